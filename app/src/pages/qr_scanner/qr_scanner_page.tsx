// The scanner screen: the camera full screen under a darkened overlay with the scanning
// window. A capture or a typed code goes through the code check (code_check.tsx). One check
// at a time: from its start until its sheet closes, captures are ignored.

import { ArrowLeft, Keyboard, QrCode, SwitchCamera, Zap, ZapOff } from 'lucide-react';
import { useRef, useState } from 'react';
import { SCANNER_ADDRESS } from '../../navigation/addresses';
import { useNavigator, useRouteAddress } from '../../navigation/navigator_context';
import { devLog } from '../../platform/debug_log';
import { QrScannerView } from '../../platform/qr_scanner';
import type { QrCapture, QrScannerController } from '../../platform/qr_scanner_types';
import { useBusyAction } from '../../utils/use_busy_action';
import { useMounted } from '../../utils/use_mounted';
import { checkStayCode } from './code_check';
import { firstCode } from './qr_scan_logic';
import { MANUAL_TITLE, ManualCodeDialog } from './qr_sheets';
import styles from './qr_scanner_page.module.css';

export function QrScannerPage() {
  const navigator = useNavigator();
  const mounted = useMounted();
  // Shared by captures and typed codes, so both go through the same one-at-a-time gate.
  const check = useBusyAction();
  // Null until the camera view hands over its controller through `onReady`, which is why the
  // handlers below use optional calls.
  const camera = useRef<QrScannerController | null>(null);
  // Sets the icon and `aria-pressed`. It changes only after a toggle has gone through, never on
  // the click alone.
  const [torchOn, setTorchOn] = useState(false);
  const frontCamera = useRef(false);
  useRouteAddress(SCANNER_ADDRESS);

  // The mounted state is passed as a function, so the check reads its value after each wait and
  // not the one from when it started.
  const _verifyCode = (code: string) =>
    check.run((task) => checkStayCode(navigator, code, task, () => mounted.current));

  const _onDetect = (capture: QrCapture) => {
    const code = firstCode(capture);
    // Null means that no value held any text; returning without a check keeps the scanner ready
    // for the next capture.
    if (code !== null) void _verifyCode(code);
  };

  const _showManualInputDialog = async () => {
    // Resolves when the dialog closes: with the trimmed code, or with nothing after Cancel.
    const code = await navigator.push<string>(<ManualCodeDialog />, { kind: 'dialog', label: MANUAL_TITLE });
    // The empty case covers Cancel, and the mounted check covers a screen that closed while the
    // dialog was open.
    if (code && mounted.current) void _verifyCode(code);
  };

  const _toggleTorch = async () => {
    try {
      // Awaited before the state changes, so a toggle that throws jumps to the catch and leaves
      // the icon as it was.
      await camera.current?.toggleTorch();
      // Without a controller the call above does nothing and does not throw, so this check keeps
      // the icon from flipping. The update works from the latest value, so two quick successes
      // flip it twice.
      if (camera.current && mounted.current) setTorchOn((on) => !on);
    } catch (error) {
      // A failure is only logged; the user sees it as an icon that did not change.
      devLog('torch', error);
    }
  };

  const _switchCamera = async () => {
    try {
      await camera.current?.switchCamera();
      if (camera.current) frontCamera.current = !frontCamera.current;
    } catch (error) {
      devLog('switch camera', error);
    }
  };

  return (
    <div className={styles.screen}>
      <QrScannerView
        className={styles.preview}
        onDetect={_onDetect}
        onReady={(controller) => (camera.current = controller)}
      />
      <div className={styles.overlay} aria-hidden="true">
        <div className={styles.window}>
          <span className={styles.line} />
        </div>
      </div>
      <header className={styles.topBar}>
        <button
          type="button"
          className={styles.round}
          aria-label="Back"
          onClick={() => {
            // At the bottom of the stack there is nothing to return to, so the tap is ignored.
            if (navigator.canPop()) navigator.pop();
          }}
        >
          <ArrowLeft size={22} aria-hidden="true" />
        </button>
        <h1 className={styles.title}>Scan Hotel QR</h1>
        <div className={styles.tools}>
          <button
            type="button"
            className={`${styles.round} ${torchOn ? styles.torchOn : ''}`}
            aria-label="Torch"
            aria-pressed={torchOn}
            onClick={() => void _toggleTorch()}
          >
            {torchOn ? <Zap size={20} aria-hidden="true" /> : <ZapOff size={20} aria-hidden="true" />}
          </button>
          <button
            type="button"
            className={styles.round}
            aria-label="Switch camera"
            onClick={() => void _switchCamera()}
          >
            <SwitchCamera size={20} aria-hidden="true" />
          </button>
        </div>
      </header>
      <div className={styles.bottom}>
        <p className={styles.hint}>
          <QrCode size={18} aria-hidden="true" />
          Align QR Code on Hotel Standee to scan
        </p>
        <button type="button" className={styles.manualButton} onClick={() => void _showManualInputDialog()}>
          <Keyboard size={20} aria-hidden="true" />
          Enter KIVO Hotel ID Manually
        </button>
      </div>
    </div>
  );
}
