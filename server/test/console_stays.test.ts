// The console's stays: a stay added, changed, its KYC verified and activated is in the
// drivers' next search; the list's search and filters; what a stay manager may see; the
// 422 answers; the audit entries and the search version each write raises.
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { searchVersion } from '../src/stays/search_version';
import { addStays } from '../src/stays/stays';
import { consoleAccount, consoleInject, consoleSignIn, type ConsoleSession } from './console_fixtures';
import { bearer, signIn, startServer } from './helpers';
import { testStay } from './stay_fixtures';

const SURAT = { lat: 21.1702, lng: 72.8311 };
const AHMEDABAD = { lat: 23.0225, lng: 72.5714 };
/**
 * The new stay's latitude of 21.7051 lies between Surat's 21.1702 and Ahmedabad's 23.0225, and its
 * longitude is close to both, so it falls along this route and the search can find it once it is
 * active.
 */
const searchUrl = `/api/hotels/search?from_lat=${SURAT.lat}&from_lng=${SURAT.lng}&to_lat=${AHMEDABAD.lat}&to_lng=${AHMEDABAD.lng}`;

/** A new stay by NH48 near Bharuch, as the console's form sends it. */
const form = (overrides: Record<string, unknown> = {}) => ({
  name: 'Narmada Truck Stop',
  address: 'NH48, Zadeshwar, Bharuch, Gujarat 392011, India',
  city: 'Bharuch',
  state: 'Gujarat',
  latitude: 21.7051,
  longitude: 72.9959,
  amenities: ['Truck Parking', 'Dhaba'],
  description: 'Wide yard by the highway.',
  price_per_night: 600,
  discount_percentage: 10,
  promo_code: '',
  total_rooms: 30,
  ...overrides,
});

async function admin(app: FastifyInstance): Promise<ConsoleSession> {
  return consoleSignIn(app, await consoleAccount(app, 'admin'));
}

/**
 * Holds one driver sign-in per server, so repeated searches in a test reuse the token. The promise
 * is stored rather than its result, so overlapping calls would share one sign-in too. Weak keys
 * let an entry go when its server does.
 */
const tokens = new WeakMap<FastifyInstance, Promise<{ token: string }>>();

/** The stays a signed-in driver's search from Surat to Ahmedabad lists. */
async function driverSearch(app: FastifyInstance): Promise<{ kivo_id: string; name: string }[]> {
  if (!tokens.has(app)) tokens.set(app, signIn(app));
  const { token } = await tokens.get(app)!;
  const res = await app.inject({ url: searchUrl, headers: bearer(token) });
  expect(res.statusCode, res.body).toBe(200);
  return res.json().hotels;
}

