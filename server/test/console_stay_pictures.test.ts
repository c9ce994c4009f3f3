// A stay's pictures from the console: uploaded under the avatar's checks, listed first by
// the drivers' detail and search as ordered, taken off, each write audited and raising
// the search version.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { MOST_PICTURES } from '../src/console/stay_admin';
import { PICTURE_MAX_BYTES } from '../src/http/body_limits';
import { searchVersion } from '../src/stays/search_version';
import { addStays } from '../src/stays/stays';
import { GIF, JPEG, multipart, PNG } from './account_fixtures';
import { consoleAccount, consoleInject, consoleSignIn, type ConsoleSession } from './console_fixtures';
import { startServer } from './helpers';
import { testStay } from './stay_fixtures';

interface Setup {
  app: FastifyInstance;
  session: ConsoleSession;
  id: number;
}

/** A server with one listed stay (seeded with one picture) and a signed-in console user of `role`. */
async function setup(role: 'admin' | 'staff' = 'admin'): Promise<Setup> {
  const app = await startServer();
  await addStays(app.db, [testStay('KIVO-H0050', { images: ['stays/seeded.jpeg'] })]);
  const { id } = await app.db
    .selectFrom('hotels')
    .select('id')
    .where('kivo_id', '=', 'KIVO-H0050')
    .executeTakeFirstOrThrow();
  return { app, session: await consoleSignIn(app, await consoleAccount(app, role)), id };
}

/**
 * The file is named yard.png whatever the bytes are, so an accepted JPEG or a refused GIF is
 * judged by its content, not its name. The `field` and `csrf` parameters let a test spoil just one
 * part of an otherwise good request.
 */
async function upload({ app, session, id }: Setup, bytes: Buffer, field = 'picture', csrf = session.csrf) {
  const { payload, headers } = await multipart({}, { bytes, name: 'yard.png', field });
  return app.inject({
    method: 'POST',
    url: `/api/console/stays/${id}/pictures`,
    payload,
    headers: { ...headers, 'x-csrf-token': csrf },
    cookies: { kivo_console: session.cookie },
  });
}

/**
 * Gives the file names in the upload folder. The folder may not exist before the first upload, and
 * that counts as empty instead of throwing.
 */
const uploaded = (app: FastifyInstance) => {
  const dir = join(app.config.storageDir, 'stays', 'uploaded');
  return existsSync(dir) ? readdirSync(dir) : [];
};

/**
 * Works on a stay from the console, from the drivers' detail or from an audit entry's JSON, so
 * that the three can be compared by path and order.
 */
const paths = (stay: { images: { image_path: string }[] }) => stay.images.map((image) => image.image_path);

