/*
 * Posts reviews through the HTTP routes and then reads them back three ways: from the answer, from
 * the public list of the stay and from the rating and review count stored on the hotel row, which
 * must agree. A driver has one review per stay, so a first post answers 201 and a later one
 * replaces it with 200. A client id lets a queued review be sent again: the repeat gets the first
 * answer and changes nothing. Many tests replace app.now to fix the times, or send requests
 * together to show that the stored figures survive it. The last tests check the rounding of
 * averages and the demo seed.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { seedDemo } from '../src/seed';
import { averageRating } from '../src/stays/reviews';
import { seedStays } from '../src/stays/seed_stays';
import { addStays } from '../src/stays/stays';
import { countRows } from './engine';
import { asha, bearer, signIn, startServer } from './helpers';
import { driver, testStay } from './stay_fixtures';

/**
 * Start and end of the trip searched for below. The test reads the first hotel found, so the
 * seeded stays must include one that this search returns.
 */
const SURAT = { lat: 21.1702, lng: 72.8311 };
const AHMEDABAD = { lat: 23.0225, lng: 72.5714 };

/** A server with one active and one inactive stay; their ids. */
async function withStays() {
  const app = await startServer();
  await addStays(app.db, [testStay('TEST-1'), testStay('TEST-2')]);
  // Sorting by kivo_id puts TEST-1 first and TEST-2 second whatever order the database would
  // return them in; the ids are picked by that position.
  const ids = await app.db.selectFrom('hotels').select(['id', 'kivo_id']).orderBy('kivo_id').execute();
  await app.db.updateTable('hotels').set({ status: 'inactive' }).where('kivo_id', '=', 'TEST-2').execute();
  return { app, active: ids[0].id, inactive: ids[1].id };
}

/**
 * The payload is unknown so that tests can send malformed bodies. The cast only satisfies the type
 * of inject and checks nothing.
 */
const review = (app: FastifyInstance, token: string, payload: unknown) =>
  app.inject({ method: 'POST', url: '/api/reviews', headers: bearer(token), payload: payload as object });

/**
 * Reads the figures stored on the hotel row itself, so a test can tell them apart from what an
 * answer claims. It throws when the stay does not exist.
 */
const figures = async (app: FastifyInstance, id: number) =>
  app.db
    .selectFrom('hotels')
    .select(['rating', 'review_count'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();

describe('GET /api/hotels/:id', () => {
  it('answers the record the search gives for the stay, without its distance, and without a token', async () => {
    const app = await startServer();
    await seedStays(app.db, app.config);
    const { token } = await signIn(app);
    const search = await app.inject({
      url: `/api/hotels/search?from_lat=${SURAT.lat}&from_lng=${SURAT.lng}&to_lat=${AHMEDABAD.lat}&to_lng=${AHMEDABAD.lng}`,
      headers: bearer(token),
    });
    // Takes the distance off, since it depends on the trip searched for; everything left must
    // equal the detail record exactly.
    const { distance, ...found } = search.json().hotels[0];
    expect(distance).toEqual(expect.any(Number));

    const res = await app.inject({ url: `/api/hotels/${found.id}` });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ hotel: found });
    // The comparison above would also pass if both records lacked a field. This makes sure that
    // these fields are present and of the right kind.
    expect(found).toMatchObject({
      description: expect.stringMatching(/\w/),
      total_rooms: expect.any(Number),
      images: expect.any(Array),
    });
    // Counts are JSON integers.
    expect(res.body).toMatch(new RegExp(`"available_rooms":${found.available_rooms}[,}]`));
  });

  // The cases are functions of the ids because the ids exist only once the server has its stays.
  // The last number is above 2,147,483,647, the top of a 32-bit integer, and must still give a
  // plain 404.
  it.each([
    ['an unknown id', (ids: { inactive: number }) => String(ids.inactive + 100)],
    ['an inactive stay', (ids: { inactive: number }) => String(ids.inactive)],
    ['a text', () => 'abc'],
    ['zero', () => '0'],
    ['a fraction', () => '1.5'],
    ['a number past the ids', () => '99999999999'],
  ])('answers 404 with error for %s, as do its reviews', async (_case, idOf) => {
    const { app, ...ids } = await withStays();
    // The detail and the review list must refuse the same ids in the same way. The url is passed
    // as the assertion message to show which of the two failed.
    for (const url of [`/api/hotels/${idOf(ids)}`, `/api/hotels/${idOf(ids)}/reviews`]) {
      const res = await app.inject({ url });
      expect(res.statusCode, url).toBe(404);
      expect(res.json(), url).toEqual({ error: 'Hotel not found', message: 'Hotel not found' });
    }
  });
});

