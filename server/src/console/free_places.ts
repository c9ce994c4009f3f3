// The reception's screen of tonight's places at a stay: the total, the places booked in
// the app, those taken without it (walk-ins) and the places free now, with the night's
// bookings; the stay manager sets the places free now (the walk-ins follow from it) and
// marks a booking's truck checked in or not come. Each change is made under the stay's
// booking lock, with its audit entry, and raises the search version, so drivers see the
// new figure at their next search.
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { stayLock } from '../bookings/bookings';
import { freeOf, nightPlaces } from '../bookings/free_places';
import type { Db } from '../db';
import { indianDate } from '../indian_time';
import { lockKey } from '../sql_dialect';
import { bumpSearchVersion } from '../stays/search_version';
import { audit } from './audit';
import { consoleRoute, NOT_FOUND } from './scope';

/**
 * Managers are let in here, unlike in the content routes; the routes with this access also pass
 * `stayOf`, which names the stay a request concerns.
 */
const STAFF_AND_MANAGERS = ['admin', 'staff', 'manager'] as const;
const IdParams = Type.Object({ id: Type.Integer({ minimum: 1 }) });
/**
 * A rough bound on the input; the real ceiling depends on the night's bookings and is worked out
 * under the lock.
 */
const FreeNowBody = Type.Object({ free_now: Type.Integer({ minimum: 0, maximum: 100_000 }) });

const NOT_TONIGHT = { message: "Only tonight's confirmed bookings can be marked." };
const NO_PLACE_FOR_TRUCK = { message: 'No place is free tonight for this truck.' };
const CHECKED_IN_ALREADY = { message: 'This truck is checked in already.' };

/**
 * At most one of the two marks is set by the routes below: setting either clears the other.
 */
export interface TonightBooking {
  id: number;
  truck_number: string;
  truck_type: string;
  driver_name: string;
  status: 'confirmed' | 'pending';
  checked_in_at: string | null;
  no_show_at: string | null;
}

export interface Tonight {
  stay: { id: number; name: string; kivo_id: string };
  night: string;
  total: number;
  booked: number;
  walk_ins: number;
  free_now: number;
  bookings: TonightBooking[];
}

/**
 * Reads the stay with its room figures, because the whole row is handed to nightPlaces.
 */
const stayRow = (db: Db, id: number) =>
  db
    .selectFrom('hotels')
    .select(['id', 'name', 'kivo_id', 'total_rooms', 'available_rooms'])
    .where('id', '=', id)
    .executeTakeFirst();

/** Tonight at the stay as the reception sees it; undefined for no such stay. */
export async function tonightAt(db: Db, hotelId: number, now: Date): Promise<Tonight | undefined> {
  const stay = await stayRow(db, hotelId);
  if (!stay) return undefined;
  // The night is named by the Indian calendar day, not the server's: at 20:00 UTC on 1 March it is
  // already 01:30 on 2 March in India.
  const night = indianDate(now);
  const places = (await nightPlaces(db, [stay], night, now)).get(stay.id)!;
  // Confirmed bookings are listed whatever their marks, so a no-show stays visible. Pending ones
  // appear only while their hold lasts. The left join keeps a booking without a matching user,
  // whose driver name is then ''.
  const rows = await db
    .selectFrom('bookings as b')
    .leftJoin('users as u', 'u.id', 'b.user_id')
    .select(['b.id', 'b.truck_no', 'b.truck_type', 'u.name', 'b.status', 'b.checked_in_at', 'b.no_show_at'])
    .where('b.hotel_id', '=', hotelId)
    .where('b.booking_date', '=', night)
    .where((eb) =>
      eb.or([
        eb('b.status', '=', 'confirmed'),
        eb.and([eb('b.status', '=', 'pending'), eb('b.hold_until', '>', now.toISOString())]),
      ]),
    )
    .orderBy('b.id')
    .execute();
  return {
    stay: { id: stay.id, name: stay.name, kivo_id: stay.kivo_id },
    night,
    ...places,
    free_now: freeOf(places),
    bookings: rows.map((row) => ({
      id: row.id,
      truck_number: row.truck_no,
      truck_type: row.truck_type,
      driver_name: row.name ?? '',
      status: row.status as TonightBooking['status'],
      checked_in_at: row.checked_in_at,
      no_show_at: row.no_show_at,
    })),
  };
}

