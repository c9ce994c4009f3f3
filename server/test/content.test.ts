/*
 * Requests banners and notifications through the server's own routes and checks what a client
 * receives: which rows, in which order, with which keys. Some tests run on the seeded content,
 * whose ids are fixed, while others insert rows built by `banner` and `notification`, each
 * spelling out only the fields its case turns on. The seed needs a signed-in user first, because
 * it takes that user's id. Seeding twice is tested too, as is the match between the seeded offers
 * and the demo stays' promo codes.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { addBanners, type NewBanner } from '../src/content/banners';
import { addNotifications, type NewNotification } from '../src/content/notifications';
import { seedContent } from '../src/content/seed_content';
import { seedStays } from '../src/stays/seed_stays';
import { countRows } from './engine';
import { asha, bearer, signIn, startServer } from './helpers';

/**
 * Kept in alphabetical order, because the test sorts a banner's keys before comparing. The
 * comparison is exact, so target, status and starts_on must stay out of the answer.
 */
const BANNER_KEYS = [
  'created_at',
  'description',
  'discount_code',
  'discount_percentage',
  'id',
  'image_url',
  'title',
  'type',
  'valid_till',
];

const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/**
 * An active user banner without date limits, shown unless a change hides it. The id is also the
 * day of creation: banner 3 dates from 2026-12-03, so a higher id is newer. Ids must stay within
 * the days of December.
 */
const banner = (id: number, changes: Partial<NewBanner> = {}): NewBanner => ({
  id,
  type: 'offer',
  title: `Banner ${id}`,
  description: '',
  discount_code: null,
  discount_percentage: 5,
  image_path: null,
  target: 'user',
  status: 'active',
  starts_on: null,
  valid_till: null,
  created_at: `2026-12-${String(id).padStart(2, '0')}T06:00:00.000Z`,
  ...changes,
});

/**
 * A null user_id makes it a broadcast. As with `banner`, the id gives the day of creation unless
 * `created_at` is overridden.
 */
const notification = (id: number, changes: Partial<NewNotification> = {}): NewNotification => ({
  id,
  user_id: null,
  type: 'news',
  title: `Notice ${id}`,
  message: '',
  discount_code: null,
  discount_percentage: null,
  valid_till: null,
  image_path: null,
  status: 'active',
  created_at: `2026-12-${String(id).padStart(2, '0')}T06:00:00.000Z`,
  ...changes,
});

async function seeded() {
  const app = await startServer();
  const { user, token } = await signIn(app);
  await seedContent(app.db, app.config, user.id);
  return { app, user, token };
}

describe('GET /api/banners', () => {
  it('answers the seeded offers and ad without a token, newest first, with pictures under /storage', async () => {
    const { app } = await seeded();
    // The unusual host and port are there for the picture links: each image_url must start with
    // the address the request was sent to.
    const res = await app.inject({ url: '/api/banners?target=user', headers: { host: 'kivo.example:8443' } });
    expect(res.statusCode).toBe(200);
    const { banners, support_phone } = res.json();
    expect(support_phone).toBe('+91 99999 00000');
    expect(banners.map((b: { id: string }) => b.id)).toEqual(['banner-1', 'banner-2', 'banner-3']);
    for (const b of banners) {
      expect(Object.keys(b).sort()).toEqual(BANNER_KEYS);
      expect(b.created_at).toMatch(ISO_TIME);
    }
    expect(banners[0]).toMatchObject({ type: 'offer', discount_code: 'KIVO10', discount_percentage: 10 });
    expect(banners[1]).toMatchObject({ type: 'offer', discount_code: null, discount_percentage: 5 });
    expect(banners[2]).toMatchObject({ type: 'ad', discount_code: null, discount_percentage: null });

    for (const { image_url } of banners) {
      const url = new URL(image_url);
      expect(url.origin).toBe('http://kivo.example:8443');
      // Only the path goes to inject, which shows that the link in the answer leads to a picture
      // this server really serves.
      const picture = await app.inject({ url: url.pathname });
      expect(picture.statusCode).toBe(200);
      expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/);
    }
  });

  it('gives support_phone from KIVO_SUPPORT_PHONE', async () => {
    // Goes through loadConfig rather than setting the number directly, so that the variable's name
    // is tested along with the answer.
    const { supportPhone } = loadConfig({ KIVO_SUPPORT_PHONE: '+91 80000 12345' });
    const app = await startServer({ supportPhone });
    expect((await app.inject({ url: '/api/banners?target=user' })).json().support_phone).toBe(
      '+91 80000 12345',
    );
  });

  // The clock stands at 00:30 on 21 December in India, still the 20th in UTC.
  const now = new Date('2026-12-20T19:00:00Z');
  // With today as 21 December, banner 5 starts tomorrow and banner 7 ended yesterday, so both are
  // hidden, while 6 and 8 show because the first and last day count. Taking the UTC day, the 20th,
  // would hide 6 and show 7.
  const rows = [
    banner(1),
    banner(2, { status: 'inactive' }),
    banner(3, { target: 'hotel' }),
    banner(4, { target: 'all' }),
    banner(5, { starts_on: '2026-12-22' }),
    banner(6, { starts_on: '2026-12-21' }),
    banner(7, { valid_till: '2026-12-20' }),
    banner(8, { valid_till: '2026-12-21' }),
    // Written the way SQLite writes times; newer than banner 1 though its id is smaller.
    banner(9, { created_at: '2026-12-01 07:00:00' }),
  ];

  // Banner 4, with target all, appears in both lists. Banner 9 comes before banner 1 because 07:00
  // is later than 06:00 on the same day.
  it.each([
    ['user', ['banner-8', 'banner-6', 'banner-4', 'banner-9', 'banner-1']],
    ['hotel', ['banner-4', 'banner-3']],
  ])('shows target=%s only its active banners of the day, newest first', async (target, shown) => {
    const app = await startServer({}, { now: () => now });
    await addBanners(app.db, rows);
    const { banners } = (await app.inject({ url: `/api/banners?target=${target}` })).json();
    expect(banners.map((b: { id: string }) => b.id)).toEqual(shown);
    // Includes banner 9, whose stored time has a space and no zone: it must leave in the same ISO
    // form as the others.
    for (const b of banners) expect(b.created_at).toMatch(ISO_TIME);
  });

  it('refuses an unknown target', async () => {
    const app = await startServer();
    const res = await app.inject({ url: '/api/banners?target=everyone' });
    expect(res.statusCode).toBe(422);
    expect(res.json().errors).toHaveProperty('target');
  });
});