describe('POST /api/reviews', () => {
  it('answers 401 without a token and saves nothing', async () => {
    const { app, active } = await withStays();
    // The body is a valid review, so the missing token is the only reason for the 401.
    const res = await app.inject({
      method: 'POST',
      url: '/api/reviews',
      payload: { hotel_id: active, rating: 4, comment: '' },
    });
    expect(res.statusCode).toBe(401);
    expect(await countRows(app.db, 'reviews')).toBe(0);
  });

  // One character over the limit of 1000. The letter takes three bytes in UTF-8, so a count of
  // bytes would refuse far shorter comments.
  const long = 'अ'.repeat(1001);
  // Each row holds a case name, a function that builds the body from the ids, the field blamed and
  // its exact message. A value of the wrong type must be told apart from a well-formed one that
  // fits no stay: -3 is an integer, so it gets the "selected" message.
  it.each<[string, (ids: { active: number; inactive: number }) => unknown, string, string]>([
    ['no body fields', () => ({}), 'hotel_id', 'The hotel id field is required.'],
    [
      'a text hotel id',
      () => ({ hotel_id: 'KIVO-H0001', rating: 4 }),
      'hotel_id',
      'The hotel id field must be an integer.',
    ],
    [
      'an unknown stay',
      ({ inactive }) => ({ hotel_id: inactive + 100, rating: 4 }),
      'hotel_id',
      'The selected hotel id is invalid.',
    ],
    [
      'an inactive stay',
      ({ inactive }) => ({ hotel_id: inactive, rating: 4 }),
      'hotel_id',
      'The selected hotel id is invalid.',
    ],
    [
      'a negative hotel id',
      () => ({ hotel_id: -3, rating: 4 }),
      'hotel_id',
      'The selected hotel id is invalid.',
    ],
    ['no rating', ({ active }) => ({ hotel_id: active }), 'rating', 'The rating field is required.'],
    [
      'a half star',
      ({ active }) => ({ hotel_id: active, rating: 4.5 }),
      'rating',
      'The rating field must be an integer.',
    ],
    [
      'a rating as a word',
      ({ active }) => ({ hotel_id: active, rating: 'five' }),
      'rating',
      'The rating field must be an integer.',
    ],
    [
      'no star',
      ({ active }) => ({ hotel_id: active, rating: 0 }),
      'rating',
      'The rating field must be between 1 and 5.',
    ],
    [
      'six stars',
      ({ active }) => ({ hotel_id: active, rating: 6 }),
      'rating',
      'The rating field must be between 1 and 5.',
    ],
    [
      'a comment that is a list',
      ({ active }) => ({ hotel_id: active, rating: 3, comment: ['ok'] }),
      'comment',
      'The comment field must be a string.',
    ],
    [
      'a comment of 1001 characters',
      ({ active }) => ({ hotel_id: active, rating: 3, comment: long }),
      'comment',
      'The comment field must not be greater than 1000 characters.',
    ],
  ])('answers 422 with error, message and errors for %s', async (_case, body, field, text) => {
    const { app, ...ids } = await withStays();
    const { token } = await signIn(app);
    const res = await review(app, token, body(ids));
    expect(res.statusCode).toBe(422);
    // This matches a subset, so other fields may have errors too. With no body fields the rating
    // is missing as well, but the top-level message must be the one for hotel_id.
    expect(res.json()).toMatchObject({ error: text, message: text, errors: { [field]: [text] } });
    expect(await countRows(app.db, 'reviews')).toBe(0);
  });

  it('takes 1000 characters (Devanagari counted as characters), a rating as digits and no comment', async () => {
    const { app, active } = await withStays();
    // Exactly at the limit: 1000 characters that take 3000 bytes in UTF-8.
    const comment = 'अ'.repeat(1000);
    const saved = await review(app, (await signIn(app)).token, {
      hotel_id: String(active),
      rating: 3,
      comment,
    });
    expect(saved.statusCode).toBe(201);
    expect(saved.json().review.comment).toBe(comment);
    // Another driver posts this one, so it is a new review with 201 and not a replacement. The
    // rating sent as '5' comes back as the number 5, and the missing comment as empty text.
    const bare = await review(app, (await signIn(app, driver(1))).token, { hotel_id: active, rating: '5' });
    expect(bare.statusCode).toBe(201);
    expect(bare.json().review).toMatchObject({ rating: 5, comment: '' });
  });

  it("saves the signed-in driver's review, trimmed; a second one replaces the first", async () => {
    const { app, active } = await withStays();
    const { token } = await signIn(app);
    // The clock closes over this variable, so assigning to it later moves the server's time
    // without replacing app.now again.
    let now = new Date('2026-12-18T10:00:00.000Z');
    app.now = () => now;

    // The body also claims a user id. It must have no effect: the answer below names asha, whose
    // token was sent.
    const first = await review(app, token, {
      hotel_id: active,
      rating: 5,
      comment: '  Safe yard.  ',
      user_id: 999,
    });
    expect(first.statusCode).toBe(201);
    expect(first.json()).toEqual({
      message: 'Review submitted',
      review: {
        id: expect.any(Number),
        hotel_id: active,
        rating: 5,
        comment: 'Safe yard.',
        created_at: '2026-12-18T10:00:00.000Z',
        user: { name: asha.name },
      },
      hotel: { id: active, rating: 5, review_count: 1 },
    });

    now = new Date('2026-12-19T07:30:00.000Z');
    const second = await review(app, token, { hotel_id: active, rating: 2, comment: 'Yard flooded.' });
    expect(second.statusCode).toBe(200);
    // The old 5 stars drop out of the average. Had both been counted, it would be (5 + 2) / 2 =
    // 3.5 with a count of 2.
    expect(second.json().hotel).toEqual({ id: active, rating: 2, review_count: 1 });

    const { reviews } = (await app.inject({ url: `/api/hotels/${active}/reviews` })).json();
    // Spreading the first answer pins the id, stay and driver: the replacement keeps the same
    // review and changes its rating, comment and time.
    expect(reviews).toEqual([
      { ...first.json().review, rating: 2, comment: 'Yard flooded.', created_at: '2026-12-19T07:30:00.000Z' },
    ]);
    expect(await figures(app, active)).toEqual({ rating: 2, review_count: 1 });
  });

  it('keeps the average (one decimal) and the count of every review, with ten drivers at once', async () => {
    const { app, active } = await withStays();
    const start = Date.parse('2026-12-01T00:00:00.000Z');
    let tick = 0;
    // Each call returns a time one minute later than the last, so no two reviews share a
    // created_at and the order of the list can be checked.
    app.now = () => new Date(start + ++tick * 60_000);
    // These add up to 36, so ten reviews average 3.6.
    const stars = [5, 4, 4, 3, 5, 1, 2, 4, 5, 3];
    // Ten different drivers are needed, because a second review by the same driver would replace
    // the first and not add to the count.
    const tokens = await Promise.all(stars.map(async (_, n) => (await signIn(app, driver(n))).token));

    // All ten write to the same hotel row at once. If one update overwrote another from a stale
    // reading, the count would fall below 10 or the average would miss some stars.
    const answers = await Promise.all(
      tokens.map((token, n) =>
        review(app, token, { hotel_id: active, rating: stars[n], comment: `Night ${n}` }),
      ),
    );
    expect(answers.map((res) => res.statusCode)).toEqual(stars.map(() => 201));
    expect(await figures(app, active)).toEqual({ rating: 3.6, review_count: 10 });

    // Everyone changes their mind at once: still ten reviews, the average of the new stars.
    const again = await Promise.all(
      tokens.map((token) => review(app, token, { hotel_id: active, rating: 1 })),
    );
    expect(again.map((res) => res.statusCode)).toEqual(stars.map(() => 200));
    expect(await figures(app, active)).toEqual({ rating: 1, review_count: 10 });

    const detail = (await app.inject({ url: `/api/hotels/${active}` })).json();
    expect(detail.hotel).toMatchObject({ rating: 1, review_count: 10 });
    const { reviews } = (await app.inject({ url: `/api/hotels/${active}/reviews` })).json();
    expect(reviews).toHaveLength(10);
    const times = reviews.map((r: { created_at: string }) => Date.parse(r.created_at));
    // The list must run from newest to oldest. The times are copied before sorting because sort
    // works in place, and the array would otherwise be compared with itself.
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });
});

