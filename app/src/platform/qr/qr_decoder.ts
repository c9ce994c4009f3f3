// The QR decoder: the BarcodeDetector ponyfill over ZXing's WebAssembly reader. The .wasm
// file is part of our own build (Vite emits it and gives its address); it is never fetched
// from a CDN.

import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import readerWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? readerWasmUrl : prefix + path),
  },
});

/** A detector for every format the reader knows (the scanner filters none). */
export function createDetector(): BarcodeDetector {
  return new BarcodeDetector();
}
