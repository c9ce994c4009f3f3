// The camera QR scanner seam's interface: what a scanner reports and what it can do. The
// chooser (qr_scanner.tsx) and every implementation import these, never each other.

import type { ComponentType } from 'react';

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