describe('POST /api/reviews with the client id of a queued review', () => {
  const ID = '6f1c2b9e-3d4a-4c5b-9e8f-0a1b2c3d4e5f';

  // A wrong type is refused even when its text would pass: 42 consists of digits but is not a
  // string, and the list holds an id that would be valid alone.
  it.each([
    ['an empty id', ''],
    ['65 characters', 'a'.repeat(65)],
    ['a blank inside', 'a b'],
    ['a letter outside A to Z', 'é1'],
    ['a dot', 'a.b'],
    ['a number', 42],
    ['a list', ['abc']],
  ])('answers 422 in the usual shape for %s and saves nothing', async (_case, clientId) => {
    const { app, active } = await withStays();
    const res = await review(app, (await signIn(app)).token, {
      hotel_id: active,
      rating: 4,
      client_id: clientId,
    });
    const text = 'The client id must be 1 to 64 letters, digits, "_" or "-".';
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ error: text, message: text, errors: { client_id: [text] } });
    expect(await countRows(app.db, 'reviews')).toBe(0);
    // A refused request must leave no trace of the id either, not only no review.
    expect(await countRows(app.db, 'review_client_ids')).toBe(0);
  });

  it('answers a repeat as the first send, even after a later review replaced it, and stores nothing', async () => {
    const { app, active } = await withStays();
    const { token } = await signIn(app);
    let now = new Date('2026-12-18T10:00:00.000Z');
    app.now = () => now;
    const sent = { hotel_id: active, rating: 4, comment: ' Quiet yard ', client_id: ID };

    // The same object is sent each time, so the repeats are identical to the first send in every
    // field.
    const first = await review(app, token, sent);
    expect(first.statusCode).toBe(201);
    expect(first.json()).toMatchObject({
      review: { rating: 4, comment: 'Quiet yard', created_at: '2026-12-18T10:00:00.000Z' },
      hotel: { id: active, rating: 4, review_count: 1 },
    });

    now = new Date('2026-12-19T08:00:00.000Z');
    const repeat = await review(app, token, sent);
    // The clock is a day further on, yet the status is still 201 and the body still carries the
    // first created_at. The client cannot tell a repeat from the first answer.
    expect([repeat.statusCode, repeat.json()]).toEqual([201, first.json()]);

    // The driver writes again (another id); the late repeat of the first changes nothing back.
    const later = await review(app, token, { ...sent, rating: 2, comment: 'Flooded', client_id: 'later_1' });
    expect(later.statusCode).toBe(200);
    now = new Date('2026-12-20T08:00:00.000Z');
    const late = await review(app, token, sent);
    // The answer still reports the first review and the figures of that moment, rating 4, although
    // the stay now stands at 2. The checks below show that the stored data did not go back.
    expect([late.statusCode, late.json()]).toEqual([201, first.json()]);

    const { reviews } = (await app.inject({ url: `/api/hotels/${active}/reviews` })).json();
    expect(reviews).toEqual([later.json().review]);
    expect(await figures(app, active)).toEqual({ rating: 2, review_count: 1 });
    // What the ids keep names no one: the name is read again for a repeat.
    const kept = await app.db.selectFrom('review_client_ids').selectAll().execute();
    // Two ids for four sends: one for the first review and one for the later one. The repeats add
    // none.
    expect(kept).toHaveLength(2);
    expect(JSON.stringify(kept)).not.toContain(asha.name);
  });

  it('saves exactly one review when the same send arrives several times at once', async () => {
    const { app, active } = await withStays();
    const { token } = await signIn(app);
    const sent = { hotel_id: active, rating: 5, comment: 'Safe', client_id: ID };
    // None of the six can count on another having finished, so looking the id up first is not
    // enough by itself to prevent a second insert.
    const answers = await Promise.all(Array.from({ length: 6 }, () => review(app, token, sent)));
    expect(answers.map((res) => res.statusCode)).toEqual(Array(6).fill(201));
    // The bodies are compared as text, so even the review id and the time must be identical in all
    // six answers.
    expect(new Set(answers.map((res) => res.body)).size).toBe(1);
    expect(await countRows(app.db, 'reviews')).toBe(1);
    expect(await countRows(app.db, 'review_client_ids')).toBe(1);
    expect(await figures(app, active)).toEqual({ rating: 5, review_count: 1 });
  });

  it("keeps each driver's ids apart, and refuses an id sent again for another review", async () => {
    const { app, active } = await withStays();
    // A second active stay, so that the changed hotel_id below is valid in itself and is refused
    // only because of the reused id.
    await addStays(app.db, [testStay('TEST-3')]);
    const { id: other } = await app.db
      .selectFrom('hotels')
      .select('id')
      .where('kivo_id', '=', 'TEST-3')
      .executeTakeFirstOrThrow();
    const first = (await signIn(app)).token;
    const second = (await signIn(app, driver(1))).token;
    const sent = { hotel_id: active, rating: 5, comment: 'Safe', client_id: ID };
    expect((await review(app, first, sent)).statusCode).toBe(201);
    // The same id from another driver is a new review with 201: an id is unique per driver, not
    // overall.
    expect((await review(app, second, sent)).statusCode).toBe(201);
    expect(await countRows(app.db, 'reviews')).toBe(2);

    const text = 'This client id was used for another review.';
    // Each round changes one field of the first send. Answering as if it were a repeat would hide
    // that the new content was not saved, so the mismatch gives a 422.
    for (const changed of [{ hotel_id: other }, { rating: 4 }, { comment: 'Unsafe' }]) {
      const res = await review(app, first, { ...sent, ...changed });
      expect(res.statusCode, JSON.stringify(changed)).toBe(422);
      expect(res.json()).toEqual({ error: text, message: text, errors: { client_id: [text] } });
    }
    expect(await countRows(app.db, 'reviews')).toBe(2);
    // Two reviews of 5 stars average 5; the refused changes to the rating and the comment had no
    // effect on it.
    expect(await figures(app, active)).toEqual({ rating: 5, review_count: 2 });
  });

  it('takes an id of 64 letters, digits, "_" and "-", and a null id as none', async () => {
    const { app, active } = await withStays();
    const { token } = await signIn(app);
    // Six characters repeated ten times make 60, and four more reach the limit of 64 with every
    // permitted kind of character in use.
    const long = `${'Az09_-'.repeat(10)}abcd`;
    expect((await review(app, token, { hotel_id: active, rating: 3, client_id: long })).statusCode).toBe(201);
    // It answers 200 because the driver already has a review of this stay. The null id is not
    // recorded, so one row of client ids remains.
    expect((await review(app, token, { hotel_id: active, rating: 3, client_id: null })).statusCode).toBe(200);
    expect(await countRows(app.db, 'review_client_ids')).toBe(1);
  });
});

