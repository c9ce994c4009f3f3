// The limits on sign-ins, shared by the drivers' login and the console's: attempts per
// client address, a growing delay on a run of failures per e-mail, and a budget of
// failures for the whole server past which sign-ins are refused before any hashing. A
// password is checked against a stand-in hash when no account holds the e-mail, so that
// an answer takes about as long either way.
import type { FastifyReply } from 'fastify';
import type { Db } from '../db';
import { growingDelay, RateLimit, tooMany } from '../http/rate_limit';
import { hashPassword, verifyPassword } from './passwords';
import { randomSecret } from './tokens';

const LOGINS_PER_ADDRESS = { limit: 10, windowMs: 60_000 };
// A run of wrong passwords slows its e-mail down instead of locking it: five are free,
// then each attempt waits 1 s after the one before, doubling up to 30 s, so that a
// guesser gets about two tries a minute and the owner is never kept out for longer.
const FAILURES_PER_EMAIL = { free: 5, firstMs: 1_000, maxMs: 30_000, windowMs: 15 * 60_000 };
const FAILURE_BUDGET_WINDOW_MS = 60_000;

let dummyHash: Promise<string> | undefined;
const someHash = () =>
  (dummyHash ??= hashPassword(randomSecret()).catch((error: unknown) => {
    dummyHash = undefined; // refused while the password checks were busy: made at the next login
    throw error;
  }));

export const tooManyLogins = (reply: FastifyReply, seconds: number) =>
  tooMany(reply, 'login attempts', seconds);

/** Whether the password matches the stored hash; no hash (no account) takes as long and never matches. */
export async function passwordMatches(password: string, stored: string | null | undefined): Promise<boolean> {
  const matches = await verifyPassword(password, stored ?? (await someHash()));
  return matches && typeof stored === 'string';
}

/** A sign-in counted as a failure until it is known to be none. */
export interface CountedAttempt {
  /** The e-mail's run of failures ends. */
  succeeded(): Promise<void>;
  /** The attempt does not count (an answer that is no guess of the password). */
  forgive(): Promise<void>;
}

export type Admission = { retryAfter: number } | { retryAfter: 0; attempt: CountedAttempt };

export class LoginLimits {
  private readonly byAddress: RateLimit;
  private readonly failuresByEmail: RateLimit;
  private readonly failureBudget: RateLimit;

  /** `kind` names the counters of one sign-in (''); the server-wide budget is shared by all. */
  constructor(db: Db, kind: string, failureBudget: number) {
    const prefix = kind ? `${kind} ` : '';
    this.byAddress = new RateLimit(
      db,
      `${prefix}login address`,
      LOGINS_PER_ADDRESS.limit,
      LOGINS_PER_ADDRESS.windowMs,
    );
    this.failuresByEmail = new RateLimit(db, `${prefix}login failure`, growingDelay(FAILURES_PER_EMAIL));
    this.failureBudget = new RateLimit(db, 'login failure budget', failureBudget, FAILURE_BUDGET_WINDOW_MS);
  }

  /** Counts an attempt from the address: 0, or the seconds to wait. */
  async fromAddress(address: string, now: number): Promise<number> {
    return (await this.byAddress.reserve(address, now)).retryAfter;
  }

  /**
   * Counts the attempt as a failure before the password is checked, so that parallel
   * attempts cannot all pass the limits while their hashes are computed; a success takes
   * it back. The server-wide budget is counted without a lock, which every login would
   * wait for: parallel attempts may pass it by the few in flight.
   */
  async admit(email: string, now: number): Promise<Admission> {
    const emailKey = email.toLowerCase();
    const budget = await this.failureBudget.reserveLoosely('server', now);
    if (budget.hit === null) return { retryAfter: budget.retryAfter };
    const failure = await this.failuresByEmail.reserve(emailKey, now);
    if (failure.hit === null) {
      await this.failureBudget.release(budget.hit);
      return { retryAfter: failure.retryAfter };
    }
    const [budgetHit, failureHit] = [budget.hit, failure.hit];
    return {
      retryAfter: 0,
      attempt: {
        succeeded: async () => {
          await Promise.all([this.failuresByEmail.reset(emailKey), this.failureBudget.release(budgetHit)]);
        },
        forgive: async () => {
          await Promise.all([
            this.failuresByEmail.release(failureHit),
            this.failureBudget.release(budgetHit),
          ]);
        },
      },
    };
  }
}
