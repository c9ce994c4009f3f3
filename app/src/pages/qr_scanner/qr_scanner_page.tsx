// The scanner screen: the camera full screen under a darkened overlay with the scanning
// window, and the code check of a stay's standee. A capture or a typed code is verified with
// the backend; the verified-stay sheet leads to the booking, the error sheet explains a
// refusal. One check at a time: from its start until its sheet closes, captures are ignored.

import { ArrowLeft, Keyboard, QrCode, SwitchCamera, Zap, ZapOff } from 'lucide-react';
import { useRef, useState } from 'react';
import type { JsonObject } from '../../models/json';
import { lazyPage } from '../../navigation/lazy_page';
import { useNavigator } from '../../navigation/navigator_context';
import { buildNamedRoute } from '../../navigation/route_registry';
import { devLog } from '../../platform/debug_log';
import { connectionCause } from '../../services/api_call';
import { haptics } from '../../platform/haptics';
import { QrScannerView } from '../../platform/qr_scanner';
import type { QrCapture, QrScannerController } from '../../platform/qr_scanner_types';
import { ApiService } from '../../services/api_service';
import { useBusyAction } from '../../utils/use_busy_action';
import { useMounted } from '../../utils/use_mounted';
import { firstCode, readScanAnswer, verifiedHotelView } from './qr_scan_logic';
import {
  ErrorSheet,
  MANUAL_TITLE,
  ManualCodeDialog,
  type VerifiedChoice,
  VerifiedHotelSheet,
  VerifyingDialog,
} from './qr_sheets';
import styles from './qr_scanner_page.module.css';

const HotelDetailPage = lazyPage(() => import('../hotel_detail/hotel_detail_page'), 'HotelDetailPage');
const BookingPage = lazyPage(() => import('../booking/booking_page'), 'BookingPage');

export function QrScannerPage() {
  const navigator = useNavigator();
  const mounted = useMounted();
  const check = useBusyAction();
  const camera = useRef<QrScannerController | null>(null);
  const [torchOn, setTorchOn] = useState(false);
  const frontCamera = useRef(false);

  const _showErrorBottomSheet = (registered: boolean, message: string, title: string) =>
    navigator.push(<ErrorSheet registered={registered} message={message} title={title} />, {
      kind: 'sheet',
      label: title,
    });

  const _openVerified = async (hotel: JsonObject) => {
    const view = verifiedHotelView(hotel);
    const choice = await navigator.push<VerifiedChoice>(<VerifiedHotelSheet view={view} />, {
      kind: 'sheet',
      label: 'Verified hotel',
    });
    return { choice, id: view.id };
  };

  /** What follows the verified-stay sheet, once it has closed. */
  const _afterVerified = async (hotel: JsonObject, choice: VerifiedChoice | undefined, id: number) => {
    if (choice === 'details') {
      if (id > 0) void navigator.push(<HotelDetailPage hotelId={id} />);
      return;
    }
    if (choice !== 'book') return;
    const token = await ApiService.getToken();
    if (!mounted.current) return;
    void navigator.push(token ? <BookingPage hotel={hotel} /> : buildNamedRoute('login', {}));
  };

  const _verifyCode = (code: string) =>
    check.run(async (task) => {
      haptics().mediumImpact();
      let progressShown = true;
      void navigator
        .push(<VerifyingDialog />, { kind: 'dialog', barrierDismissible: false, label: 'Verifying Hotel...' })
        .then(() => (progressShown = false));
      const progressId = navigator.top!.id;
      const closeProgress = () => {
        if (progressShown) navigator.popRoute(progressId);
      };
      const answer = await task.wait(ApiService.scanHotelQr(code));
      closeProgress();
      let after: (() => Promise<void>) | null = null;
      try {
        const outcome = readScanAnswer(answer);
        if (outcome.kind === 'verified') {
          const hotel = new Map(outcome.hotel);
          const { choice, id } = await _openVerified(hotel);
          after = () => _afterVerified(hotel, choice, id);
        } else {
          await _showErrorBottomSheet(outcome.registered, outcome.message, outcome.title);
        }
      } catch (error) {
        devLog('verify hotel', error);
        closeProgress();
        if (!mounted.current) return;
        await _showErrorBottomSheet(
          false,
          `Network error occurred while verifying QR code: ${connectionCause(error)}`,
          'Verification Failed',
        );
      }
      // The sheet has closed: scanning resumes, whatever the driver goes on to.
      task.end();
      if (after && mounted.current) await after();
    });

  const _onDetect = (capture: QrCapture) => {
    const code = firstCode(capture);
    if (code !== null) void _verifyCode(code);
  };

  const _showManualInputDialog = async () => {
    const code = await navigator.push<string>(<ManualCodeDialog />, { kind: 'dialog', label: MANUAL_TITLE });
    if (code && mounted.current) void _verifyCode(code);
  };

  const _toggleTorch = async () => {
    try {
      await camera.current?.toggleTorch();
      if (camera.current && mounted.current) setTorchOn((on) => !on);
    } catch (error) {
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
