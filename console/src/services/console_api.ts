// The console's calls, one per endpoint, each reading its answer into the screens' terms.

import { type AuditPage, readAuditPage } from '../models/audit_entry';
import { type ConsoleUser, readUser } from '../models/console_user';
import { type StayChoice, type Tonight, readStayChoices, readTonight } from '../models/tonight';
import { type ApiResult, request } from './api_client';
import { tr } from './language';

export type Failure = Extract<ApiResult, { ok: false }>;

const AUDIT_PAGE_SIZE = 50;
// An answer that said yes but carried nothing the console can read.
export const unreadable = (): Failure => ({
  ok: false,
  status: 200,
  message: tr('Something went wrong. Please try again.'),
  fieldErrors: {},
});

/** The outcome of a sign-in step: signed in, a code is needed next, or refused. */
export type SignInStep =
  { step: 'done'; user: ConsoleUser } | { step: 'totp' } | { step: 'refused'; failure: Failure };

function signInStep(result: ApiResult): SignInStep {
  if (!result.ok) return { step: 'refused', failure: result };
  if (result.body.step === 'totp') return { step: 'totp' };
  const user = readUser(result.body);
  return result.body.step === 'done' && user
    ? { step: 'done', user }
    : { step: 'refused', failure: unreadable() };
}

export async function signIn(email: string, password: string): Promise<SignInStep> {
  return signInStep(await request('POST', '/auth/login', { email, password }));
}

export async function submitCode(code: string): Promise<SignInStep> {
  return signInStep(await request('POST', '/auth/totp', { code }));
}

/** The signed-in user, or the failure (401 when there is no session). */
export async function currentUser(): Promise<ConsoleUser | Failure> {
  const result = await request('GET', '/me');
  if (!result.ok) return result;
  return readUser(result.body) ?? unreadable();
}

export async function logOut(everywhere: boolean): Promise<ApiResult> {
  return request('POST', everywhere ? '/auth/logout-all' : '/auth/logout');
}

export async function changePassword(current: string, password: string): Promise<ApiResult> {
  return request('POST', '/me/password', { current, password });
}

/** One page of the audit log, newest first; `before` from the previous page. */
export async function auditPage(before: string | null): Promise<AuditPage | Failure> {
  const query = new URLSearchParams({ limit: String(AUDIT_PAGE_SIZE) });
  if (before !== null) query.set('before', before);
  const result = await request('GET', `/audit?${query.toString()}`);
  return result.ok ? readAuditPage(result.body) : result;
}

/** The stays a stay manager looks after. */
export async function myStays(): Promise<StayChoice[] | Failure> {
  const result = await request('GET', '/stays/mine');
  return result.ok ? readStayChoices(result.body) : result;
}

const nightOf = (result: ApiResult): Tonight | Failure =>
  result.ok ? (readTonight(result.body) ?? unreadable()) : result;

/** Tonight at the stay: its places and its bookings. */
export async function tonightAt(stayId: string): Promise<Tonight | Failure> {
  return nightOf(await request('GET', `/stays/${encodeURIComponent(stayId)}/tonight`));
}

/** Sets the places free now at the stay; tonight as it then stands. */
export async function setFreeNow(stayId: string, freeNow: number): Promise<Tonight | Failure> {
  return nightOf(
    await request('PUT', `/stays/${encodeURIComponent(stayId)}/free-now`, { free_now: freeNow }),
  );
}

/** Marks a booking of tonight: the truck checked in, or not come; tonight as it then stands. */
export async function markBooking(
  bookingId: string,
  mark: 'check-in' | 'no-show',
): Promise<Tonight | Failure> {
  return nightOf(await request('POST', `/bookings/${encodeURIComponent(bookingId)}/${mark}`));
}
