// SessionService: the navigator handle of the current frame, and the end of a session.
// A 401 on an authorised call clears the credentials, signs out of phone verification and
// replaces the whole history with the login screen, once per session (the guard). The
// login screen is asked for by name: the shell registers it.

import { SESSION_ENDED_TEXT } from '../models/result_map';
import { NavigatorHandle } from '../navigation/navigator';
import { buildNamedRoute } from '../navigation/route_registry';
import { logout } from './api_client';
import { AuthService } from './auth_service';
import { clearToken } from './credentials';

export class SessionService {
  static navigatorKey: NavigatorHandle | null = null;
  private static keyLanguage: string | null = null;
  private static sessionEndStarted = false;

  /** The navigator for a frame in `language`: a fresh one whenever the language changes. */
  static navigatorKeyFor(language: string): NavigatorHandle {
    if (SessionService.navigatorKey === null || SessionService.keyLanguage !== language) {
      SessionService.keyLanguage = language;
      SessionService.navigatorKey = new NavigatorHandle();
    }
    return SessionService.navigatorKey;
  }

  /** Called by saveToken: a new session may end again. */
  static rearmSessionEnd(): void {
    SessionService.sessionEndStarted = false;
  }

  static async clear(): Promise<void> {
    await clearToken();
    await SessionService._firebaseSignOut();
  }

  static async _firebaseSignOut(): Promise<void> {
    try {
      await AuthService.instance().logout();
    } catch {
      // Sign-out problems never block a logout or a session end.
    }
  }

  static async onUnauthorized(): Promise<void> {
    if (SessionService.sessionEndStarted) return;
    SessionService.sessionEndStarted = true;
    try {
      await SessionService.clear();
    } catch {
      // The redirect happens whether or not the store could be cleared.
    }
    const navigator = SessionService.navigatorKey;
    if (navigator === null || !navigator.isLive) {
      SessionService.sessionEndStarted = false;
      return;
    }
    navigator.replaceAll(buildNamedRoute('login', {}));
    navigator.snackBars.clear();
    navigator.snackBars.show(SESSION_ENDED_TEXT);
  }

  static async logout(): Promise<void> {
    await logout();
    await SessionService._firebaseSignOut();
  }

  /** Test hook: back to the state of a fresh process. */
  static reset(): void {
    SessionService.navigatorKey = null;
    SessionService.keyLanguage = null;
    SessionService.sessionEndStarted = false;
  }
}
