// The launch decision: is the saved session still good? Only an explicit 401 says no;
// an unreachable backend or any other status keeps the user signed in (offline use).
// When the phone says it has no network, the check is not waited for: home opens with
// the saved user, and the check runs once the network is back (a 401 then ends the
// session). Meanwhile the reads saved on the phone are put back into the cache; then
// what the driver did offline (reviews, payments) starts on its way.

import { network } from '../../platform/network';
import { ApiService } from '../../services/api_service';
import { SessionService } from '../../services/session_service';
import { delay } from '../../utils/delay';

export const LOGO_MIN_MS = 1800;

/** Runs the session check once the network is back; a 401 then ends the session. */
function checkWhenOnline(): void {
  const stop = network().onChange((online) => {
    if (!online) return;
    stop();
    void ApiService.checkSession().then((status) => {
      if (status === 401) void SessionService.onUnauthorized();
    });
  });
}

export async function _checkSavedSession(): Promise<boolean> {
  try {
    const token = await ApiService.getToken();
    if (!token) return false;
    if (!network().isOnline()) {
      checkWhenOnline();
      return true;
    }
    const status = await ApiService.checkSession();
    if (status === 401) {
      await SessionService.clear();
      return false;
    }
    return true;
  } catch {
    return false;
  }
}

const ignore = () => undefined;

/**
 * Starts putting the saved reads back into the cache while the logo is up (the cache is
 * loaded off the launch path). Not waited for: a slow store never holds the logo.
 */
function restoreSavedReads(): void {
  import('../../services/query_cache').then((cache) => cache.restoreSavedReads(), ignore);
}

/**
 * Once the session is known to be kept: the reviews written offline and the payment
 * proofs kept on the phone start on their way (now, and whenever the network returns).
 */
function startQueuedWork(): void {
  import('../../services/review_outbox').then((outbox) => outbox.startReviewOutbox(), ignore);
  import('../../services/payment_proofs').then((proofs) => proofs.startResendingPaymentProofs(), ignore);
}

/**
 * Resolves once the logo has been up for its minimum time (`shownMs` of it already passed
 * before the app started), with whether to open the home screen.
 */
export async function launchDecision(shownMs = 0): Promise<boolean> {
  restoreSavedReads();
  const [, signedIn] = await Promise.all([delay(Math.max(0, LOGO_MIN_MS - shownMs)), _checkSavedSession()]);
  if (signedIn) startQueuedWork();
  return signedIn;
}