describe('a stay from the console to the drivers', () => {
  it('is added inactive with KYC pending, activated only after KYC, then found by the search', async () => {
    const app = await startServer();
    const session = await admin(app);
    // An existing code of 0041 shows how the next is chosen: the new stay must get 0042, following
    // the number in use. Counting rows would give 0002.
    await addStays(app.db, [testStay('KIVO-H0041')]);

    const created = await consoleInject(app, session, 'POST', '/api/console/stays', form());
    expect(created.statusCode, created.body).toBe(201);
    const { stay } = created.json();
    expect(stay).toMatchObject({
      kivo_id: 'KIVO-H0042',
      name: 'Narmada Truck Stop',
      state: 'Gujarat',
      active: false,
      kyc_status: 'pending',
      kyc_note: '',
      total_rooms: 30,
      available_rooms: 30,
      amenity_names: ['Truck Parking', 'Dhaba'],
      active_discount_percentage: 10,
    });
    const url = `/api/console/stays/${stay.id}`;
    // The whole stay is compared, so the create answer must already be what a later read gives,
    // with no field left out or different.
    expect((await consoleInject(app, session, 'GET', url)).json()).toEqual({ stay });

    // The body is valid and the user is an admin, so the 409 is about the stay's state. The read
    // that follows makes sure the refused call did not switch it on anyway.
    const early = await consoleInject(app, session, 'PUT', `${url}/active`, { active: true });
    expect(early.statusCode).toBe(409);
    expect(early.json()).toEqual({ message: 'Verify this stay\u2019s KYC before activating it.' });
    expect((await consoleInject(app, session, 'GET', url)).json().stay.active).toBe(false);

    // One edit covers several rules: the name is trimmed, the second Dhaba is dropped while the
    // first keeps its place, and lowering total_rooms from 30 to 20 brings available_rooms down to
    // 20 as well.
    const edited = await consoleInject(
      app,
      session,
      'PUT',
      url,
      form({
        name: '  Narmada Truck Stop & Dhaba ',
        amenities: ['Dhaba', 'Wi-Fi', 'Dhaba'],
        total_rooms: 20,
      }),
    );
    expect(edited.statusCode, edited.body).toBe(200);
    expect(edited.json().stay).toMatchObject({
      name: 'Narmada Truck Stop & Dhaba',
      amenity_names: ['Dhaba', 'Wi-Fi'],
      total_rooms: 20,
      available_rooms: 20,
    });

    const kyc = await consoleInject(app, session, 'PUT', `${url}/kyc`, {
      status: 'verified',
      note: 'GST papers seen',
    });
    expect(kyc.json().stay).toMatchObject({ kyc_status: 'verified', kyc_note: 'GST papers seen' });
    // Being verified is not enough to be listed, since the stay is still inactive. This search
    // also runs before the activation, so an old result served again afterwards would fail the
    // next check.
    expect((await driverSearch(app)).map((found) => found.kivo_id)).not.toContain('KIVO-H0042');

    const activated = await consoleInject(app, session, 'PUT', `${url}/active`, { active: true });
    expect(activated.statusCode, activated.body).toBe(200);
    expect(activated.json().stay.active).toBe(true);
    // Found under the edited name, which shows that the search sees the update as well as the
    // activation.
    expect(await driverSearch(app)).toContainEqual(
      expect.objectContaining({ kivo_id: 'KIVO-H0042', name: 'Narmada Truck Stop & Dhaba' }),
    );

    // Switching the stay off must take it out of the very next search, just as switching it on
    // brought it in.
    await consoleInject(app, session, 'PUT', `${url}/active`, { active: false });
    expect((await driverSearch(app)).map((found) => found.kivo_id)).not.toContain('KIVO-H0042');
  });

  it('audits every write with the stay before and after, and raises the search version with each', async () => {
    const app = await startServer();
    const session = await admin(app);
    // The first reading is taken before the stay is created, so that the creation is counted as a
    // write too.
    const versions = [await searchVersion(app.db)];
    const { stay } = (await consoleInject(app, session, 'POST', '/api/console/stays', form())).json();
    const url = `/api/console/stays/${stay.id}`;
    // The order matters: activation comes last because it answers 409 until KYC is verified. Going
    // from rejected to verified also shows that a rejection is not final.
    const writes: [string, object][] = [
      [url, form({ city: 'Ankleshwar' })],
      [`${url}/kyc`, { status: 'rejected', note: 'Papers unreadable' }],
      [`${url}/kyc`, { status: 'verified', note: '' }],
      [`${url}/active`, { active: true }],
    ];
    versions.push(await searchVersion(app.db));
    for (const [path, body] of writes) {
      expect((await consoleInject(app, session, 'PUT', path, body)).statusCode).toBe(200);
      versions.push(await searchVersion(app.db));
    }
    // Six readings are held: one before the creation, one after it, and one after each of the four
    // updates. Each must be exactly one above the last, so a start of 3 would give 3, 4, 5, 6, 7,
    // 8. A missed or doubled raise breaks the run.
    expect(versions).toEqual(versions.map((_, i) => versions[0]! + i));

    const { entries } = (await consoleInject(app, session, 'GET', '/api/console/audit')).json();
    // Entries arrive newest first and are turned round to read in the order of the writes.
    // `reverse` works on the new array from `map`, so `entries` itself keeps its order for the
    // destructuring below.
    expect(entries.map((entry: { action: string }) => entry.action).reverse()).toEqual([
      'stay.create',
      'stay.update',
      'stay.kyc',
      'stay.kyc',
      'stay.activate',
    ]);
    const [activate, verify, reject, update, create] = entries;
    // A created stay has no earlier state, so `before` is null and not an empty object.
    expect(create).toMatchObject({ target: `hotel:${stay.id}`, before: null, after: { city: 'Bharuch' } });
    expect(update).toMatchObject({ before: { city: 'Bharuch' }, after: { city: 'Ankleshwar' } });
    expect(reject).toMatchObject({
      before: { kyc_status: 'pending' },
      after: { kyc_status: 'rejected', kyc_note: 'Papers unreadable' },
    });
    // Verifying with an empty note clears the earlier "Papers unreadable" instead of keeping it.
    expect(verify.after).toMatchObject({ kyc_status: 'verified', kyc_note: '' });
    expect(activate).toMatchObject({ before: { active: false }, after: { active: true } });
  });
});

describe('stays added at once', () => {
  it('get codes of their own', async () => {
    const app = await startServer();
    const session = await admin(app);
    // The three requests are in flight together, so two of them could pick the same next number if
    // choosing a code and storing the stay were not kept from overlapping.
    const answers = await Promise.all(
      [1, 2, 3].map((n) =>
        consoleInject(app, session, 'POST', '/api/console/stays', form({ name: `Stop ${n}` })),
      ),
    );
    expect(answers.map((res) => res.statusCode)).toEqual([201, 201, 201]);
    // Which request gets which code is not fixed, so the codes are sorted first. Plain text
    // sorting is enough because the numbers are padded to four digits. With no stays yet,
    // numbering begins at 0001.
    const codes = answers.map((res) => res.json().stay.kivo_id).sort();
    expect(codes).toEqual(['KIVO-H0001', 'KIVO-H0002', 'KIVO-H0003']);
  });
});

