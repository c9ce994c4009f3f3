// The launch decision: is the saved session still good? Only an explicit 401 says no;
// an unreachable backend or any other status keeps the user signed in (offline use).

import { ApiService } from '../../services/api_service';
import { SessionService } from '../../services/session_service';
import { delay } from '../../utils/delay';

export const LOGO_MIN_MS = 1800;

export async function _checkSavedSession(): Promise<boolean> {
  try {
    const token = await ApiService.getToken();
    if (!token) return false;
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

/**
 * Resolves once the logo has been up for its minimum time (`shownMs` of it already passed
 * before the app started), with whether to open the home screen.
 */
export async function launchDecision(shownMs = 0): Promise<boolean> {
  const [, signedIn] = await Promise.all([delay(Math.max(0, LOGO_MIN_MS - shownMs)), _checkSavedSession()]);
  return signedIn;
}
