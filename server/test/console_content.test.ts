// The console's offers, notifications and legal texts: what drivers are then shown (the
// audience, the first and last day, switched off), the code applied at booking, the push
// flag, the 422 answers and the audit entries with before and after.
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { PushMessage } from '../src/push/messages';
import type { PushSender } from '../src/push/sender';
import { pushOperatorNotifications } from '../src/push/operator_pushes';
import { addStays } from '../src/stays/stays';
import { testClock } from './account_fixtures';
import { consoleAccount, consoleInject, consoleSignIn, type ConsoleSession } from './console_fixtures';
import { asha, bearer, signIn, startServer } from './helpers';
import { bookingForm, driver, testStay } from './stay_fixtures';

// 12:00 in India on 20 December 2026.
const NOW = '2026-12-20T06:30:00.000Z';

/**
 * A valid offer for every driver with no first or last day, so a test names just the fields it is
 * about; the overrides are spread last and win. The code is in lower case on purpose: the server's
 * answers are checked for 'WINTER15'.
 */
const offerForm = (overrides: Record<string, unknown> = {}) => ({
  type: 'offer',
  title: 'Winter nights on NH48',
  description: 'Use the code when you book.',
  discount_code: 'winter15',
  discount_percentage: 15,
  starts_on: '',
  valid_till: '',
  phone: '',
  ...overrides,
});

/**
 * News carries no code or discount, so those two fields start out empty here. A row that adds just
 * a code is then refused for that one reason. The push flag is off unless a test turns it on.
 */
const notificationForm = (overrides: Record<string, unknown> = {}) => ({
  type: 'news',
  title: 'Fog near Agra',
  message: 'Plan your halt before dark.',
  discount_code: '',
  discount_percentage: null,
  starts_on: '',
  valid_till: '',
  phone: '',
  push: false,
  ...overrides,
});

/**
 * Gives each test its own server, a clock it can move, a signed-in staff session and two drivers.
 * Driver a is the default sign-in, whose phone is asha.phone, and b is the one who must not see
 * what is addressed to a.
 */
async function setUp() {
  const clock = testClock(NOW);
  // The server reads the time through this clock, so clock.set moves the days on for offers,
  // notifications and sessions alike without any waiting.
  const app = await startServer({}, { now: clock.now });
  const account = await consoleAccount(app, 'staff');
  const session = await consoleSignIn(app, account);
  const a = await signIn(app);
  const b = await signIn(app, driver(1));
  /** A new console session, for after the clock has moved past the idle time-out. */
  const again = () => consoleSignIn(app, account);
  return { app, clock, session, again, a, b };
}

const titles = (list: { title: string }[]) => list.map((item) => item.title);

/**
 * Reads the banners as one driver, or with no authorization header at all when the token is null.
 * The list depends on who asks, so each read also checks the Vary header: without it a shared
 * cache could hand one driver's offers to another.
 */
async function bannerTitles(app: FastifyInstance, token: string | null) {
  const res = await app.inject({ url: '/api/banners?target=user', headers: token ? bearer(token) : {} });
  expect(res.statusCode, res.body).toBe(200);
  expect(res.headers.vary).toMatch(/authorization/i);
  return titles(res.json().banners);
}

async function notificationTitles(app: FastifyInstance, token: string) {
  const res = await app.inject({ url: '/api/notifications', headers: bearer(token) });
  expect(res.statusCode, res.body).toBe(200);
  return titles(res.json().notifications);
}

/**
 * The entry with the highest id is the latest change, so read it straight after the change under
 * test, before another console request adds its own. With no entry at all it throws, which fails
 * the test.
 */
async function lastAudit(app: FastifyInstance) {
  return app.db.selectFrom('console_audit').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow();
}

const post = (app: FastifyInstance, session: ConsoleSession, url: string, body: object) =>
  consoleInject(app, session, 'POST', url, body);

