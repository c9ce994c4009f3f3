// The camera QR scanner seam: a live preview that reports each capture (the codes seen in
// one frame), with the torch and the front/rear switch. Screens render `QrScannerView`; the
// web implementation (camera through getUserMedia, decoding with a WebAssembly build of
// ZXing) is a lazy chunk, so neither the scanner nor its decoder loads before a scanner is
// shown. Tests install a fake.

import { Suspense, lazy } from 'react';
import type { QrScannerComponent, QrScannerViewProps } from './qr_scanner_types';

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
