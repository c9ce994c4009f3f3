// The camera QR scanner seam: a live preview that reports each capture (the codes seen in
// one frame), with the torch and the front/rear switch. Screens render `QrScannerView`; the
// web implementation (camera through getUserMedia, decoding with a WebAssembly build of
// ZXing) is a lazy chunk, so neither the scanner nor its decoder loads before a scanner is
// shown. Tests install a fake.

import { type ComponentType, Suspense, lazy } from 'react';

/** One detected code; `rawValue` is absent when the code holds no text (binary content). */
export interface QrCode {
  readonly rawValue?: string | null;
}

/** What one camera frame showed: one or more codes. */
export type QrCapture = readonly QrCode[];

/** Camera operations of one shown scanner; each rejects when the camera cannot do it. */
export interface QrScannerController {
  toggleTorch(): Promise<void>;
  switchCamera(): Promise<void>;
}

export interface QrScannerViewProps {
  /**
   * Called with each capture, in no-duplicates mode: a capture with the same codes as the
   * one reported before it is not reported again until a frame has shown no code at all.
   */
  readonly onDetect: (capture: QrCapture) => void;
  /** Called once the scanner is created, with its controller. */
  readonly onReady?: (controller: QrScannerController) => void;
  /** Styles the preview, which fills its nearest positioned box, the picture cropped to cover it. */
  readonly className?: string;
}

export type QrScannerComponent = ComponentType<QrScannerViewProps>;

const WebQrScanner = lazy(() => import('./qr/web_qr_scanner'));

function WebQrScannerView(props: QrScannerViewProps) {
  return (
    <Suspense fallback={<div className={props.className} aria-busy="true" />}>
      <WebQrScanner {...props} />
    </Suspense>
  );
}

let current: QrScannerComponent = WebQrScannerView;

/** Sets the scanner that screens render (tests install a fake). */
export function installQrScanner(component: QrScannerComponent): void {
  current = component;
}

export function QrScannerView(props: QrScannerViewProps) {
  const Current = current;
  return <Current {...props} />;
}
