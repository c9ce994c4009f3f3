// The process-wide state of the console, put back between tests.

import { forgetSession, onSignedOut } from '../services/api_client';
import { restoreLanguage } from '../services/language';

export function resetConsoleState(): void {
  forgetSession();
  onSignedOut(null);
  restoreLanguage();
}
