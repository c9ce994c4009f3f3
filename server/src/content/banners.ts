// Stored banners: the offers and ads shown to an audience today, and adding them.
import type { Db } from '../db';
import { indianDate } from '../indian_time';
import { afterExplicitIds, isoTime, timeOrder } from '../sql_dialect';

export type BannerTarget = 'user' | 'hotel' | 'all';

export interface BannerRow {
  id: number;
  type: 'offer' | 'ad';
  title: string;
  description: string;
  discount_code: string | null;
  discount_percentage: number | null;
  /** Path under the storage folder, or null. */
  image_path: string | null;
  target: BannerTarget;
  status: 'active' | 'inactive';
  /** ISO dates, Indian calendar days; null means open-ended. */
  starts_on: string | null;
  valid_till: string | null;
  /** ISO-8601, UTC. */
  created_at: string;
}

/** A banner to add; without an id the database numbers it. */
export type NewBanner = Omit<BannerRow, 'id'> & { id?: number };

// The day that decides which banners are shown; other modules read it from here too.
export { indianDate };

/**
 * The active banners for one audience ('user' or 'hotel') on the day of `now`, newest first:
 * those meant for everyone, and those meant for the driver `userId` when one is signed in.
 */
export async function shownBanners(
  db: Db,
  audience: Exclude<BannerTarget, 'all'>,
  now: Date,
  userId: number | null,
): Promise<BannerRow[]> {
  const today = indianDate(now);
  return (
    db
      .selectFrom('banners')
      .select([
        'id',
        'type',
        'title',
        'description',
        'discount_code',
        'discount_percentage',
        'image_path',
        'target',
        'status',
        'starts_on',
        'valid_till',
      ])
      // The stored time is read back in one ISO form whatever form the operator wrote it in.
      .select(isoTime(db, 'created_at').as('created_at'))
      .where('status', '=', 'active')
      .where('target', 'in', [audience, 'all'])
      .where((eb) =>
        userId === null
          ? eb('user_id', 'is', null)
          : eb.or([eb('user_id', 'is', null), eb('user_id', '=', userId)]),
      )
      .where((eb) => eb.or([eb('starts_on', 'is', null), eb('starts_on', '<=', today)]))
      .where((eb) => eb.or([eb('valid_till', 'is', null), eb('valid_till', '>=', today)]))
      .orderBy(timeOrder(db, 'created_at'), 'desc')
      .orderBy('id', 'desc')
      .execute()
  );
}

/** Adds the banners whose ids are not taken; how many were added. */
export async function addBanners(db: Db, banners: readonly NewBanner[]): Promise<number> {
  if (banners.length === 0) return 0;
  const result = await db
    .insertInto('banners')
    .values([...banners])
    .onConflict((oc) => oc.column('id').doNothing())
    .executeTakeFirst();
  await afterExplicitIds(db, 'banners');
  return Number(result.numInsertedOrUpdatedRows ?? 0n);
}
