// The camera QR scanner seam: a live preview that reports each capture (the codes seen in
// one frame), with the torch and the front/rear switch. Screens render `QrScannerView`; the
// web implementation (camera through getUserMedia, decoding with a WebAssembly build of
// ZXing) is a lazy chunk, so neither the scanner nor its decoder loads before a scanner is
// shown; when that chunk cannot be had, the scanner says so in place of the preview. Tests
// install a fake.

import { Suspense, lazy } from 'react';
import { LoadFailure } from './load_failure';
import { restartPage } from './page_restart';
import { ScannerProblem } from './qr/scanner_problem';
import type { QrScannerComponent, QrScannerViewProps } from './qr_scanner_types';

const WebQrScanner = lazy(() => import('./qr/web_qr_scanner'));

/**
 * In place of a scanner whose code could not be had. Trying again starts the app afresh
 * at this screen: the page never fetches a chunk it once failed to.
 */
function ScannerNotLoaded({ className }: QrScannerViewProps) {
  return (
    <div className={className}>
      <ScannerProblem
        title="Scanner unavailable"
        text="The scanner could not be loaded. Check your internet connection and try again, or enter the hotel ID manually."
        action={{ label: 'Try again', onTap: () => restartPage(window.location.href) }}
      />
    </div>
  );
}

function WebQrScannerView(props: QrScannerViewProps) {
  return (
    <LoadFailure fallback={<ScannerNotLoaded {...props} />}>
      <Suspense fallback={<div className={props.className} aria-busy="true" />}>
        <WebQrScanner {...props} />
      </Suspense>
    </LoadFailure>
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
