// A camera scanner for component tests: the test reports captures as the camera would and
// decides whether the torch and the camera switch work; the fake records what was asked.

import { act } from '@testing-library/react';
import { useEffect, useRef } from 'react';
import { installQrScanner } from '../platform/qr_scanner';
import type { QrCapture, QrScannerController, QrScannerViewProps } from '../platform/qr_scanner_types';

export class FakeQrScanner {
  /** Whether a scanner is on screen. */
  shown = false;
  torchWorks = true;
  switchWorks = true;
  torchToggles = 0;
  cameraSwitches = 0;
  private onDetect: ((capture: QrCapture) => void) | null = null;

  /** Reports a capture to the scanner on screen. */
  capture(...codes: (string | null)[]): void {
    const onDetect = this.onDetect;
    if (!onDetect) throw new Error('no scanner is shown');
    act(() => onDetect(codes.map((rawValue) => (rawValue === null ? {} : { rawValue }))));
  }

  private readonly controller: QrScannerController = {
    toggleTorch: async () => {
      if (!this.torchWorks) throw new Error('no torch');
      this.torchToggles++;
    },
    switchCamera: async () => {
      if (!this.switchWorks) throw new Error('no other camera');
      this.cameraSwitches++;
    },
  };

  /** Called by the fake's component as the scanner on screen changes. */
  attach(onDetect: ((capture: QrCapture) => void) | null): QrScannerController {
    this.onDetect = onDetect;
    this.shown = onDetect !== null;
    return this.controller;
  }

  readonly Component = (props: QrScannerViewProps) => <FakeScannerComponent {...props} fake={this} />;
}

function FakeScannerComponent({ onDetect, onReady, fake }: QrScannerViewProps & { fake: FakeQrScanner }) {
  const latest = useRef(onDetect);
  useEffect(() => {
    latest.current = onDetect;
  });
  const ready = useRef(onReady);
  useEffect(() => {
    ready.current?.(fake.attach((capture) => latest.current(capture)));
    return () => void fake.attach(null);
  }, [fake]);
  return <div data-testid="fake-qr-scanner" />;
}

/** Installs a fresh fake as the scanner that screens render. */
export function installFakeQrScanner(): FakeQrScanner {
  const fake = new FakeQrScanner();
  installQrScanner(fake.Component);
  return fake;
}
