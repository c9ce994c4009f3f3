// Tonight's free places at the reception: the figure from app bookings and walk-ins, the
// manager's figure refused above what the app leaves or below 0, the driver's records and
// the booking check following it at once, the check-in and no-show marks, and the audit
// entry of each change.
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { addStays } from '../src/stays/stays';
import { testClock } from './account_fixtures';
import { consoleAccount, consoleInject, consoleSignIn, type ConsoleSession } from './console_fixtures';
import { bearer, signIn, startServer } from './helpers';
import { bookingForm, driver, heldBooking, paidBooking, testStay } from './stay_fixtures';

// 11:30 in India on 20 December 2026.
const NOW = '2026-12-20T06:00:00.000Z';
/**
 * The night that NOW falls in; the tests expect the server to work it out from the clock.
 */
const TONIGHT = '2026-12-20';
const TOMORROW = '2026-12-21';
const VADODARA = { lat: 22.3072, lng: 73.1812 };
const SURAT = { lat: 21.1702, lng: 72.8311 };

/**
 * Two stays, with a manager who is given only the first. Ordering by kivo_id makes own TEST-1 and
 * other TEST-2, whatever ids the database hands out.
 */
async function setUp(places = { total_rooms: 10, available_rooms: 10 }) {
  const clock = testClock(NOW);
  const app = await startServer({}, { now: clock.now });
  await addStays(app.db, [
    testStay('TEST-1', places),
    testStay('TEST-2', { latitude: null, longitude: null }),
  ]);
  const [own, other] = (await app.db.selectFrom('hotels').select('id').orderBy('kivo_id').execute()).map(
    (row) => row.id,
  );
  const account = await consoleAccount(app, 'manager', { stayIds: [own] });
  const manager = await consoleSignIn(app, account);
  // Each call of token signs in the next driver, so bookings made with fresh tokens belong to
  // different drivers: Driver 1, Driver 2 and so on.
  let drivers = 0;
  const token = async () => (await signIn(app, driver(++drivers))).token;
  return { app, clock, own, other, account, manager, token };
}

/** A booking of the night at the stay: paid (confirmed), or only held. */
async function booked(app: FastifyInstance, token: string, hotelId: number, paid = true, night = TONIGHT) {
  const form = bookingForm(hotelId, night);
  return (paid ? await paidBooking(app, token, form) : (await heldBooking(app, token, form)).booking).id;
}

const tonight = (app: FastifyInstance, session: ConsoleSession, id: number) =>
  consoleInject(app, session, 'GET', `/api/console/stays/${id}/tonight`);
const setFree = (app: FastifyInstance, session: ConsoleSession, id: number, free_now: unknown) =>
  consoleInject(app, session, 'PUT', `/api/console/stays/${id}/free-now`, { free_now });
const mark = (app: FastifyInstance, session: ConsoleSession, id: number, what: 'check-in' | 'no-show') =>
  consoleInject(app, session, 'POST', `/api/console/bookings/${id}/${what}`);

/**
 * Counts across the whole file and is not reset between tests. Readers are numbered from 51 up,
 * which keeps them apart from the drivers who book, numbered from 1.
 */
let readers = 0;

/** What the driver's app reads of the stay's free places: its detail and its search record. */
async function driverSees(app: FastifyInstance, id: number) {
  const detail = (await app.inject({ url: `/api/hotels/${id}` })).json().hotel;
  const { token } = await signIn(app, driver(50 + ++readers));
  // Searches from Surat to Vadodara, a route on which TEST-1 is found. Detail and search are read
  // separately because the search may answer from kept results, and both must give the same
  // figure.
  const search = await app.inject({
    url: `/api/hotels/search?from_lat=${SURAT.lat}&from_lng=${SURAT.lng}&to_lat=${VADODARA.lat}&to_lng=${VADODARA.lng}`,
    headers: bearer(token),
  });
  const found = search.json().hotels.find((stay: { id: number }) => stay.id === id);
  // When the search does not list the stay, search is undefined, and a test that expects figures
  // fails on the comparison.
  return {
    detail: [detail.available_rooms, detail.available_slots, detail.total_rooms],
    search: found && [found.available_rooms, found.available_slots],
  };
}

