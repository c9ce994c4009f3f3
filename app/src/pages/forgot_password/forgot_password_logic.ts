// How the password-reset screen reads the backend's answer. The backend counts the day's
// attempts; the app only shows what it is told.

import { JsonNumber } from '../../models/json';
import { readReal, textForm } from '../../models/json_read';
import type { ResultMap } from '../../models/result_map';
import { ApiService } from '../../services/api_service';

export type ForgotPasswordOutcome =
  /** No attempts left today: the limit dialog. */
  | { kind: 'limit' }
  /** The link was sent; `notice` tells how many attempts are left when only one or two are. */
  | { kind: 'sent'; notice: string | null }
  | { kind: 'refused'; message: string };

function isSuccessStatus(value: unknown): boolean {
  return value instanceof JsonNumber && value.isInteger && value.value >= 200 && value.value <= 299;
}

export function forgotPasswordOutcome(result: ResultMap): ForgotPasswordOutcome {
  if (result.get('retry_tomorrow') === true) return { kind: 'limit' };
  if (!isSuccessStatus(result.get('statusCode'))) {
    return { kind: 'refused', message: ApiService.errorMessage(result, 'Something went wrong') };
  }
  const attemptsLeft = result.get('attempts_left');
  const left = readReal(attemptsLeft) ?? 0;
  const notice =
    left > 0 && left < 3 ? `Email sent. You have ${textForm(attemptsLeft)} attempt(s) left today.` : null;
  return { kind: 'sent', notice };
}
