/*
 * Posts multipart forms to the profile endpoint of an in-process server, then checks the answer,
 * the user that a later request reads back and the files left in the avatar folder. Each test
 * starts its own server and signs a driver in first, since the token, and the record to be
 * changed, come from that sign-in. The requests go through `update`, while `avatarFiles` looks at
 * the disk directly. The refusals that send a picture along also check that the folder stayed
 * empty.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { PICTURE_MAX_BYTES } from '../src/http/body_limits';
import { GIF, JPEG, multipart, PNG, ravi, register, WEBP } from './account_fixtures';
import { asha, bearer, signIn, startServer } from './helpers';

// What the edit-profile screen sends: the fields trimmed, the phone as "+91 " and digits.
const edits = { name: 'Asha R.', email: 'asha.rao@example.test', phone: '+91 9000000009' };

/**
 * A null token leaves the authorization header out altogether, which is how the 401 case is made.
 * Without `file` the form carries text fields only.
 */
async function update(
  app: FastifyInstance,
  token: string | null,
  fields: Record<string, string>,
  file?: { bytes: Buffer; name: string },
) {
  // The headers belong to this very payload: a multipart body can be parsed only with the boundary
  // that its content type names.
  const { payload, headers } = await multipart(fields, file);
  return app.inject({
    method: 'POST',
    url: '/api/user/update-profile',
    payload,
    headers: { ...headers, accept: 'application/json', ...(token ? bearer(token) : {}) },
  });
}

/**
 * A missing folder counts as empty, so the tests need not care whether the server makes it at the
 * start or with the first picture.
 */
const avatarFiles = (app: FastifyInstance) => {
  const dir = join(app.config.storageDir, 'avatars');
  return existsSync(dir) ? readdirSync(dir) : [];
};

