// The spot-booking code check, wherever the code comes from (the scanner's camera, the
// typed code, or a standee's address opened from the phone's own camera): verify it with
// the backend, then the verified-stay sheet, which leads to the booking or the stay, or
// the error sheet that says why the stay cannot be booked. Runs as the caller's busy
// action: one check at a time, until its sheet has closed.

import type { JsonObject } from '../../models/json';
import { lazyPage } from '../../navigation/lazy_page';
import type { NavigatorHandle } from '../../navigation/navigator';
import { buildNamedRoute } from '../../navigation/route_registry';
import { devLog } from '../../platform/debug_log';
import { haptics } from '../../platform/haptics';
import { connectionCause } from '../../services/api_call';
import { ApiService } from '../../services/api_service';
import type { BusyTask } from '../../utils/use_busy_action';
import { readScanAnswer, verifiedHotelView } from './qr_scan_logic';
import { ErrorSheet, type VerifiedChoice, VerifiedHotelSheet, VerifyingDialog } from './qr_sheets';

const HotelDetailPage = lazyPage(() => import('../hotel_detail/hotel_detail_page'), 'HotelDetailPage');
const BookingPage = lazyPage(() => import('../booking/booking_page'), 'BookingPage');

/**
 * Checks one code on `navigator`. `isShown` tells whether the screen that started the check
 * is still there: when it is gone, the answer is dropped.
 */
export async function checkStayCode(
  navigator: NavigatorHandle,
  code: string,
  task: BusyTask,
  isShown: () => boolean,
): Promise<void> {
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
    if (!isShown()) return;
    void navigator.push(token ? <BookingPage hotel={hotel} /> : buildNamedRoute('login', {}));
  };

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
    if (!isShown()) return;
    await _showErrorBottomSheet(
      false,
      `Network error occurred while verifying QR code: ${connectionCause(error)}`,
      'Verification Failed',
    );
  }
  // The sheet has closed: scanning resumes, whatever the driver goes on to.
  task.end();
  if (after && isShown()) await after();
}