describe('an offer from the console', () => {
  it('for one driver by phone is shown and applied for that driver only, within its days', async () => {
    const { app, clock, session, again, a, b } = await setUp();
    // The clock stands on 20 December and the offer runs from the 21st to the 31st, so it is
    // created active but is not yet shown to anyone.
    const created = await post(
      app,
      session,
      '/api/console/offers',
      offerForm({ phone: asha.phone, starts_on: '2026-12-21', valid_till: '2026-12-31' }),
    );
    expect(created.statusCode, created.body).toBe(201);
    expect(created.json().offer).toMatchObject({
      discount_code: 'WINTER15',
      discount_percentage: 15,
      active: true,
      driver: { name: asha.name, phone: asha.phone },
    });

    // Not before its first day.
    expect(await bannerTitles(app, a.token)).toEqual([]);
    // This is 05:30 on 21 December in India, so the first day has begun.
    clock.set('2026-12-21T00:00:00.000Z');
    expect(await bannerTitles(app, a.token)).toEqual(['Winter nights on NH48']);
    expect(await bannerTitles(app, b.token)).toEqual([]);
    expect(await bannerTitles(app, null)).toEqual([]);
    // A stale token reads as none: the list is still given.
    expect(await bannerTitles(app, 'not-a-token')).toEqual([]);

    await addStays(app.db, [testStay('TEST-1')]);
    const { id: hotelId } = await app.db.selectFrom('hotels').select('id').executeTakeFirstOrThrow();
    // The driver types the code in lower case and the booking keeps it as 'WINTER15', so letter
    // case does not matter. The night of the 22nd lies within the offer's days.
    const book = (token: string) =>
      app.inject({
        method: 'POST',
        url: '/api/bookings',
        headers: bearer(token),
        payload: bookingForm(hotelId, '2026-12-22', { discount_code: 'winter15' }),
      });
    const mine = await book(a.token);
    expect(mine.statusCode, mine.body).toBe(201);
    expect(mine.json().booking).toMatchObject({ discount_code: 'WINTER15', discount_percentage: 15 });
    const theirs = await book(b.token);
    // The code is live at this moment, but for driver a only. Driver b gets the same words as for
    // an invalid or expired code.
    expect(theirs.statusCode).toBe(422);
    expect(theirs.json().errors).toEqual({ discount_code: ['Invalid or expired promo code'] });

    // After its last day, and once switched off, no one is shown it.
    clock.set('2027-01-01T00:00:00.000Z');
    // In India it is 05:30 on 1 January, and the last day was 31 December.
    expect(await bannerTitles(app, a.token)).toEqual([]);
    // The clock goes back into the offer's days. On 1 January the list would be empty anyway, so
    // only from here can the empty list below prove that switching off works.
    clock.set('2026-12-25T00:00:00.000Z');
    const { id } = created.json().offer;
    // The session from setUp dates from 20 December, five days back on this clock, so the request
    // needs a new one.
    const off = await consoleInject(app, await again(), 'PUT', `/api/console/offers/${id}/active`, {
      active: false,
    });
    expect(off.statusCode, off.body).toBe(200);
    expect(await bannerTitles(app, a.token)).toEqual([]);
    const entry = await lastAudit(app);
    expect(entry).toMatchObject({ action: 'offer.active', target: `banner:${id}` });
    // Both states are stored as JSON text in columns that may be null, hence the parsing and the
    // non-null marks. Together they show the flag going from true to false.
    expect(JSON.parse(entry.before_json!).active).toBe(true);
    expect(JSON.parse(entry.after_json!).active).toBe(false);
  });

  it('is changed with its audit entry, and for every driver when the phone is left empty', async () => {
    const { app, session, a, b } = await setUp();
    const { offer } = (
      await post(app, session, '/api/console/offers', offerForm({ phone: asha.phone }))
    ).json();
    // The change sends the whole form, not just the new title. Its phone is the empty default,
    // which takes the driver off the offer and opens it to everyone.
    const changed = await consoleInject(
      app,
      session,
      'PUT',
      `/api/console/offers/${offer.id}`,
      offerForm({ title: 'Winter nights for all' }),
    );
    expect(changed.statusCode, changed.body).toBe(200);
    expect(changed.json().offer).toMatchObject({ title: 'Winter nights for all', driver: null });
    // Driver b is the telling case: the offer as created was addressed to the other driver.
    expect(await bannerTitles(app, b.token)).toEqual(['Winter nights for all']);
    expect(await bannerTitles(app, a.token)).toEqual(['Winter nights for all']);
    const entry = await lastAudit(app);
    expect(entry.action).toBe('offer.update');
    expect(JSON.parse(entry.before_json!)).toMatchObject({
      title: 'Winter nights on NH48',
      driver: { phone: asha.phone },
    });
    expect(JSON.parse(entry.after_json!)).toMatchObject({ title: 'Winter nights for all', driver: null });
    const listed = (await consoleInject(app, session, 'GET', '/api/console/offers')).json();
    // An exact match: the list holds the same object as the answer to the change, and a total of 1
    // shows that the change did not add a second offer.
    expect(listed).toEqual({ offers: [changed.json().offer], total: 1 });
  });

  // Each row gives the changed fields, the field that must carry the error and its text. Several
  // sit just past a limit: 0 and 101 around 1 to 100, or 121 characters against 120. '2026-02-30'
  // has the right shape but is no calendar day, while '20-12-2026' has the wrong shape. The 'ad'
  // row keeps the form's default code, so the error lands on discount_code and not on type.
  it.each([
    [
      { starts_on: '2026-12-10', valid_till: '2026-12-09' },
      'valid_till',
      'The end must not be before the start.',
    ],
    [{ valid_till: '2026-02-30' }, 'valid_till', 'This day does not exist.'],
    [{ starts_on: '20-12-2026' }, 'starts_on', 'Give the day as YYYY-MM-DD, or leave it empty.'],
    [
      { discount_percentage: 0 },
      'discount_percentage',
      'The discount percentage must be a whole number from 1 to 100, or empty.',
    ],
    [
      { discount_percentage: 101 },
      'discount_percentage',
      'The discount percentage must be a whole number from 1 to 100, or empty.',
    ],
    [{ discount_percentage: null }, 'discount_percentage', 'An offer needs its discount percentage.'],
    [
      { discount_code: 'TEN OFF' },
      'discount_code',
      'The discount code may hold only letters, digits, - and _ (at most 30).',
    ],
    [{ discount_code: 'kivo10' }, 'discount_code', 'Another offer already has this code.'],
    [{ title: '   ' }, 'title', 'The title field is required.'],
    [{ title: 'x'.repeat(121) }, 'title', 'The title field must not be greater than 120 characters.'],
    [{ phone: '+919999999999' }, 'phone', 'No driver has this phone number.'],
    [{ phone: '12345' }, 'phone', 'The phone field must be +91 followed by a 10-digit mobile number.'],
    [{ type: 'ad' }, 'discount_code', 'An ad carries no code.'],
  ])('refuses %j: 422 on %s', async (change, field, text) => {
    const { app, session } = await setUp();
    // Takes the code KIVO10 for the row that sends 'kivo10', which must clash in spite of its
    // letter case. The other rows do not use this code, so the offer does not affect them.
    await post(app, session, '/api/console/offers', offerForm({ discount_code: 'KIVO10', title: 'First' }));
    const res = await post(app, session, '/api/console/offers', offerForm(change));
    expect(res.statusCode, res.body).toBe(422);
    // Compares one field's messages exactly; errors on other fields would not fail the row.
    expect(res.json().errors[field]).toEqual([text]);
  });
});