describe('POST /api/user/update-profile', () => {
  it('answers 401 without a token and changes nothing', async () => {
    const app = await startServer();
    await signIn(app);
    // Fields and picture are both valid here, so the missing token is the one reason left for a
    // refusal.
    const res = await update(app, null, edits, { bytes: PNG, name: 'me.png' });
    expect(res.statusCode).toBe(401);
    expect(avatarFiles(app)).toEqual([]);
  });

  it('saves name, e-mail and phone (stored without the space) and answers the user record', async () => {
    const app = await startServer();
    const { user, token } = await signIn(app);
    const res = await update(app, token, edits);
    expect(res.statusCode).toBe(200);
    const expected = { id: user.id, name: 'Asha R.', email: 'asha.rao@example.test', phone: '+919000000009' };
    expect(res.json()).toEqual({
      message: 'Profile updated successfully',
      user: expect.objectContaining(expected),
    });
    expect(res.json()).not.toHaveProperty('error');
    // A second request reads the user back, so the test covers what was stored and not just what
    // the update echoed.
    const me = await app.inject({ url: '/api/me', headers: bearer(token) });
    expect(me.json().user).toMatchObject({ ...expected, avatar: null });
  });

  it('two drivers taking the same e-mail at once: one keeps it, the other is told it is taken', async () => {
    const app = await startServer();
    const first = await signIn(app);
    const second = await signIn(app, { ...asha, email: 'second@example.test', phone: '+919000000002' });
    // The requests run together, so a check made before the write could find the e-mail free for
    // both. The phones differ to keep the e-mail the one point of conflict.
    const answers = await Promise.all([
      update(app, first.token, { ...edits, phone: '+91 9000000001' }),
      update(app, second.token, { ...edits, phone: '+91 9000000002' }),
    ]);
    // Either driver may win, hence the sort: 422 and 200 in any order become [200, 422].
    expect(answers.map((res) => res.statusCode).sort()).toEqual([200, 422]);
    const refused = answers.find((res) => res.statusCode === 422)!;
    expect(refused.json().errors).toEqual({ email: ['The email has already been taken.'] });
  });

  it('keeps the user’s own e-mail and phone, written another way', async () => {
    const app = await startServer();
    const { token } = await signIn(app);
    // A uniqueness check that counted the caller's own row, or compared it after a change of case
    // or spacing, would refuse this form.
    const res = await update(app, token, {
      name: asha.name,
      email: 'ASHA@example.test',
      phone: '+91 9000000001',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().user.phone).toBe(asha.phone);
  });

  it.each([
    ['empty fields', { name: '', email: '', phone: '' }, ['name', 'email', 'phone']],
    ['a phone with a hyphen', { ...edits, phone: '+91-9000000009' }, ['phone']],
    ['a phone of 9 digits', { ...edits, phone: '+91 900000000' }, ['phone']],
    ['an e-mail that is not one', { ...edits, email: 'asha.example.test' }, ['email']],
    ['the e-mail of another user', { ...edits, email: 'RAVI@example.test' }, ['email']],
    ['the phone of a pending registration', { ...edits, phone: `+91 ${ravi.phone.slice(3)}` }, ['phone']],
  ])('refuses %s with 422, `error` and field errors', async (_case, fields, failing) => {
    const app = await startServer();
    const { token } = await signIn(app);
    // The row on a pending registration needs this one to collide with. `slice(3)` there drops the
    // "+91", and the row puts it back with a space, as the screen writes it.
    await register(app);
    const res = await update(app, token, fields, { bytes: PNG, name: 'me.png' });
    expect(res.statusCode).toBe(422);
    const body = res.json();
    // The keys are compared in order: with three empty fields `name` must come first, and its
    // first message is the one `error` and `message` repeat.
    expect(Object.keys(body.errors)).toEqual(failing);
    // The edit-profile screen tells failure from success by `error` alone.
    expect(body.error).toBe(body.errors[failing[0]][0]);
    expect(body.message).toBe(body.error);
    // The picture sent was a good one, so an empty folder shows that refused fields leave no file
    // behind.
    expect(avatarFiles(app)).toEqual([]);
    const me = await app.inject({ url: '/api/me', headers: bearer(token) });
    expect(me.json().user).toMatchObject({
      name: asha.name,
      email: asha.email,
      phone: asha.phone,
      avatar: null,
    });
  });

  it.each([
    ['a PNG', PNG, 'png'],
    ['a JPEG', JPEG, 'jpg'],
    ['a WebP', WEBP, 'webp'],
  ])(
    'stores %s under a random name, whatever the file was called, and serves it',
    async (_case, bytes, ext) => {
      const app = await startServer();
      const { token } = await signIn(app);
      const res = await update(app, token, edits, { bytes, name: 'IMG_0001.heic' });
      expect(res.statusCode).toBe(200);
      const avatar: string = res.json().user.avatar;
      // The extension has to follow the bytes, as every case is sent under the same .heic name.
      // The port is optional because :80 may be written out or not.
      expect(avatar).toMatch(new RegExp(`^http://localhost(:80)?/storage/avatars/[0-9a-f]{32}\\.${ext}$`));
      expect(avatarFiles(app)).toEqual([avatar.split('/').pop()]);

      const served = await app.inject({ url: new URL(avatar).pathname });
      expect(served.statusCode).toBe(200);
      expect(served.rawPayload.equals(bytes)).toBe(true);
    },
  );

  it('replaces the previous picture and removes its file; no picture keeps it', async () => {
    const app = await startServer();
    const { token } = await signIn(app);
    const first = (await update(app, token, edits, { bytes: PNG, name: 'a.png' })).json().user.avatar;
    const second = (await update(app, token, edits, { bytes: JPEG, name: 'b.jpg' })).json().user.avatar;
    expect(second).not.toBe(first);
    // One file in the folder means that the first picture was deleted, not just unlinked from the
    // user.
    expect(avatarFiles(app)).toEqual([second.split('/').pop()]);
    expect((await update(app, token, { ...edits, name: 'Asha' })).json().user.avatar).toBe(second);
  });

  it.each([
    ['a GIF', GIF, 'The avatar must be a JPEG, PNG or WebP picture.'],
    [
      'text named .jpg',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
      'The avatar must be a JPEG, PNG or WebP picture.',
    ],
    ['an empty file', Buffer.alloc(0), 'The avatar must be a JPEG, PNG or WebP picture.'],
    [
      'a PNG one byte over 2 MB',
      Buffer.concat([PNG, Buffer.alloc(PICTURE_MAX_BYTES + 1 - PNG.length)]),
      'The avatar must not be greater than 2 MB.',
    ],
  ])('refuses %s as avatar', async (_case, bytes, text) => {
    // Every case is named photo.jpg, so the name cannot be the reason for the refusal. The
    // oversized one begins with a real PNG and is padded with zeros, which leaves its size as the
    // fault.
    const app = await startServer();
    const { token } = await signIn(app);
    const res = await update(app, token, edits, { bytes, name: 'photo.jpg' });
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ message: text, error: text, errors: { avatar: [text] } });
    expect(avatarFiles(app)).toEqual([]);
  });

  it('takes a picture of exactly 2 MB', async () => {
    const app = await startServer();
    const { token } = await signIn(app);
    // Padding brings the file to PNG.length + (PICTURE_MAX_BYTES - PNG.length), the limit itself.
    // With the refusal of one byte more, this fixes the limit as inclusive.
    const bytes = Buffer.concat([PNG, Buffer.alloc(PICTURE_MAX_BYTES - PNG.length)]);
    expect((await update(app, token, edits, { bytes, name: 'big.png' })).statusCode).toBe(200);
  });
});
