// The browser's camera scanner: the rear camera (getUserMedia, facingMode "environment") as
// a live preview, decoded a few times a second. The camera runs only while the scanner is
// shown and the page is visible; when it cannot be used the scanner says why in place of
// the preview.

import { useEffect, useRef, useState } from 'react';
import type { QrCapture, QrScannerController, QrScannerViewProps } from '../qr_scanner_types';
import { createDetector } from './qr_decoder';
import { ScannerProblem } from './scanner_problem';
import styles from './web_qr_scanner.module.css';

type Facing = 'environment' | 'user';

/** Time between two decodes of the preview. */
const SCAN_INTERVAL_MS = 150;

function stopStream(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

function openCamera(facing: Facing): Promise<MediaStream> {
  if (!navigator.mediaDevices?.getUserMedia) {
    return Promise.reject(
      new DOMException(
        'This browser gives the page no camera (it needs a secure connection).',
        'NotSupportedError',
      ),
    );
  }
  return navigator.mediaDevices.getUserMedia({ audio: false, video: { facingMode: { ideal: facing } } });
}

/** What the driver is told when the camera cannot be used. */
export function cameraProblem(error: unknown): string {
  const name = error instanceof DOMException || error instanceof Error ? error.name : '';
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return 'Camera access was refused. Allow the camera for this site in the browser settings, or enter the hotel ID manually.';
    case 'NotFoundError':
    case 'OverconstrainedError':
      return 'No camera was found on this device. Enter the hotel ID manually.';
    case 'NotReadableError':
      return 'The camera is in use by another app. Close it and try again, or enter the hotel ID manually.';
    case 'NotSupportedError':
      return 'This browser gives the page no camera (it needs a secure connection). Enter the hotel ID manually.';
    default:
      return `The camera could not be started${error instanceof Error && error.message ? ` (${error.message})` : ''}. Enter the hotel ID manually.`;
  }
}

/** True while the page is hidden (another tab or app in front). */
function usePageHidden(): boolean {
  const [hidden, setHidden] = useState(() => document.hidden);
  useEffect(() => {
    const update = () => setHidden(document.hidden);
    document.addEventListener('visibilitychange', update);
    return () => document.removeEventListener('visibilitychange', update);
  }, []);
  return hidden;
}

interface TorchCapabilities {
  torch?: boolean;
}

export default function WebQrScanner({ onDetect, onReady, className }: QrScannerViewProps) {
  const video = useRef<HTMLVideoElement>(null);
  const stream = useRef<MediaStream | null>(null);
  const facing = useRef<Facing>('environment');
  const torchOn = useRef(false);
  const [mirrored, setMirrored] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  const hidden = usePageHidden();
  const handlers = useRef({ onDetect, onReady });
  useEffect(() => {
    handlers.current = { onDetect, onReady };
  });

  const show = (next: MediaStream) => {
    stopStream(stream.current);
    stream.current = next;
    torchOn.current = false;
    setMirrored(facing.current === 'user');
    const element = video.current;
    if (element) {
      element.srcObject = next;
      // Muted inline video may always play; a refusal leaves the first frame, which still decodes.
      void element.play().catch(() => undefined);
    }
  };

  // The camera and the decoding loop, while shown and visible.
  useEffect(() => {
    const element = video.current;
    if (hidden || !element) return;
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let last: string | null = null;
    const detector = createDetector();

    const scan = async () => {
      if (stopped) return;
      if (element.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
        try {
          const found = await detector.detect(element);
          if (stopped) return;
          const capture: QrCapture = found.map((code) => ({ rawValue: code.rawValue }));
          const key = capture.map((code) => code.rawValue ?? '').join('\n');
          if (capture.length === 0) last = null;
          else if (key !== last) {
            last = key;
            handlers.current.onDetect(capture);
          }
        } catch {
          // A frame that cannot be read (mid-switch, no picture yet) is skipped.
        }
      }
      if (!stopped) timer = setTimeout(() => void scan(), SCAN_INTERVAL_MS);
    };

    openCamera(facing.current).then(
      (opened) => {
        if (stopped) return stopStream(opened);
        setProblem(null);
        show(opened);
        void scan();
      },
      (error: unknown) => {
        if (!stopped) setProblem(cameraProblem(error));
      },
    );
    return () => {
      stopped = true;
      clearTimeout(timer);
      stopStream(stream.current);
      stream.current = null;
      element.srcObject = null;
    };
  }, [hidden]);

  useEffect(() => {
    const controller: QrScannerController = {
      async toggleTorch() {
        const track = stream.current?.getVideoTracks()[0];
        const capabilities = track?.getCapabilities?.() as TorchCapabilities | undefined;
        if (!track || !capabilities?.torch) throw new Error('This camera has no torch');
        const next = !torchOn.current;
        await track.applyConstraints({ advanced: [{ torch: next } as MediaTrackConstraintSet] });
        torchOn.current = next;
      },
      async switchCamera() {
        if (!stream.current) throw new Error('The camera is not running');
        const next: Facing = facing.current === 'environment' ? 'user' : 'environment';
        // The running camera is released first: many phones open only one at a time.
        stopStream(stream.current);
        try {
          const opened = await openCamera(next);
          facing.current = next;
          show(opened);
        } catch (error) {
          show(await openCamera(facing.current));
          throw error;
        }
      },
    };
    handlers.current.onReady?.(controller);
  }, []);

  return (
    <div className={`${styles.frame} ${className ?? ''}`}>
      <video
        ref={video}
        className={`${styles.video} ${mirrored ? styles.mirrored : ''}`}
        muted
        playsInline
        autoPlay
        aria-label="Camera preview"
      />
      {problem !== null && <ScannerProblem title="Camera unavailable" text={problem} />}
    </div>
  );
}