describe('a stay picture uploaded in the console', () => {
  it.each(['admin', 'staff'] as const)(
    'by %s is stored, served, listed by the driver’s detail, and audited',
    async (role) => {
      const setting = await setup(role);
      const { app, id } = setting;
      // Read after the setup has added its stay, so the later comparison counts only what the
      // upload itself raises.
      const version = await searchVersion(app.db);
      const res = await upload(setting, PNG);
      expect(res.statusCode, res.body).toBe(201);
      const { stay } = res.json();
      // A new picture goes after those already there. Its stored name is 32 hex digits made by the
      // server, and nothing of yard.png remains but an extension.
      expect(paths(stay)).toEqual([
        'stays/seeded.jpeg',
        expect.stringMatching(/^stays\/uploaded\/[0-9a-f]{32}\.png$/),
      ]);
      // Exactly one file is on disk, and its name is the last part of the path in the row, so row
      // and file agree. The seeded picture is only a path in the database and adds no file here.
      expect(uploaded(app)).toEqual([stay.images[1].image_path.split('/').pop()]);
      const served = await app.inject({ url: `/storage/${stay.images[1].image_path}` });
      expect(served.statusCode).toBe(200);
      // Compared as raw bytes, because reading the body as text could hide a damaged picture.
      expect(served.rawPayload.equals(PNG)).toBe(true);
      expect(await searchVersion(app.db)).toBe(version! + 1);

      const detail = await app.inject({ url: `/api/hotels/${id}` });
      expect(paths(detail.json().hotel)).toEqual(paths(stay));

      const entries = await app.db.selectFrom('console_audit').selectAll().execute();
      // Signing in and seeding leave no entries, so the single one must come from the upload.
      expect(entries).toHaveLength(1);
      const [entry] = entries;
      expect(entry).toMatchObject({ action: 'stay.picture.add', target: `hotel:${id}` });
      // The stay is kept as JSON text on both sides of the write, so it is parsed before its
      // pictures are compared.
      expect(paths(JSON.parse(entry!.before_json!))).toEqual(['stays/seeded.jpeg']);
      expect(paths(JSON.parse(entry!.after_json!))).toEqual(paths(stay));
    },
  );

  // The oversized case is a real PNG padded with zeros: PNG.length + (PICTURE_MAX_BYTES + 1 -
  // PNG.length) comes to one byte over the limit. It still starts as a PNG, so only its size can
  // be the reason for refusal.
  it.each([
    ['a GIF', GIF, 'The picture must be a JPEG, PNG or WebP picture.'],
    ['a text file', Buffer.from('not a picture at all'), 'The picture must be a JPEG, PNG or WebP picture.'],
    ['an empty file', Buffer.alloc(0), 'The picture must be a JPEG, PNG or WebP picture.'],
    [
      'a PNG one byte over 2 MB',
      Buffer.concat([PNG, Buffer.alloc(PICTURE_MAX_BYTES + 1 - PNG.length)]),
      'The picture must not be greater than 2 MB.',
    ],
  ])('refuses %s with the avatar’s words, storing and auditing nothing', async (_case, bytes, text) => {
    const setting = await setup();
    const { app, session, id } = setting;
    const res = await upload(setting, bytes);
    expect(res.statusCode, res.body).toBe(422);
    expect(res.json().errors).toEqual({ picture: [text] });
    expect(uploaded(app)).toEqual([]);
    // Row, file and audit entry are looked at separately, since a refusal that came too late could
    // leave any one of them behind.
    const { stay } = (await consoleInject(app, session, 'GET', `/api/console/stays/${id}`)).json();
    expect(paths(stay)).toEqual(['stays/seeded.jpeg']);
    expect(await app.db.selectFrom('console_audit').select('action').execute()).toEqual([]);
  });

  it('refuses a form without the picture, and one without the CSRF token', async () => {
    const setting = await setup();
    // The bytes are a good PNG sent under another field name, so the answer is about the missing
    // field and not about the picture.
    const missing = await upload(setting, PNG, 'avatar');
    expect(missing.statusCode).toBe(422);
    expect(missing.json().errors).toEqual({ picture: ['The picture field is required.'] });
    // The cookie and picture are valid here. Only the token is wrong, so the 403 rests on it
    // alone.
    const forged = await upload(setting, PNG, 'picture', 'wrong');
    expect(forged.statusCode).toBe(403);
    expect(uploaded(setting.app)).toEqual([]);
  });

  it(`stops at ${MOST_PICTURES} pictures a stay`, async () => {
    const setting = await setup();
    // Starts at 1 because the seeded picture already counts: MOST_PICTURES - 1 uploads fill the
    // stay exactly, and the next one must fail.
    for (let i = 1; i < MOST_PICTURES; i++) expect((await upload(setting, JPEG)).statusCode).toBe(201);
    const over = await upload(setting, JPEG);
    expect(over.statusCode).toBe(422);
    expect(over.json().errors).toEqual({ picture: [`A stay may have at most ${MOST_PICTURES} pictures.`] });
    // One fewer than the limit, as the seeded picture has no file in this folder. It also shows
    // that the refused upload left no file.
    expect(uploaded(setting.app)).toHaveLength(MOST_PICTURES - 1);
  });
});