describe('the content seed', () => {
  it('adds its rows once, leaves edited rows alone, and offers every promo code a demo stay asks for', async () => {
    const { app, user } = await seeded();
    // The edit comes between two runs of the seed: the second must neither restore the title nor
    // add rows, so the counts stay at 3 and 4.
    await app.db.updateTable('banners').set({ title: 'Edited' }).where('id', '=', 1).execute();
    await seedContent(app.db, app.config, user.id);
    expect([await countRows(app.db, 'banners'), await countRows(app.db, 'notifications')]).toEqual([3, 4]);
    expect(await app.db.selectFrom('banners').select('title').where('id', '=', 1).execute()).toEqual([
      { title: 'Edited' },
    ]);

    await seedStays(app.db, app.config);
    const promos = await app.db
      .selectFrom('hotels')
      .select(['promo_code', 'discount_percentage'])
      .distinct()
      .where('promo_code', '!=', '')
      .execute();
    // Without this check an empty list would skip the loop below, and the test would pass having
    // compared nothing.
    expect(promos.length).toBeGreaterThan(0);
    const { banners } = (await app.inject({ url: '/api/banners?target=user' })).json();
    for (const { promo_code, discount_percentage } of promos) {
      // The app pre-selects the offer whose percentage equals the stay's running discount.
      expect(banners).toContainEqual(
        expect.objectContaining({ type: 'offer', discount_code: promo_code, discount_percentage }),
      );
    }
  });
});

describe('GET /api/notifications', () => {
  it.each([
    ['no token', {}],
    ['an unknown token', bearer('not-a-token')],
  ])('answers 401 with %s', async (_case, headers) => {
    const app = await startServer();
    expect((await app.inject({ url: '/api/notifications', headers })).statusCode).toBe(401);
  });

  it("shows a user the broadcasts and their own, newest first, never another user's", async () => {
    const { app, token } = await seeded();
    const ravi = await signIn(app, {
      ...asha,
      name: 'Ravi',
      email: 'ravi@example.test',
      phone: '+919000000002',
    });
    // Both are dated after the seeded rows. Notification 11 must lead Ravi's list and be missing
    // from the other user's; 12 is a broadcast that would appear for both if its status were
    // ignored.
    await addNotifications(app.db, [
      notification(11, { user_id: ravi.user.id, created_at: '2026-12-30T06:00:00Z' }),
      notification(12, { status: 'inactive', created_at: '2026-12-30T06:00:00Z' }),
    ]);

    const ids = async (bearerToken: string) =>
      (await app.inject({ url: '/api/notifications', headers: bearer(bearerToken) }))
        .json()
        .notifications.map((n: { id: string }) => n.id);
    const broadcasts = ['notification-1', 'notification-2', 'notification-3'];
    // The fourth seeded notification belongs to the user the seed was given, so Ravi gets only the
    // three broadcasts.
    expect(await ids(token)).toEqual([...broadcasts, 'notification-4']);
    expect(await ids(ravi.token)).toEqual(['notification-11', ...broadcasts]);
  });

  it('answers the keys the app reads, with ids that no banner shares', async () => {
    const { app, token } = await seeded();
    const { notifications } = (
      await app.inject({ url: '/api/notifications', headers: bearer(token) })
    ).json();
    // Compared whole, so an added or missing key fails. The picture's address starts with
    // localhost:80, the host inject uses when a request names none.
    expect(notifications[0]).toEqual({
      id: 'notification-1',
      type: 'offer',
      title: expect.any(String),
      message: expect.any(String),
      discount_code: 'KIVO10',
      discount_percentage: 10,
      valid_till: '2030-12-31',
      image_url: 'http://localhost:80/storage/banners/kivo10.svg',
      created_at: expect.stringMatching(ISO_TIME),
      is_read: false,
    });
    const bannerIds = (await app.inject({ url: '/api/banners?target=user' }))
      .json()
      .banners.map((b: { id: string }) => b.id);
    // Rows of the two tables can have the same number; the prefix in the answered id, as in
    // banner-1 and notification-1, keeps them apart.
    const noticeIds = notifications.map((n: { id: string }) => n.id);
    expect(noticeIds.filter((id: string) => bannerIds.includes(id))).toEqual([]);
  });
});