/**
 * Signs in an admin to read the log, newest entry first. The admin account is created here under a
 * fixed e-mail, so a test calls this once, after its changes.
 */
async function auditEntries(app: FastifyInstance) {
  const admin = await consoleSignIn(app, await consoleAccount(app, 'admin'));
  return (await consoleInject(app, admin, 'GET', '/api/console/audit')).json().entries;
}

describe("tonight's places at a stay", () => {
  it('counts confirmed bookings and live holds, then walk-ins from the figure set', async () => {
    const { app, own, manager, token } = await setUp();
    const confirmed = await booked(app, await token(), own);
    const held = await booked(app, await token(), own, false);
    // Tomorrow's booking must not count tonight: 10 places less one confirmed and one held leave
    // 8, not 7.
    await booked(app, await token(), own, true, TOMORROW);
    // Before any figure is set the driver's search keeps its answer; this one is read now.
    expect(await driverSees(app, own)).toEqual({ detail: [8, 8, 10], search: [8, 8] });

    const before = await tonight(app, manager, own);
    expect(before.statusCode, before.body).toBe(200);
    expect(before.json()).toMatchObject({
      stay: { id: own, name: 'Stay TEST-1', kivo_id: 'TEST-1' },
      night: TONIGHT,
      total: 10,
      booked: 2,
      walk_ins: 0,
      free_now: 8,
      bookings: [
        {
          id: confirmed,
          truck_number: 'GJ16AB7888',
          status: 'confirmed',
          checked_in_at: null,
          no_show_at: null,
        },
        { id: held, status: 'pending' },
      ],
    });
    expect(before.json().bookings[0].driver_name).toBe('Driver 1');

    const set = await setFree(app, manager, own, 3);
    expect(set.statusCode, set.body).toBe(200);
    // The walk-ins are what remains once the figure is set: 10 in all, less 2 booked, less 3 free,
    // gives 5.
    expect(set.json()).toMatchObject({ total: 10, booked: 2, walk_ins: 5, free_now: 3 });
    // The detail and the search (its version raised) show the new figure at once.
    expect(await driverSees(app, own)).toEqual({ detail: [3, 3, 10], search: [3, 3] });
    const [entry] = await auditEntries(app);
    expect(entry).toMatchObject({
      action: 'free_places.set',
      target: `hotel:${own}`,
      before: { night: TONIGHT, free_now: 8, walk_ins: 0, booked: 2 },
      after: { night: TONIGHT, free_now: 3, walk_ins: 5, booked: 2 },
    });

    // A hold that runs out gives its place back; the walk-ins stay as set.
    await app.db.updateTable('bookings').set({ hold_until: NOW }).where('id', '=', held).execute();
    // A hold that ends exactly now already counts as over. The 5 walk-ins stay, so 10 - 1 - 5
    // leaves 4 free.
    expect((await tonight(app, manager, own)).json()).toMatchObject({ booked: 1, walk_ins: 5, free_now: 4 });
  });

  it("starts a night nobody has set from the stay's standing count of free places", async () => {
    const { app, own, account, manager, token, clock } = await setUp({ total_rooms: 10, available_rooms: 6 });
    await booked(app, await token(), own);
    // A standing count of 6 out of 10 means 4 places are taken outside the app. With one booking,
    // 10 - 1 - 4 leaves 5.
    expect((await tonight(app, manager, own)).json()).toMatchObject({ booked: 1, walk_ins: 4, free_now: 5 });
    // Setting 9 with one booking brings tonight's walk-ins down to 0. The next day shows that this
    // holds for one night only: the 4 from the standing count are back, and with no booking 6 are
    // free.
    await setFree(app, manager, own, 9);
    expect(await driverSees(app, own)).toEqual({ detail: [9, 9, 10], search: [9, 9] });
    // The next night starts afresh, in the search's kept answers too.
    clock.set('2026-12-21T06:00:00.000Z');
    expect(await driverSees(app, own)).toEqual({ detail: [6, 6, 10], search: [6, 6] });
    // A day has passed on the clock, so the manager signs in again.
    expect((await tonight(app, await consoleSignIn(app, account), own)).json()).toMatchObject({
      night: TOMORROW,
      booked: 0,
      walk_ins: 4,
      free_now: 6,
    });
  });

  // With 3 of 10 booked, 7 is the most that can be free, so 8 is just over. That is a sound number
  // at odds with the bookings, hence 409, while a negative, a fraction or a text is malformed
  // input, hence 422.
  it.each([
    [8, 409, { message: 'At most 7 places can be free now: 3 of the 10 are booked in the app.' }],
    [-1, 422, { message: 'The free now field must be at least 0.' }],
    [1.5, 422, { message: 'The free now field must be a whole number.' }],
    ['2', 422, { message: 'The free now field must be a whole number.' }],
  ])('refuses %j free places (%i) and keeps the figure', async (sent, status, answer) => {
    const { app, own, manager, token } = await setUp();
    for (let i = 0; i < 3; i++) await booked(app, await token(), own);
    await setFree(app, manager, own, 5);
    const res = await setFree(app, manager, own, sent);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject(answer);
    // The figure set before still stands: 10 - 3 - 5 makes 2 walk-ins.
    expect((await tonight(app, manager, own)).json()).toMatchObject({ walk_ins: 2, free_now: 5 });
    // Only the accepted change to 5 is logged; the refused one leaves no entry.
    expect(
      (await auditEntries(app)).filter((e: { action: string }) => e.action === 'free_places.set'),
    ).toHaveLength(1);
  });

  it('lets the last place set free go to one booking and refuses the next', async () => {
    const { app, own, manager, token } = await setUp();
    // No booking yet, so one free place means 10 - 0 - 1 = 9 walk-ins, and the next booking fills
    // the stay.
    expect((await setFree(app, manager, own, 1)).json()).toMatchObject({ walk_ins: 9, free_now: 1 });
    await booked(app, await token(), own);
    expect(await driverSees(app, own)).toMatchObject({ detail: [0, 0, 10] });
    const refused = await app.inject({
      method: 'POST',
      url: '/api/bookings',
      headers: bearer(await token()),
      payload: bookingForm(own, TONIGHT),
    });
    expect(refused.statusCode).toBe(409);
    // Nights other than tonight are not touched by tonight's walk-ins.
    await booked(app, await token(), own, false, TOMORROW);
    // The limit comes from tonight's bookings alone, 10 - 1 = 9. The walk-ins set earlier do not
    // lower it, since a new figure replaces them, and tomorrow's hold does not count.
    expect((await setFree(app, manager, own, 10)).json()).toEqual({
      message: 'At most 9 places can be free now: 1 of the 10 are booked in the app.',
    });
    expect((await setFree(app, manager, own, 0)).json()).toMatchObject({
      booked: 1,
      walk_ins: 9,
      free_now: 0,
    });
  });
});

