// Drivers' reviews of stays: a stay's newest reviews, a driver's review (one per driver
// and stay: a second one replaces the first), and the stay's rating and review count,
// which always follow its reviews. Changes to one stay's reviews take a lock on that
// stay, so that concurrent submissions each count.
//
// A review the app sends from its queue carries an id the app made (client id): the
// first send with it is saved and its answer kept; a repeat (the app did not hear the
// answer, or sent twice at once) gets that answer again and changes nothing.
import type { Transaction } from 'kysely';
import type { Db } from '../db';
import type { Database } from '../schema';
import { isoTime, lockKey, timeOrder } from '../sql_dialect';
import { type ReviewRow, reviewRecord } from './records';
import { bumpSearchVersion } from './search_version';

/** A stay's figures worked out from its reviews. */
export interface StayFigures {
  rating: number | null;
  review_count: number;
}

export interface NewReview {
  userId: number;
  hotelId: number;
  /** Whole stars, 1 to 5. */
  rating: number;
  comment: string;
}

/**
 * The average of `count` whole-star ratings adding up to `total`, to one decimal with
 * halves rounded up, worked out in whole numbers (3.15 is 3.2, which floating point would
 * make 3.1); null without ratings.
 */
export function averageRating(total: number, count: number): number | null {
  return count === 0 ? null : Math.floor((20 * total + count) / (2 * count)) / 10;
}

const reviews = (db: Db) =>
  db
    .selectFrom('reviews as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .select([
      'r.id',
      'r.hotel_id',
      'r.rating',
      'r.comment',
      isoTime(db, 'r.created_at').as('created_at'),
      'u.name as user_name',
    ]);

/** The newest `limit` reviews of a stay, newest first. */
export async function latestReviews(db: Db, hotelId: number, limit: number): Promise<ReviewRow[]> {
  return reviews(db)
    .where('r.hotel_id', '=', hotelId)
    .orderBy(timeOrder(db, 'r.created_at'), 'desc')
    .orderBy('r.id', 'desc')
    .limit(limit)
    .execute();
}

const lockStayReviews = (db: Db, hotelId: number) => lockKey(db, `stay reviews ${hotelId}`);

/** Sets the stay's rating and review count from its reviews; call under the stay's lock, and raise the search version. */
async function refreshFigures(db: Db, hotelId: number): Promise<StayFigures> {
  const { count, total } = await db
    .selectFrom('reviews')
    .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.sum<number | null>('rating').as('total')])
    .where('hotel_id', '=', hotelId)
    .executeTakeFirstOrThrow();
  const figures = { rating: averageRating(Number(total ?? 0), Number(count)), review_count: Number(count) };
  await db.updateTable('hotels').set(figures).where('id', '=', hotelId).execute();
  return figures;
}

interface SavedReview {
  review: ReviewRow;
  replaced: boolean;
  stay: StayFigures;
}

/**
 * Saves a driver's review of an active stay, in place of their earlier one if any, and
 * brings the stay's figures up to date in the same transaction. Undefined when the stay
 * is unknown or inactive.
 */
export async function saveReview(db: Db, review: NewReview, now: Date): Promise<SavedReview | undefined> {
  return db.transaction().execute((trx) => writeReview(trx, review, now));
}

/** What POST /reviews answers for a saved review: 201 for a new one, 200 in place of an earlier one. */
export function reviewAnswer({ review, replaced, stay }: SavedReview) {
  return {
    status: replaced ? 200 : 201,
    body: {
      message: 'Review submitted',
      review: reviewRecord(review),
      hotel: { id: review.hotel_id, ...stay },
    },
  };
}

export type ReviewAnswer = ReturnType<typeof reviewAnswer>;

/**
 * What a client id keeps of its first send: the review and the stay's figures as they were
 * then, without the writer's name, which a repeat reads again (so an account deleted since
 * leaves no name behind).
 */
interface KeptAnswer extends Omit<SavedReview, 'review'> {
  review: Omit<ReviewRow, 'user_name'>;
}

/**
 * Saves a review sent with the app's client id, once: the answer of its first send, kept
 * with the id, or now made and kept. 'another review' when the id was used for a review of
 * another stay or with other stars or words; undefined when the stay is unknown or inactive.
 */
