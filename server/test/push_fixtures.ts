// A push service and a phone for the push tests. The push service is a local HTTP server
// that keeps every message posted to it and answers each address as the test says; the
// phone has its own P-256 key pair and auth secret, as a browser makes them, and opens the
// messages for it by the aes128gcm scheme of Web Push (HKDF and AES-128-GCM), written
// here from the standard and not taken from the library the server sends with.
import { createDecipheriv, createECDH, createPublicKey, hkdfSync, randomBytes, verify } from 'node:crypto';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { onTestFinished } from 'vitest';

export interface PostedPush {
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** A push service on loopback: `received` holds what was posted; `answer` sets a path's status (201 by default). */
export async function pushService() {
  const received: PostedPush[] = [];
  const statuses = new Map<string, number>();
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const path = request.url ?? '';
      received.push({ path, headers: request.headers, body: Buffer.concat(chunks) });
      response.writeHead(statuses.get(path) ?? 201).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  onTestFinished(() => new Promise<void>((resolve) => server.close(() => resolve())));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    received,
    /** The address of one phone at this service. */
    endpoint: (name: string) => `${origin}/push/${name}`,
    answer: (name: string, status: number) => statuses.set(`/push/${name}`, status),
  };
}

const info = (text: string, ...parts: Buffer[]) => Buffer.concat([Buffer.from(text, 'latin1'), ...parts]);

/** A phone's subscription keys and the opening of the messages encrypted for them. */
export function phone(endpoint: string) {
  const ecdh = createECDH('prime256v1');
  const publicKey = ecdh.generateKeys();
  const authSecret = randomBytes(16);
  return {
    subscription: {
      endpoint,
      keys: { p256dh: publicKey.toString('base64url'), auth: authSecret.toString('base64url') },
    },
    /** The text of an aes128gcm message: salt, record size, the sender's key, then one record. */
    open(body: Buffer): string {
      const salt = body.subarray(0, 16);
      const keyLength = body[20];
      const senderKey = body.subarray(21, 21 + keyLength);
      const record = body.subarray(21 + keyLength);
      if (record.length > body.readUInt32BE(16)) throw new Error('more than one record');
      const shared = ecdh.computeSecret(senderKey);
      const ikm = Buffer.from(
        hkdfSync('sha256', shared, authSecret, info('WebPush: info\0', publicKey, senderKey), 32),
      );
      const key = Buffer.from(hkdfSync('sha256', ikm, salt, info('Content-Encoding: aes128gcm\0'), 16));
      const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, info('Content-Encoding: nonce\0'), 12));
      const decipher = createDecipheriv('aes-128-gcm', key, nonce);
      decipher.setAuthTag(record.subarray(record.length - 16));
      const padded = Buffer.concat([
        decipher.update(record.subarray(0, record.length - 16)),
        decipher.final(),
      ]);
      // The last record ends with the delimiter 2 and any zeros of padding.
      let end = padded.length - 1;
      while (end >= 0 && padded[end] === 0) end--;
      if (padded[end] !== 2) throw new Error('not the last record');
      return padded.subarray(0, end).toString('utf8');
    },
  };
}

/**
 * The claims of a push's VAPID authorisation (`vapid t=<JWT>, k=<public key>`) once its
 * ES256 signature is checked with that key; throws when it does not verify.
 */
export function vapidClaims(authorization: string | undefined): {
  key: string;
  claims: Record<string, unknown>;
} {
  const match = /^vapid t=([\w-]+)\.([\w-]+)\.([\w-]+), k=([\w-]+)$/.exec(authorization ?? '');
  if (!match) throw new Error(`not a VAPID authorisation: ${authorization}`);
  const [, header, payload, signature, key] = match;
  const point = Buffer.from(key, 'base64url');
  const publicKey = createPublicKey({
    format: 'jwk',
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33).toString('base64url'),
    },
  });
  const signed = Buffer.from(`${header}.${payload}`);
  const valid = verify(
    'sha256',
    signed,
    { key: publicKey, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!valid) throw new Error('the VAPID signature does not verify');
  return { key, claims: JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) };
}
