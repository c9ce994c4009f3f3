// Periodic jobs and their leases: one process at a time runs a job, however many serve the same
// database. The holder renews its lease while it works; a holder that stops (or dies)
// leaves the job to another once its lease runs out.
import type { FastifyInstance } from 'fastify';
import type { Db } from './db';

/**
 * Takes the job's lease for `holder` until `ms` from now, or renews it; whether `holder`
 * now has it. A lease another holder keeps is left alone until it runs out.
 */
export async function takeLease(
  db: Db,
  job: string,
  holder: string,
  now: Date,
  ms: number,
): Promise<boolean> {
  await db
    .insertInto('job_leases')
    .values({ name: job, holder, expires_at: new Date(0).toISOString() })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  // One statement: of two holders asking at once, the second sees the first's lease.
  const { numUpdatedRows } = await db
    .updateTable('job_leases')
    .set({ holder, expires_at: new Date(now.getTime() + ms).toISOString() })
    .where('name', '=', job)
    .where((eb) => eb.or([eb('holder', '=', holder), eb('expires_at', '<=', now.toISOString())]))
    .executeTakeFirst();
  return Number(numUpdatedRows) > 0;
}

/** Gives the job's lease up, if `holder` has it. */
export async function releaseLease(db: Db, job: string, holder: string, now: Date): Promise<void> {
  await db
    .updateTable('job_leases')
    .set({ expires_at: now.toISOString() })
    .where('name', '=', job)
    .where('holder', '=', holder)
    .execute();
}

/** Runs `job` every `ms`, never two at once, logging its failures; the stop waits for a run under way. */
export function every(app: FastifyInstance, ms: number, name: string, job: () => Promise<unknown>) {
  let running: Promise<void> | undefined;
  const timer = setInterval(() => {
    running ??= job()
      .then(() => undefined)
      .catch((error: unknown) => app.log.error({ err: error }, `${name} failed`))
      .finally(() => (running = undefined));
  }, ms);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await running;
  };
}