export async function saveSentReview(
  db: Db,
  review: NewReview,
  clientId: string,
  now: Date,
): Promise<ReviewAnswer | 'another review' | undefined> {
  return db.transaction().execute(async (trx) => {
    // Taken before the stay's lock, always in this order: a repeat sent at the same time
    // waits here for the first and then finds its answer.
    await lockKey(trx, `review client id ${review.userId} ${clientId}`);
    const earlier = await trx
      .selectFrom('review_client_ids as c')
      .innerJoin('users as u', 'u.id', 'c.user_id')
      .select(['c.first_answer', 'u.name'])
      .where('c.user_id', '=', review.userId)
      .where('c.client_id', '=', clientId)
      .executeTakeFirst();
    if (earlier) {
      const first = JSON.parse(earlier.first_answer) as KeptAnswer;
      const same =
        first.review.hotel_id === review.hotelId &&
        first.review.rating === review.rating &&
        first.review.comment === review.comment;
      if (!same) return 'another review';
      return reviewAnswer({ ...first, review: { ...first.review, user_name: earlier.name } });
    }
    const saved = await writeReview(trx, review, now);
    if (!saved) return undefined;
    const { user_name: _writer, ...written } = saved.review;
    const kept: KeptAnswer = { ...saved, review: written };
    await trx
      .insertInto('review_client_ids')
      .values({
        user_id: review.userId,
        client_id: clientId,
        hotel_id: review.hotelId,
        first_answer: JSON.stringify(kept),
        created_at: now.toISOString(),
      })
      .execute();
    const answer = reviewAnswer(saved);
    return answer;
  });
}

/** `saveReview` inside the caller's transaction. */
async function writeReview(
  trx: Transaction<Database>,
  { userId, hotelId, rating, comment }: NewReview,
  now: Date,
): Promise<SavedReview | undefined> {
  await lockStayReviews(trx, hotelId);
  const stay = await trx
    .selectFrom('hotels')
    .select('id')
    .where('id', '=', hotelId)
    .where('status', '=', 'active')
    .executeTakeFirst();
  if (!stay) return undefined;
  const at = now.toISOString();
  const written = { rating, comment, created_at: at, updated_at: at };
  const earlier = await trx
    .selectFrom('reviews')
    .select('id')
    .where('user_id', '=', userId)
    .where('hotel_id', '=', hotelId)
    .executeTakeFirst();
  const { id } = earlier
    ? await trx
        .updateTable('reviews')
        .set(written)
        .where('id', '=', earlier.id)
        .returning('id')
        .executeTakeFirstOrThrow()
    : await trx
        .insertInto('reviews')
        .values({ user_id: userId, hotel_id: hotelId, ...written })
        .returning('id')
        .executeTakeFirstOrThrow();
  const figures = await refreshFigures(trx, hotelId);
  await bumpSearchVersion(trx);
  const review = await reviews(trx).where('r.id', '=', id).executeTakeFirstOrThrow();
  return { review, replaced: earlier !== undefined, stay: figures };
}

/** The stays with these codes that have no review yet: id, code and the rating they show. */
export async function staysWithoutReviews(
  db: Db,
  codes: readonly string[],
): Promise<{ id: number; kivo_id: string; rating: number | null }[]> {
  if (codes.length === 0) return [];
  return db
    .selectFrom('hotels as h')
    .select(['h.id', 'h.kivo_id', 'h.rating'])
    .where('h.kivo_id', 'in', codes)
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('reviews as r').select('r.id').whereRef('r.hotel_id', '=', 'h.id'))),
    )
    .orderBy('h.id')
    .execute();
}

/**
 * Adds reviews written earlier (demo data), leaving a driver's existing review of a stay
 * as it is, and sets the figures of every stay they are about; how many were added.
 */
export async function addReviews(
  db: Db,
  written: readonly (NewReview & { createdAt: string })[],
): Promise<number> {
  if (written.length === 0) return 0;
  return db.transaction().execute(async (trx) => {
    const stays = [...new Set(written.map((review) => review.hotelId))].sort((a, b) => a - b);
    for (const hotelId of stays) await lockStayReviews(trx, hotelId);
    const inserted = await trx
      .insertInto('reviews')
      .values(
        written.map(({ userId, hotelId, rating, comment, createdAt }) => ({
          user_id: userId,
          hotel_id: hotelId,
          rating,
          comment,
          created_at: createdAt,
          updated_at: createdAt,
        })),
      )
      .onConflict((oc) => oc.columns(['user_id', 'hotel_id']).doNothing())
      .returning('id')
      .execute();
    for (const hotelId of stays) await refreshFigures(trx, hotelId);
    await bumpSearchVersion(trx);
    return inserted.length;
  });
}