describe('a notification from the console', () => {
  it('for one driver is listed for them only, from its first day, and pushed once then', async () => {
    const { app, clock, session, again, a, b } = await setUp();
    const created = await post(
      app,
      session,
      '/api/console/notifications',
      notificationForm({
        title: 'Your KYC is done',
        phone: a.user.phone,
        push: true,
        starts_on: '2026-12-21',
      }),
    );
    expect(created.statusCode, created.body).toBe(201);
    // Creating it with the push flag on sends nothing yet: pushed_at stays null until a run of
    // pushOperatorNotifications on or after the first day.
    expect(created.json().notification).toMatchObject({
      push: true,
      pushed_at: null,
      driver: { id: a.user.id },
    });
    // The counterpart: for every driver, in force at once and with the push flag off. It must show
    // up for both drivers and must not be pushed.
    await post(app, session, '/api/console/notifications', notificationForm());

    const sent: [number | null, PushMessage][] = [];
    // Stands in for the real sender and records the user and message of each call, so the test can
    // count the pushes.
    const push: PushSender = {
      publicKey: '',
      send: (userId, message) => sent.push([userId, message]),
      settled: async () => undefined,
    };
    expect(await notificationTitles(app, a.token)).toEqual(['Fog near Agra']);
    // Nothing is due on the 20th: one notification starts tomorrow and the other has its push flag
    // off.
    await pushOperatorNotifications(app.db, push, clock.now(), 'one');
    expect(sent).toEqual([]);

    clock.set('2026-12-21T01:00:00.000Z');
    // The order is checked too: the notification created second stands first.
    expect(await notificationTitles(app, a.token)).toEqual(['Fog near Agra', 'Your KYC is done']);
    expect(await notificationTitles(app, b.token)).toEqual(['Fog near Agra']);
    await pushOperatorNotifications(app.db, push, clock.now(), 'one');
    // The second run at the same time must find nothing left to send, so sent keeps one entry,
    // addressed to driver a.
    await pushOperatorNotifications(app.db, push, clock.now(), 'one');
    expect(sent.map(([userId, message]) => [userId, message.title])).toEqual([
      [a.user.id, 'Your KYC is done'],
    ]);

    // Changed after its push: the flag stays as it was, and it is not pushed again.
    const { id } = created.json().notification;
    const later = await again();
    const changed = await consoleInject(
      app,
      later,
      'PUT',
      `/api/console/notifications/${id}`,
      notificationForm({ title: 'Your KYC is verified', phone: a.user.phone, push: false }),
    );
    expect(changed.statusCode, changed.body).toBe(200);
    // The form sent push as false, yet the answer keeps true, because the push has already gone
    // out. The new title is taken all the same.
    expect(changed.json().notification).toMatchObject({ title: 'Your KYC is verified', push: true });
    expect(changed.json().notification.pushed_at).not.toBeNull();
    expect((await lastAudit(app)).action).toBe('notification.update');

    await consoleInject(app, later, 'PUT', `/api/console/notifications/${id}/active`, { active: false });
    // It has no last day, so only the switch can have taken it off the list.
    expect(await notificationTitles(app, a.token)).toEqual(['Fog near Agra']);
  });

  // A code on news is reported under type, since choosing offer is the way to keep the code. The
  // text 'yes' is refused and not read as true.
  it.each([
    [{ message: '' }, 'message', 'The message field is required.'],
    [{ discount_code: 'FOG10' }, 'type', 'News carries no code or discount; choose offer.'],
    [{ push: 'yes' }, 'push', 'The push field must be true or false.'],
    [
      { starts_on: '2026-12-22', valid_till: '2026-12-21' },
      'valid_till',
      'The end must not be before the start.',
    ],
  ])('refuses %j: 422 on %s', async (change, field, text) => {
    const { app, session } = await setUp();
    const res = await post(app, session, '/api/console/notifications', notificationForm(change));
    expect(res.statusCode, res.body).toBe(422);
    expect(res.json().errors[field]).toEqual([text]);
  });
});