describe("the marks on tonight's bookings", () => {
  it('checks a truck in, refuses a no-show after it, and gives a no-show place back', async () => {
    const { app, own, manager, token } = await setUp();
    const [first, second] = [await booked(app, await token(), own), await booked(app, await token(), own)];
    // With 2 booked and none free, the walk-ins become 8. They stay at 8 through the marks below,
    // so each change in the free figure comes from a booking.
    await setFree(app, manager, own, 0);

    const checked = await mark(app, manager, first, 'check-in');
    expect(checked.statusCode, checked.body).toBe(200);
    const entry = checked.json().bookings.find((b: { id: number }) => b.id === first);
    expect(entry.checked_in_at).toBe(NOW);
    // A second tap changes nothing.
    expect((await mark(app, manager, first, 'check-in')).statusCode).toBe(200);
    expect((await mark(app, manager, first, 'no-show')).json()).toEqual({
      message: 'This truck is checked in already.',
    });

    const gone = await mark(app, manager, second, 'no-show');
    // The no-show is no longer counted as booked: 10 - 1 - 8 leaves 1 free. Checking the truck in
    // later takes that place back.
    expect(gone.json()).toMatchObject({ booked: 1, free_now: 1 });
    expect(await driverSees(app, own)).toEqual({ detail: [1, 1, 10], search: [1, 1] });
    // The truck came after all, and the place is still free.
    expect((await mark(app, manager, second, 'check-in')).json()).toMatchObject({ booked: 2, free_now: 0 });

    // Five marks were sent but only three entries are expected, newest first: the repeated
    // check-in and the refused no-show write nothing. The late check-in also clears no_show_at, as
    // its before and after show.
    const entries = await auditEntries(app);
    expect(entries.filter((e: { action: string }) => e.action.startsWith('booking.'))).toMatchObject([
      {
        action: 'booking.check_in',
        target: `booking:${second}`,
        before: { checked_in_at: null, no_show_at: NOW },
        after: { checked_in_at: NOW, no_show_at: null },
      },
      { action: 'booking.no_show', before: { checked_in_at: null, no_show_at: null } },
      { action: 'booking.check_in', target: `booking:${first}` },
    ]);
  });

  it('checks in a no-show truck only while a place is free', async () => {
    const { app, own, manager, token } = await setUp();
    const id = await booked(app, await token(), own);
    await setFree(app, manager, own, 0);
    await mark(app, manager, id, 'no-show');
    // The no-show freed one place beside the 9 walk-ins, and this booking takes it. The late truck
    // then finds none left, and its check-in is refused so that the stay is not overfilled.
    await booked(app, await token(), own);
    expect((await mark(app, manager, id, 'check-in')).json()).toEqual({
      message: 'No place is free tonight for this truck.',
    });
  });

  it.each([
    ['a hold not yet paid', false, TONIGHT],
    ["tomorrow's booking", true, TOMORROW],
  ])('refuses to mark %s', async (_name, paid, night) => {
    const { app, own, manager, token } = await setUp();
    const id = await booked(app, await token(), own, paid, night);
    // Both marks are tried on the same booking, and the second must get the same refusal as the
    // first.
    for (const what of ['check-in', 'no-show'] as const) {
      const res = await mark(app, manager, id, what);
      expect(res.statusCode).toBe(409);
      expect(res.json()).toEqual({ message: "Only tonight's confirmed bookings can be marked." });
    }
  });

  it("answers a manager 404 for another stay's booking and night, and lists only their stays", async () => {
    const { app, other, manager, token } = await setUp();
    const id = await booked(app, await token(), other);
    // The three requests run one after another as the array is built. All aim at a stay the
    // manager was not given.
    for (const res of [
      await mark(app, manager, id, 'check-in'),
      await tonight(app, manager, other),
      await setFree(app, manager, other, 1),
    ]) {
      expect(res.statusCode).toBe(404);
    }
    const mine = await consoleInject(app, manager, 'GET', '/api/console/stays/mine');
    expect(mine.json()).toEqual({ stays: [expect.objectContaining({ kivo_id: 'TEST-1' })] });
    const staff = await consoleSignIn(app, await consoleAccount(app, 'staff'));
    // The booking does exist and can be marked: staff, who were given no stays here, check it in.
    // The 404 above therefore comes from the manager's own limits.
    expect((await mark(app, staff, id, 'check-in')).statusCode).toBe(200);
  });
});