type Mark = 'check-in' | 'no-show';

/** What a change came to: the stay whose night to answer, or the refusal to send. */
type Outcome = { hotelId: number } | { status: number; body: { message: string } };

export async function freePlacesRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  // Gives undefined for an unknown booking; used both for the access check and inside the
  // transaction.
  const stayOfBooking = async (trx: Db, id: number) =>
    (await trx.selectFrom('bookings').select('hotel_id').where('id', '=', id).executeTakeFirst())?.hotel_id;

  consoleRoute(app, {
    method: 'GET',
    url: '/stays/mine',
    schema: {},
    access: ['manager'],
    handler: async ({ signedIn }) => {
      const ids = signedIn.user.stay_ids;
      // A manager without stays gets an empty list and no query, since `in` needs at least one id.
      const stays =
        ids.length === 0
          ? []
          : await db
              .selectFrom('hotels')
              .select(['id', 'name', 'kivo_id', 'city'])
              .where('id', 'in', ids)
              .orderBy('name')
              .orderBy('id')
              .execute();
      return { stays };
    },
  });

  consoleRoute(app, {
    method: 'GET',
    url: '/stays/:id/tonight',
    schema: { params: IdParams },
    access: STAFF_AND_MANAGERS,
    // The id is read back from the table, so a stay that does not exist gives undefined, not the
    // number from the address.
    stayOf: async ({ params }) => (await stayRow(db, params.id))?.id,
    handler: async ({ params, reply }) =>
      (await tonightAt(db, params.id, app.now())) ?? reply.code(404).send(NOT_FOUND),
  });

  consoleRoute(app, {
    method: 'PUT',
    url: '/stays/:id/free-now',
    schema: { params: IdParams, body: FreeNowBody },
    access: STAFF_AND_MANAGERS,
    stayOf: async ({ params }) => (await stayRow(db, params.id))?.id,
    handler: async ({ params, body, signedIn, reply }) => {
      // Taken once, so that the night, the stored times and the answer agree even if midnight
      // passes during the request.
      const now = app.now();
      const night = indianDate(now);
      // A refusal is returned from the transaction, not thrown, and comes before any write; the
      // reply is sent once the transaction is over.
      const refusal = await db.transaction().execute(async (trx) => {
        // The lock comes before the reads. Otherwise a booking made under the same lock could slip
        // in between counting the places and storing the walk-ins.
        await lockKey(trx, stayLock(params.id));
        const stay = await stayRow(trx, params.id);
        if (!stay) return { status: 404, body: NOT_FOUND };
        const places = (await nightPlaces(trx, [stay], night, now)).get(stay.id)!;
        // With 20 places and 12 booked, at most 8 can be free. The floor of 0 covers a night with
        // more booked than the stay has places.
        const most = Math.max(0, places.total - places.booked);
        if (body.free_now > most) {
          return {
            status: 409,
            body: {
              message: `At most ${most} places can be free now: ${places.booked} of the ${places.total} are booked in the app.`,
            },
          };
        }
        // The walk-ins are whatever is neither booked nor free: at most 8 with 5 reported free
        // makes 3.
        const walkIns = most - body.free_now;
        // One row per stay and night, replaced on a second report. The figure is absolute, not
        // added to the earlier one, so sending the same number twice changes nothing in the count.
        await trx
          .insertInto('stay_walk_ins')
          .values({ hotel_id: stay.id, night, walk_ins: walkIns, updated_at: now.toISOString() })
          .onConflict((oc) =>
            oc
              .columns(['hotel_id', 'night'])
              .doUpdateSet({ walk_ins: walkIns, updated_at: now.toISOString() }),
          )
          .execute();
        await audit(
          trx,
          {
            user: signedIn.user,
            action: 'free_places.set',
            target: `hotel:${stay.id}`,
            before: { night, free_now: freeOf(places), walk_ins: places.walk_ins, booked: places.booked },
            after: { night, free_now: body.free_now, walk_ins: walkIns, booked: places.booked },
          },
          now,
        );
        // Raised inside the transaction, so the version goes up only if the new figure is kept.
        await bumpSearchVersion(trx);
        return undefined;
      });
      if (refusal) return reply.code(refusal.status).send(refusal.body);
      // Read again after the commit, so the reception sees the stored state.
      return tonightAt(db, params.id, now);
    },
  });

  // Builds the route for either mark; the two share the lock, the test for tonight and the audit,
  // and differ only in the rules between.
  const markRoute = (mark: Mark) =>
    consoleRoute(app, {
      method: 'POST',
      url: `/bookings/:id/${mark}`,
      schema: { params: IdParams },
      access: STAFF_AND_MANAGERS,
      stayOf: ({ params }) => stayOfBooking(db, params.id),
      handler: async ({ params, signedIn, reply }) => {
        const now = app.now();
        const night = indianDate(now);
        const outcome = await db.transaction().execute(async (trx): Promise<Outcome> => {
          // The stay must be known before its lock can be taken, so it is looked up first, without
          // the lock.
          const hotelId = await stayOfBooking(trx, params.id);
          if (hotelId === undefined) return { status: 404, body: NOT_FOUND };
          await lockKey(trx, stayLock(hotelId));
          // The booking's state is read only now, under the lock, because another request may have
          // marked or changed it while this one waited.
          const booking = await trx
            .selectFrom('bookings')
            .select(['id', 'hotel_id', 'status', 'booking_date', 'checked_in_at', 'no_show_at'])
            .where('id', '=', params.id)
            .executeTakeFirstOrThrow();
          // A pending booking is refused too, even though tonightAt lists it while its hold lasts.
          if (booking.status !== 'confirmed' || booking.booking_date !== night) {
            return { status: 409, body: NOT_TONIGHT };
          }
          const before = { checked_in_at: booking.checked_in_at, no_show_at: booking.no_show_at };
          const at = now.toISOString();
          let after: typeof before;
          if (mark === 'check-in') {
            // A repeated check-in answers as a success without writing, so the first time stands
            // and no second audit entry is made.
            if (booking.checked_in_at !== null) return { hotelId };
            if (booking.no_show_at !== null) {
              // Its place was given up with the mark: the truck needs a free one now.
              const stay = (await stayRow(trx, hotelId))!;
              const places = (await nightPlaces(trx, [stay], night, now)).get(hotelId)!;
              if (freeOf(places) < 1) return { status: 409, body: NO_PLACE_FOR_TRUCK };
            }
            // Clears the no-show, so a truck that arrives late after all holds its place again.
            after = { checked_in_at: at, no_show_at: null };
          } else {
            if (booking.no_show_at !== null) return { hotelId };
            // A check-in is not undone by a no-show: the request is refused and the mark stays.
            if (booking.checked_in_at !== null) return { status: 409, body: CHECKED_IN_ALREADY };
            after = { checked_in_at: null, no_show_at: at };
          }
          await trx
            .updateTable('bookings')
            .set({ ...after, updated_at: at })
            .where('id', '=', booking.id)
            .execute();
          await audit(
            trx,
            {
              user: signedIn.user,
              action: mark === 'check-in' ? 'booking.check_in' : 'booking.no_show',
              target: `booking:${booking.id}`,
              before,
              after,
            },
            now,
          );
          // A no-show gives its place up, and a check-in after one takes a place again.
          if (mark === 'no-show' || before.no_show_at !== null) await bumpSearchVersion(trx);
          return { hotelId };
        });
        // Only a refusal has a `status`, which tells the two outcomes apart. A success, including
        // a repeated mark, answers with the whole night.
        if ('status' in outcome) return reply.code(outcome.status).send(outcome.body);
        return tonightAt(db, outcome.hotelId, now);
      },
    });
  markRoute('check-in');
  markRoute('no-show');
}