describe('a legal text from the console', () => {
  it('is read by the app as changed, in its own format, with its audit entry', async () => {
    const { app, session } = await setUp();
    const listed = (await consoleInject(app, session, 'GET', '/api/console/legal')).json().documents;
    // Each document is cut down to its path and format, so the check holds whatever other
    // documents are listed.
    expect(listed.map((doc: { path: string; format: string }) => [doc.path, doc.format])).toContainEqual([
      '/customer/faq',
      'sections',
    ]);
    const put = (body: object) => consoleInject(app, session, 'PUT', '/api/console/legal', body);
    // The blank second item is there to be dropped on saving. The read below expects items to be
    // just ['CCTV'], and an array of another length would not match.
    const faq = await put({
      path: '/customer/faq',
      title: 'FAQ',
      sections: [{ title: 'Is parking safe?', content: 'Yes, guarded.', items: ['CCTV', ' '], footer: '' }],
    });
    expect(faq.statusCode, faq.body).toBe(200);
    // The app reads the text without any session, and updated_at equals NOW because the clock has
    // not moved.
    const read = (await app.inject({ url: '/api/customer/faq' })).json();
    expect(read.data).toMatchObject({
      title: 'FAQ',
      updated_at: NOW,
      sections: [{ title: 'Is parking safe?', content: 'Yes, guarded.', items: ['CCTV'] }],
    });
    expect((await lastAudit(app)).target).toBe('legal_document:/customer/faq');

    // A document keeps its format: HTML sent for one kept as sections is refused, not converted.
    const wrongFormat = await put({ path: '/customer/faq', title: 'FAQ', html: '<p>x</p>' });
    expect(wrongFormat.json().errors).toEqual({
      sections: ['This document is kept as sections: give at least one.'],
    });
    // This document does take HTML, so the empty title is the only error left to report.
    const noTitle = await put({ path: '/refund-policy', title: '', html: '<p>x</p>' });
    expect(noTitle.json().errors).toEqual({ title: ['The title field is required.'] });
    const unknown = await put({ path: '/elsewhere', title: 'X', html: '<p>x</p>' });
    expect(unknown.json().errors).toEqual({ path: ['The path must be one of the documents the app shows.'] });
  });
});
