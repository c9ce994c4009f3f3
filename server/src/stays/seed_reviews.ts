// Demo reviews: each demo stay that shows a rating but has no review yet gets two to six
// reviews from eight seeded drivers, their stars chosen so that their average comes close
// to the rating the stay seed gave it; the stay's rating and review count are then worked
// out from them, as every review does. A stay with reviews is left as it is, so every
// start makes the same reviews once. The drivers have no password: they cannot sign in.
import { createUser, findUserByEmail } from '../accounts/users';
import type { Db } from '../db';
import { offlineMaps } from '../maps/offline_provider';
import { addReviews, staysWithoutReviews, type NewReview } from './reviews';
import { demoStays } from './seed_stays';

const DRIVERS = [
  'Ramesh Yadav',
  'Gurpreet Singh',
  'Suresh Patel',
  'Mohammed Irfan',
  'Baldev Choudhary',
  'Karthik Murugan',
  'Anil Pawar',
  'Sanjay Mishra',
] as const;

/** A driver's e-mail and phone, "+91" and ten digits, from their place in the list. */
const driverAccount = (name: string, index: number) => ({
  name,
  email: `${name.toLowerCase().replace(' ', '.')}@drivers.kivo.test`,
  phone: `+9170450000${String(index + 1).padStart(2, '0')}`,
});

const COMMENTS: Record<number, readonly string[]> = {
  1: ['Parking was full when we arrived and nobody told us on the phone.', ''],
  2: [
    'Yard is not lit at night. Toilets need cleaning.',
    'Food was cold, parking space tight for a trailer.',
  ],
  3: ['Okay for one night. Entry from the highway is narrow.', '', 'Average food, but the yard is safe.'],
  4: [
    'Clean rooms and enough space to turn a 22-wheeler.',
    'Good dal fry and hot rotis. Guard on duty all night.',
    '',
    'Easy to find from the highway, staff helped with parking.',
  ],
  5: [
    'Best stop on this road. Safe parking and hot water in the morning.',
    'Mechanic on call fixed my air line at midnight. Very helpful owner.',
    '',
    'Big yard, CCTV everywhere, and the thali is excellent.',
  ],
};

/** The days before this one on which the demo reviews were written. */
const WRITTEN_BEFORE = Date.parse('2026-12-01T00:00:00.000Z');
const DAY_MS = 86_400_000;

/** The seeded drivers' ids, each account made unless it exists. */
async function seededDrivers(db: Db): Promise<number[]> {
  const ids: number[] = [];
  for (const [index, name] of DRIVERS.entries()) {
    const account = driverAccount(name, index);
    const driver =
      (await findUserByEmail(db, account.email)) ??
      (await createUser(db, { ...account, passwordHash: null, status: 'active' }));
    ids.push(driver.id);
  }
  return ids;
}

/**
 * Whole stars for `count` reviews whose average comes closest to `rating`: the stars add up
 * to the nearest possible total, spread as evenly as they can be, higher ones first.
 */
function starsNear(rating: number, count: number): number[] {
  const total = Math.min(5 * count, Math.max(count, Math.round(rating * count)));
  const low = Math.floor(total / count);
  return Array.from({ length: count }, (_, i) => (i < total - low * count ? low + 1 : low));
}

/** The reviews of the stay numbered `n` (from its code), the same on every start. */
function reviewsOf(stay: { id: number; rating: number }, n: number, drivers: readonly number[]) {
  const count = 2 + ((n * 7) % 5);
  return starsNear(stay.rating, count).map((rating, j) => {
    const comments = COMMENTS[rating];
    return {
      userId: drivers[(n + j) % drivers.length],
      hotelId: stay.id,
      rating,
      comment: comments[(n + 3 * j) % comments.length],
      createdAt: new Date(WRITTEN_BEFORE - (1 + ((n * 13 + j * 29) % 150)) * DAY_MS).toISOString(),
    };
  });
}

/** Adds the demo reviews that are missing; how many were added. */
export async function seedReviews(db: Db): Promise<number> {
  const codes = demoStays(offlineMaps()).map((stay) => stay.kivo_id);
  const stays = (await staysWithoutReviews(db, codes)).filter(
    (stay): stay is typeof stay & { rating: number } => stay.rating !== null,
  );
  if (stays.length === 0) return 0;
  const drivers = await seededDrivers(db);
  const written: (NewReview & { createdAt: string })[] = stays.flatMap((stay) =>
    reviewsOf(stay, Number(stay.kivo_id.replace(/\D/g, '')), drivers),
  );
  return addReviews(db, written);
}
