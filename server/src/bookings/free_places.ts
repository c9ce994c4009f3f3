// A night's places at a stay. Its total is the stay's total_rooms; app bookings take
// places (confirmed ones, but for a truck the reception marked as not come, and pending
// ones whose payment hold has not run out); places taken without the app (walk-ins) take
// the rest: the figure the reception last set for the night, else, tonight, what the
// stay's standing count of places free tonight (available_rooms) leaves over. Free is
// what is left, never below 0. The stay's records, the booking check and the reception's
// screen all read this one figure.
import { indianDate } from '../indian_time';
import type { Db } from '../db';

export interface NightPlaces {
  total: number;
  booked: number;
  walk_ins: number;
}

export const freeOf = ({ total, booked, walk_ins }: NightPlaces): number =>
  Math.max(0, total - booked - walk_ins);

/** The places of the night of `date` (YYYY-MM-DD) at each of the stays, by id; up to a few hundred ids. */
export async function nightPlaces(
  db: Db,
  stays: readonly { id: number; total_rooms: number; available_rooms: number }[],
  date: string,
  now: Date,
): Promise<Map<number, NightPlaces>> {
  if (stays.length === 0) return new Map();
  const ids = stays.map((stay) => stay.id);
  const [set, booked] = await Promise.all([
    db
      .selectFrom('stay_walk_ins')
      .select(['hotel_id', 'walk_ins'])
      .where('hotel_id', 'in', ids)
      .where('night', '=', date)
      .execute(),
    db
      .selectFrom('bookings')
      .select((eb) => ['hotel_id', eb.fn.countAll<number>().as('taken')])
      .where('hotel_id', 'in', ids)
      .where('booking_date', '=', date)
      .where((eb) =>
        eb.or([
          eb.and([eb('status', '=', 'confirmed'), eb('no_show_at', 'is', null)]),
          eb.and([eb('status', '=', 'pending'), eb('hold_until', '>', now.toISOString())]),
        ]),
      )
      .groupBy('hotel_id')
      .execute(),
  ]);
  const walkIns = new Map(set.map((row) => [row.hotel_id, Number(row.walk_ins)]));
  const taken = new Map(booked.map((row) => [row.hotel_id, Number(row.taken)]));
  const tonight = date === indianDate(now);
  return new Map(
    stays.map((stay) => [
      stay.id,
      {
        total: stay.total_rooms,
        booked: taken.get(stay.id) ?? 0,
        walk_ins:
          walkIns.get(stay.id) ??
          (tonight ? stay.total_rooms - Math.min(stay.available_rooms, stay.total_rooms) : 0),
      },
    ]),
  );
}
