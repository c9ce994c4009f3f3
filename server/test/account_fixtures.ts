// Fixtures for the account endpoints: JSON and multipart requests, a settable clock,
// a fake phone-token seam, and the registration flow up to an active account.
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';
import { PhoneTokenError, type PhoneTokenVerifier } from '../src/accounts/phone_tokens';

export const post = (app: FastifyInstance, url: string, payload: unknown, headers = {}) =>
  app.inject({ method: 'POST', url, payload: payload as object, headers });

/** A JSON POST from the given client address. */
export const postFrom = (app: FastifyInstance, remoteAddress: string, url: string, payload: object) =>
  app.inject({ method: 'POST', url, payload, remoteAddress });

/** A clock that stands still until the test moves it. */
export function testClock(start = '2026-03-10T06:00:00.000Z') {
  let now = new Date(start).getTime();
  return {
    now: () => new Date(now),
    set: (iso: string) => (now = new Date(iso).getTime()),
    advance: (ms: number) => (now += ms),
  };
}

/** Accepts exactly the tokens it was given, each proving its phone number. */
export function fakePhoneTokens(phones: Record<string, string> = {}): PhoneTokenVerifier {
  return {
    async verifiedPhone(idToken) {
      const phone = phones[idToken];
      if (!phone) throw new PhoneTokenError('unknown test token');
      return phone;
    },
    async close() {},
  };
}

export const ravi = { name: 'Ravi Kumar', email: 'ravi@example.test', phone: '+919812345678' };

/** Registers a pending account and gives its id. */
export async function register(app: FastifyInstance, details = ravi): Promise<number> {
  const res = await post(app, '/api/register', { ...details, role: 'user' });
  expect(res.statusCode, res.body).toBe(201);
  return res.json().user_id;
}

export const verifyOtp = (app: FastifyInstance, userId: unknown, idToken: string, password = 'secret-66') =>
  post(app, '/api/verify-otp', {
    user_id: userId,
    firebase_id_token: idToken,
    password,
    password_confirmation: password,
  });

/** The first bytes of pictures of each kind (and of a GIF, which uploads refuse), padded. */
export const PNG = Buffer.concat([
  Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'),
  Buffer.alloc(40, 7),
]);
export const JPEG = Buffer.concat([Buffer.from('ffd8ffe000104a464946', 'hex'), Buffer.alloc(40, 1)]);
export const WEBP = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([40, 0, 0, 0]),
  Buffer.from('WEBPVP8 '),
  Buffer.alloc(32),
]);
export const GIF = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1');

/** A multipart form as the app's updateProfile sends it (its file under `avatar` unless `field` says otherwise). */
export async function multipart(
  fields: Record<string, string>,
  file?: { bytes: Buffer; name: string; field?: string },
): Promise<{ payload: Buffer; headers: Record<string, string> }> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  if (file) {
    form.append(
      file.field ?? 'avatar',
      new Blob([file.bytes], { type: 'application/octet-stream' }),
      file.name,
    );
  }
  const encoded = new Response(form);
  return {
    payload: Buffer.from(await encoded.arrayBuffer()),
    headers: { 'content-type': encoded.headers.get('content-type')! },
  };
}

/** A stream that keeps what is written to it. */
export function capture(): { stream: Writable; text: () => string } {
  let text = '';
  const stream = new Writable({
    write(chunk, _encoding, done) {
      text += chunk;
      done();
    },
  });
  return { stream, text: () => text };
}