describe('the list of stays', () => {
  // The three stays differ in state, KYC and activity so that each filter picks out a known set.
  // The first has a percent sign in its name for the wildcard cases.
  async function listed() {
    const app = await startServer();
    await addStays(app.db, [
      testStay('KIVO-H0001', { name: 'Highway Dhaba 100%', city: 'Kamrej', state: 'Gujarat' }),
      testStay('KIVO-H0002', {
        name: 'Sai Parking',
        city: 'Bharuch',
        state: 'Gujarat',
        kyc_status: 'pending',
        status: 'inactive',
      }),
      testStay('KIVO-H0003', {
        name: 'Shivneri Stop',
        city: 'Pune',
        state: 'Maharashtra',
        kyc_status: 'rejected',
      }),
    ]);
    return { app, session: await admin(app) };
  }

  // `q` looks in name, code and city without regard to case. In the URL %25 is a percent sign, so
  // `q=100%25` searches for "100%". A lone % finds only the name that holds one, and _ finds
  // nothing: both are taken as plain characters, where as SQL wildcards they would match all three
  // stays.
  it.each([
    ['', ['KIVO-H0001', 'KIVO-H0002', 'KIVO-H0003']],
    ['q=parking', ['KIVO-H0002']],
    ['q=h0003', ['KIVO-H0003']],
    ['q=PUNE', ['KIVO-H0003']],
    ['q=100%25', ['KIVO-H0001']],
    ['q=%25', ['KIVO-H0001']],
    ['q=_', []],
    ['state=Gujarat', ['KIVO-H0001', 'KIVO-H0002']],
    ['city=bharuch', ['KIVO-H0002']],
    ['kyc=pending', ['KIVO-H0002']],
    ['kyc=rejected', ['KIVO-H0003']],
    ['active=false', ['KIVO-H0002']],
    ['active=true&state=Gujarat', ['KIVO-H0001']],
    ['limit=1&offset=1', ['KIVO-H0002']],
  ])('?%s lists %j', async (query, codes) => {
    const { app, session } = await listed();
    const res = await consoleInject(app, session, 'GET', `/api/console/stays?${query}`);
    expect(res.statusCode, res.body).toBe(200);
    const body = res.json();
    expect(body.stays.map((stay: { kivo_id: string }) => stay.kivo_id)).toEqual(codes);
    // `total` counts the stays that match before the page is cut. With limit=1 and offset=1 one
    // row comes back, yet the total is 3, which is what a pager needs.
    if (!query.startsWith('limit')) expect(body.total).toBe(codes.length);
    else expect(body.total).toBe(3);
  });

  it('gives each row its name, code, city, state, KYC and whether it is active', async () => {
    const { app, session } = await listed();
    const { stays } = (await consoleInject(app, session, 'GET', '/api/console/stays?kyc=pending')).json();
    // An exact comparison, so a row that began to carry further details of the stay would fail
    // here.
    expect(stays).toEqual([
      {
        id: expect.any(Number),
        kivo_id: 'KIVO-H0002',
        name: 'Sai Parking',
        city: 'Bharuch',
        state: 'Gujarat',
        kyc_status: 'pending',
        active: false,
      },
    ]);
  });
});

describe('a stay manager', () => {
  it('reads only their own stays and writes none', async () => {
    const app = await startServer();
    await addStays(app.db, [testStay('KIVO-H0001'), testStay('KIVO-H0002')]);
    // Ordering by id makes the split steady: the first stay becomes the manager's own, the second
    // somebody else's.
    const [own, other] = (await app.db.selectFrom('hotels').select('id').orderBy('id').execute()).map(
      (r) => r.id,
    );
    const session = await consoleSignIn(app, await consoleAccount(app, 'manager', { stayIds: [own] }));

    const list = (await consoleInject(app, session, 'GET', '/api/console/stays')).json();
    expect(list.stays.map((stay: { id: number }) => stay.id)).toEqual([own]);
    expect(list.total).toBe(1);
    expect((await consoleInject(app, session, 'GET', `/api/console/stays/${own}`)).statusCode).toBe(200);
    // One id is a real stay of another and the other does not exist. Both give the same status and
    // message, so a manager cannot learn from the answer which stays exist.
    for (const id of [other, other + 100]) {
      const res = await consoleInject(app, session, 'GET', `/api/console/stays/${id}`);
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ message: 'Not found' });
    }
    // The bodies are valid and the stay is the manager's own, so neither a 422 nor a 404 can stand
    // in for the 403. It is the role that forbids the write.
    for (const [method, url, body] of [
      ['POST', '/api/console/stays', form()],
      ['PUT', `/api/console/stays/${own}`, form()],
      ['PUT', `/api/console/stays/${own}/kyc`, { status: 'verified', note: '' }],
      ['PUT', `/api/console/stays/${own}/active`, { active: false }],
    ] as const) {
      const res = await consoleInject(app, session, method, url, body);
      expect(res.statusCode, url).toBe(403);
    }
    expect(
      await app.db.selectFrom('hotels').select('kyc_status').where('id', '=', own).executeTakeFirst(),
    ).toEqual({
      kyc_status: 'verified',
    });
  });

  it('with no stays of their own lists none', async () => {
    const app = await startServer();
    await addStays(app.db, [testStay('KIVO-H0001')]);
    // No stay ids are given to the account. An empty set must mean no stays at all; treated as no
    // filter, it would list everyone's.
    const session = await consoleSignIn(app, await consoleAccount(app, 'manager'));
    expect((await consoleInject(app, session, 'GET', '/api/console/stays')).json()).toEqual({
      stays: [],
      total: 0,
    });
  });
});

