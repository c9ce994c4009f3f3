// The operator's notifications marked to be pushed (notifications.push = 1): a periodic
// pass pushes each one once, to its user's phones, or to every phone for a notification
// meant for everyone, and records when (pushed_at). Passes run one at a time across
// processes, by the job's lease.
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { indianDate } from '../indian_time';
import { every, releaseLease, takeLease } from '../job_leases';
import { notificationPush } from './messages';
import type { PushSender } from './sender';

const JOB = 'operator pushes';

/** How often the pass looks for notifications to push. */
const PASS_MS = 30_000;

/** The lease a pass holds: another process takes over this long after one stops. */
const LEASE_MS = 2 * 60_000;

/** Notifications pushed in one pass, oldest first; the rest wait for the next. */
const PASS_SIZE = 100;

/**
 * One pass at `now`, run by `holder` when it has the job's lease: each active notification
 * marked to be pushed and not pushed yet is claimed (pushed_at set, so no later pass or
 * other process pushes it again) and then pushed. Whether the pass ran.
 */
export async function pushOperatorNotifications(
  db: Db,
  push: PushSender,
  now: Date,
  holder: string,
): Promise<boolean> {
  if (!(await takeLease(db, JOB, holder, now, LEASE_MS))) return false;
  const today = indianDate(now);
  const due = await db
    .selectFrom('notifications')
    .select(['id', 'user_id', 'title', 'message'])
    .where('push', '=', 1)
    .where('pushed_at', 'is', null)
    .where('status', '=', 'active')
    // Not before its first day; one whose last day has passed is not pushed at all.
    .where((eb) => eb.or([eb('starts_on', 'is', null), eb('starts_on', '<=', today)]))
    .where((eb) => eb.or([eb('valid_till', 'is', null), eb('valid_till', '>=', today)]))
    .orderBy('id')
    .limit(PASS_SIZE)
    .execute();
  for (const notification of due) {
    const claimed = await db
      .updateTable('notifications')
      .set({ pushed_at: now.toISOString() })
      .where('id', '=', notification.id)
      .where('pushed_at', 'is', null)
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) > 0) push.send(notification.user_id, notificationPush(notification));
  }
  return true;
}

/**
 * Starts the passes of a server, every 30 s. When the server closes they stop, the lease is
 * given up and the pushes still under way (of any kind) are waited for.
 */
export function startPushJobs(app: FastifyInstance): void {
  const holder = randomUUID();
  const stop = every(app, PASS_MS, 'Pushing notifications', () =>
    pushOperatorNotifications(app.db, app.push, app.now(), holder),
  );
  app.addHook('preClose', async () => {
    await stop();
    await releaseLease(app.db, JOB, holder, app.now()).catch((error: unknown) =>
      app.log.warn({ err: error }, 'The lease of the operator pushes could not be given up'),
    );
    await app.push.settled();
  });
}