describe('a stay’s pictures', () => {
  it('are put in order, the first shown first by the driver’s search record, and taken off', async () => {
    const setting = await setup();
    const { app, session, id } = setting;
    const added = (await upload(setting, PNG)).json().stay.images;
    // The order of the answer is relied on: the seeded picture comes first, the uploaded one
    // second.
    const [seeded, mine] = added as { id: number; image_path: string }[];
    const url = `/api/console/stays/${id}/pictures`;

    // The whole new order is sent as a list of ids. The first id becomes the primary picture, so
    // swapping the two also moves `is_primary`.
    const ordered = await consoleInject(app, session, 'PUT', url, { ids: [mine!.id, seeded!.id] });
    expect(ordered.statusCode, ordered.body).toBe(200);
    expect(ordered.json().stay.primary_image).toMatchObject({ id: mine!.id, is_primary: true });
    const detail = (await app.inject({ url: `/api/hotels/${id}` })).json().hotel;
    expect(detail.primary_image.image_path).toBe(mine!.image_path);
    expect(detail.images.map((image: { id: number }) => image.id)).toEqual([mine!.id, seeded!.id]);

    const removed = await consoleInject(app, session, 'DELETE', `${url}/${mine!.id}`);
    expect(removed.statusCode, removed.body).toBe(200);
    // Taking off the primary picture must pass the role to the next in order, or the stay would
    // have pictures but none to show first.
    expect(removed.json().stay.primary_image).toMatchObject({ id: seeded!.id, is_primary: true });
    // An uploaded picture belongs to this stay alone, so its file goes along with its row.
    expect(uploaded(app)).toEqual([]);
    // A seeded picture may be another stay's too: its row goes, its file stays.
    expect((await consoleInject(app, session, 'DELETE', `${url}/${seeded!.id}`)).json().stay.images).toEqual(
      [],
    );

    // The audit list is newest first, so the upload that began the test is the last entry.
    const { entries } = (await consoleInject(app, session, 'GET', '/api/console/audit')).json();
    expect(entries.map((entry: { action: string }) => entry.action)).toEqual([
      'stay.picture.remove',
      'stay.picture.remove',
      'stay.picture.order',
      'stay.picture.add',
    ]);
  });

  // With two pictures, `[a]` would leave one without a place, and `[a, b, a]` names both yet
  // repeats one, so checking only that each is present would let it through. In the last case b +
  // 100 is an id this stay does not have.
  it.each([
    ['one left out', (a: number, _b: number) => [a]],
    ['one twice', (a: number, b: number) => [a, b, a]],
    ['another stay’s', (a: number, b: number) => [a, b + 100]],
  ])('refuse an order with %s', async (_case, ids) => {
    const setting = await setup();
    const { app, session, id } = setting;
    const [a, b] = (await upload(setting, PNG)).json().stay.images.map((image: { id: number }) => image.id);
    const res = await consoleInject(app, session, 'PUT', `/api/console/stays/${id}/pictures`, {
      ids: ids(a, b),
    });
    expect(res.statusCode).toBe(422);
    expect(res.json().errors).toEqual({
      ids: ['Send each of the stay\u2019s pictures once, in the order wanted.'],
    });
  });

  it('answer 404 for a picture of another stay', async () => {
    const setting = await setup();
    const { app, session, id } = setting;
    await addStays(app.db, [testStay('KIVO-H0051', { images: ['stays/other.jpeg'] })]);
    // The other stay's picture does exist, so the 404 shows that the picture is looked up within
    // the stay named in the URL, not by its id alone.
    const other = await app.db
      .selectFrom('hotel_images')
      .select('id')
      .where('image_path', '=', 'stays/other.jpeg')
      .executeTakeFirstOrThrow();
    const res = await consoleInject(app, session, 'DELETE', `/api/console/stays/${id}/pictures/${other.id}`);
    expect(res.statusCode).toBe(404);
    // The status alone would not prove that nothing was deleted, so the row is looked for again.
    expect(
      await app.db.selectFrom('hotel_images').select('id').where('id', '=', other.id).execute(),
    ).toHaveLength(1);
  });
});