describe('stay fields refused', () => {
  it.each([
    [{ name: '' }, { name: ['The name field is required.'] }],
    [{ name: '   ' }, { name: ['The name field is required.'] }],
    [{ name: 'Stop\u200B' }, { name: ['The name field must not contain invisible formatting characters.'] }],
    [{ address: 'NH48\nBharuch' }, { address: ['The address field must not contain control characters.'] }],
    [{ latitude: 45 }, { latitude: ['The latitude must be inside India, between 6 and 38.'] }],
    [{ longitude: 'east' }, { longitude: ['The longitude must be inside India, between 67.5 and 98.'] }],
    [{ state: 'Atlantis' }, { state: ['The state field must be a state or union territory of India.'] }],
    [{ price_per_night: 0 }, { price_per_night: ['The price per night field must be at least 1.'] }],
    [
      { discount_percentage: 101 },
      { discount_percentage: ['The discount percentage field must not be greater than 100.'] },
    ],
    [{ total_rooms: 2.5 }, { total_rooms: ['The total rooms field must be a whole number.'] }],
    [
      { promo_code: 'SAVE 10' },
      { promo_code: ['The promo code may hold only letters, digits, - and _ (at most 30).'] },
    ],
    [{ amenities: ['Wi-Fi', ' '] }, { 'amenities.1': ['The amenity must not be empty.'] }],
    [{ city: undefined }, { city: ['The city field is required.'] }],
  ])('%j: 422 %j', async (change, errors) => {
    const app = await startServer();
    const session = await admin(app);
    const res = await consoleInject(app, session, 'POST', '/api/console/stays', form(change));
    expect(res.statusCode, res.body).toBe(422);
    // The top-level message repeats the first field's first error, so the expected one is taken
    // from the same table row.
    expect(res.json()).toEqual({ message: Object.values(errors)[0][0], errors });
    // The table starts empty, so any row here would mean that the stay was stored in spite of the
    // refusal.
    expect(await app.db.selectFrom('hotels').select('id').execute()).toEqual([]);
  });

  it.each([
    ['/kyc', { status: 'done', note: '' }, 'status'],
    ['/kyc', { status: 'verified', note: 'a\u0000b' }, 'note'],
    ['/active', { active: 'yes' }, 'active'],
  ])('PUT %s %j: 422 naming %s', async (path, body, field) => {
    const app = await startServer();
    // The stay has to exist, or the answer could be 404 before the body's fields mattered.
    await addStays(app.db, [testStay('KIVO-H0001')]);
    const { id } = await app.db.selectFrom('hotels').select('id').executeTakeFirstOrThrow();
    const res = await consoleInject(app, await admin(app), 'PUT', `/api/console/stays/${id}${path}`, body);
    expect(res.statusCode).toBe(422);
    // Only the field names are compared, not the wording. The valid field sent beside the bad one
    // must not be named.
    expect(Object.keys(res.json().errors)).toEqual([field]);
  });

  // The suffix picks both the route and its body, with the empty one standing for the stay itself.
  // No stays are added, so id 77 cannot exist, and the valid bodies leave the missing stay as the
  // only reason to refuse.
  it.each(['', '/kyc', '/active'])('PUT a stay that is not there%s: 404', async (path) => {
    const app = await startServer();
    const bodies: Record<string, object> = {
      '': form(),
      '/kyc': { status: 'verified', note: '' },
      '/active': { active: false },
    };
    const res = await consoleInject(
      app,
      await admin(app),
      'PUT',
      `/api/console/stays/77${path}`,
      bodies[path],
    );
    expect(res.statusCode).toBe(404);
  });
});