describe('the average rating', () => {
  // Averages are rounded to one decimal with halves going up: 17 / 4 = 4.25 gives 4.3 and 63 / 20
  // = 3.15 gives 3.2. The latter is delicate, as 3.15 is held in binary as slightly less and
  // toFixed(1) would give 3.1. No reviews give null, not zero.
  it.each([
    // total, count: average
    [0, 0, null],
    [4, 1, 4],
    [9, 2, 4.5],
    [13, 3, 4.3],
    [14, 3, 4.7],
    [17, 4, 4.3],
    [63, 20, 3.2],
    [21, 20, 1.1],
  ])('of ratings adding up to %d over %d is %s', (total, count, average) => {
    expect(averageRating(total, count)).toBe(average);
  });
});

describe('the review seed', () => {
  it("gives the demo stays reviews from seeded drivers, the stays' figures worked out from them, once", async () => {
    const app = await startServer();
    await seedDemo(app.db, app.config);
    // The left join keeps stays without reviews. Counting r.id gives 0 for them, since nulls are
    // not counted, while their sum is null.
    const stays = await app.db
      .selectFrom('hotels as h')
      .leftJoin('reviews as r', 'r.hotel_id', 'h.id')
      .select(['h.id', 'h.rating', 'h.review_count'])
      .select((eb) => [
        eb.fn.count<number>('r.id').as('count'),
        eb.fn.sum<number | null>('r.rating').as('total'),
      ])
      .groupBy(['h.id', 'h.rating', 'h.review_count'])
      .execute();
    // The count goes through Number so that the comparison holds whether the database driver
    // returns it as a number or as text.
    const reviewed = stays.filter((row) => Number(row.count) > 0);
    expect(reviewed.length).toBeGreaterThan(100);
    // Stays without reviews are checked too: their null total becomes 0, and averageRating(0, 0)
    // is null, so the stored rating must be null as well.
    for (const row of stays) {
      expect(row.review_count, `stay ${row.id}`).toBe(Number(row.count));
      expect(row.rating, `stay ${row.id}`).toBe(averageRating(Number(row.total ?? 0), Number(row.count)));
    }
    const added = await countRows(app.db, 'reviews');
    // Seeding a second time must find the reviews already there and add none.
    await seedDemo(app.db, app.config);
    expect(await countRows(app.db, 'reviews')).toBe(added);

    const { reviews } = (await app.inject({ url: `/api/hotels/${reviewed[0].id}/reviews` })).json();
    // The public list must return every review of the stay, as many as the join counted.
    expect(reviews.length).toBe(Number(reviewed[0].count));
    // The match is exact, so no further field of the driver may appear beside the name. The
    // patterns also require a UTC time in 2026 and a name of two capitalised words.
    expect(reviews[0]).toEqual({
      id: expect.any(Number),
      hotel_id: reviewed[0].id,
      rating: expect.any(Number),
      comment: expect.any(String),
      created_at: expect.stringMatching(/^2026-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      user: { name: expect.stringMatching(/^[A-Z][a-z]+ [A-Z][a-z]+$/) },
    });
  });
});
