import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { text } from 'node:stream/consumers';
import { describe, expect, it, onTestFinished } from 'vitest';
import type { ObjectStoreSettings } from '../src/config';
import { FolderStore } from '../src/storage/folder_store';
import { ObjectStore } from '../src/storage/object_store';
import { addMissingPictures } from '../src/storage/pictures';
import { authorization, sha256Hex } from '../src/storage/sigv4';
import type { PictureStore } from '../src/storage/store';
import { multipart } from './account_fixtures';
import { asha, bearer, signIn, startServer, tempDir } from './helpers';

const EXAMPLE_KEYS = {
  accessKeyId: 'AKIAIOSFODNN7EXAMPLE',
  secretAccessKey: 'wJalrXUtnFEMI/K7MDENG/bPxRfiCYEXAMPLEKEY',
};
const MAY_2013 = new Date('2013-05-24T00:00:00Z');
const EMPTY = sha256Hex('');

describe('Signature Version 4', () => {
  // The worked examples of the S3 API reference, and "get-vanilla" of the SigV4 test suite.
  it.each([
    [
      'GET object with a range',
      'GET',
      'https://examplebucket.s3.amazonaws.com/test.txt',
      { Range: 'bytes=0-9', 'x-amz-date': '20130524T000000Z', 'x-amz-content-sha256': EMPTY },
      '',
      'host;range;x-amz-content-sha256;x-amz-date',
      'f0e8bdb87c964420e857bd35b5d6ed310bd44f0170aba48dd91039c6036bdb41',
    ],
    [
      'PUT object with a $ in its name',
      'PUT',
      'https://examplebucket.s3.amazonaws.com/test%24file.text',
      {
        Date: 'Fri, 24 May 2013 00:00:00 GMT',
        'x-amz-date': '20130524T000000Z',
        'x-amz-storage-class': 'REDUCED_REDUNDANCY',
        'x-amz-content-sha256': sha256Hex('Welcome to Amazon S3.'),
      },
      'Welcome to Amazon S3.',
      'date;host;x-amz-content-sha256;x-amz-date;x-amz-storage-class',
      '98ad721746da40c64f1a55b78f14c238d841ea1380cd77a1b5971af0ece108bd',
    ],
    [
      'GET bucket with a query',
      'GET',
      'https://examplebucket.s3.amazonaws.com/?prefix=J&max-keys=2',
      { 'x-amz-date': '20130524T000000Z', 'x-amz-content-sha256': EMPTY },
      '',
      'host;x-amz-content-sha256;x-amz-date',
      '34b48302e7b5fa45bde8084f4b7868a86f0a534bc59db6670ed5711ef69dc6f7',
    ],
  ])('signs the S3 example %s', (_case, method, url, headers, body, signed, signature) => {
    expect(
      authorization({
        method,
        url: new URL(url),
        headers,
        payloadHash: sha256Hex(body),
        region: 'us-east-1',
        service: 's3',
        keys: EXAMPLE_KEYS,
        now: MAY_2013,
      }),
    ).toBe(
      `AWS4-HMAC-SHA256 Credential=AKIAIOSFODNN7EXAMPLE/20130524/us-east-1/s3/aws4_request, SignedHeaders=${signed}, Signature=${signature}`,
    );
  });

  it('signs get-vanilla of the test suite', () => {
    const header = authorization({
      method: 'GET',
      url: new URL('https://example.amazonaws.com/'),
      headers: { 'X-Amz-Date': '20150830T123600Z' },
      payloadHash: EMPTY,
      region: 'us-east-1',
      service: 'service',
      keys: { accessKeyId: 'AKIDEXAMPLE', secretAccessKey: 'wJalrXUtnFEMI/K7MDENG+bPxRfiCYEXAMPLEKEY' },
      now: new Date('2015-08-30T12:36:00Z'),
    });
    expect(header).toBe(
      'AWS4-HMAC-SHA256 Credential=AKIDEXAMPLE/20150830/us-east-1/service/aws4_request, SignedHeaders=host;x-amz-date, Signature=5fa00fa31553b73ebf1942676e86291e8372ff2a2260956d9b8aae1d763fbf31',
    );
  });
});

const bodyOf = async (request: IncomingMessage) => {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
};

/**
 * A bucket on loopback that keeps objects in memory and, as S3 does, refuses a request
 * whose signature does not match what it received (method, path, signed headers, body).
 */
async function loopbackBucket(bucket = 'kivo-pictures') {
  const objects = new Map<string, { body: Buffer; type: string }>();
  const settings: ObjectStoreSettings = {
    bucket,
    endpoint: '',
    region: 'ap-south-1',
    accessKeyId: 'AKIDKIVOTEST',
    secretAccessKey: 'kivo-test-secret/0123456789',
  };
  const server = createServer(async (request, response) => {
    const body = await bodyOf(request);
    const url = new URL(request.url!, `http://${request.headers.host}`);
    const signed = /SignedHeaders=([^,]+)/.exec(request.headers.authorization ?? '')?.[1].split(';') ?? [];
    const headers = Object.fromEntries(
      signed.filter((name) => name !== 'host').map((name) => [name, String(request.headers[name])]),
    );
    const date = String(request.headers['x-amz-date']);
    const expected = authorization({
      method: request.method!,
      url,
      headers,
      payloadHash: sha256Hex(body),
      region: settings.region,
      service: 's3',
      keys: settings,
      now: new Date(date.replace(/^(\d{4})(\d\d)(\d\d)T(\d\d)(\d\d)(\d\d)Z$/, '$1-$2-$3T$4:$5:$6Z')),
    });
    const prefix = `/${bucket}/`;
    if (request.headers.authorization !== expected || !signed.includes('x-amz-content-sha256')) {
      return response.writeHead(403).end('<Error><Code>SignatureDoesNotMatch</Code></Error>');
    }
    if (!url.pathname.startsWith(prefix)) return response.writeHead(404).end();
    const key = decodeURIComponent(url.pathname.slice(prefix.length));
    const object = objects.get(key);
    if (request.method === 'PUT') {
      objects.set(key, { body, type: String(request.headers['content-type']) });
      return response.writeHead(200).end();
    }
    if (request.method === 'DELETE') {
      objects.delete(key);
      return response.writeHead(204).end();
    }
    if (!object) return response.writeHead(404).end();
    response.writeHead(200, { 'content-type': object.type, 'content-length': object.body.length });
    return response.end(request.method === 'HEAD' ? undefined : object.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  onTestFinished(() => new Promise<void>((resolve) => server.close(() => resolve())));
  settings.endpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { settings, objects };
}

const stores: [string, () => Promise<PictureStore>][] = [
  ['the storage folder', async () => new FolderStore(join(tempDir(), 'storage'))],
  ['an S3-compatible bucket', async () => new ObjectStore((await loopbackBucket()).settings)],
];

describe.each(stores)('pictures in %s', (_store, makeStore) => {
  it('are put, read, found and removed by key', async () => {
    const store = await makeStore();
    expect(await store.get('avatars/a1.png')).toBeNull();
    expect(await store.exists('avatars/a1.png')).toBe(false);
    await store.put('avatars/a1.png', Buffer.from('png bytes'));
    const picture = (await store.get('avatars/a1.png'))!;
    expect({ ...picture, body: await text(picture.body) }).toEqual({
      body: 'png bytes',
      contentType: 'image/png',
      size: 9,
    });
    expect(await store.exists('avatars/a1.png')).toBe(true);
    await store.delete('avatars/a1.png');
    await store.delete('avatars/a1.png');
    expect(await store.exists('avatars/a1.png')).toBe(false);
  });

  it.each([
    '../outside.jpg',
    'avatars/../../outside.jpg',
    '.hidden.jpg',
    'avatars/.x.png',
    '/abs.png',
    'a//b.png',
    'notes.txt',
    'avatars\\a.png',
  ])('refuses the key %s', async (key) => {
    const store = await makeStore();
    await expect(store.put(key, Buffer.from('x'))).rejects.toThrow('Not a picture key');
    await expect(store.get(key)).rejects.toThrow('Not a picture key');
    await expect(store.delete(key)).rejects.toThrow('Not a picture key');
  });

  it('get the seed folder pictures they lack, and keep those they have', async () => {
    const store = await makeStore();
    const folder = tempDir();
    writeFileSync(join(folder, 'kivo10.svg'), '<svg>new</svg>');
    writeFileSync(join(folder, 'spot-qr.svg'), '<svg>qr</svg>');
    writeFileSync(join(folder, 'README.md'), 'not a picture');
    await store.put('banners/kivo10.svg', Buffer.from('<svg>edited</svg>'));
    await addMissingPictures(store, folder, 'banners');
    expect(await text((await store.get('banners/kivo10.svg'))!.body)).toBe('<svg>edited</svg>');
    expect(await text((await store.get('banners/spot-qr.svg'))!.body)).toBe('<svg>qr</svg>');
  });
});

describe('the object store', () => {
  it('says which request failed, never the keys, when the bucket refuses it', async () => {
    const { settings } = await loopbackBucket();
    const store = new ObjectStore({ ...settings, secretAccessKey: 'a-wrong-secret' });
    const failure = store.put('avatars/a.png', Buffer.from('x'));
    await expect(failure).rejects.toThrow('The object store answered 403 to PUT avatars/a.png.');
    await expect(failure).rejects.not.toThrow(/wrong-secret|AKIDKIVOTEST/);
  });

  it('holds the avatars the server stores and serves them under /storage/', async () => {
    const { settings, objects } = await loopbackBucket();
    const storageDir = join(tempDir(), 'storage');
    const app = await startServer({ storageDir }, { pictures: new ObjectStore(settings) });
    const { token } = await signIn(app);
    const upload = async (bytes: Buffer) => {
      const form = await multipart(
        { name: asha.name, email: asha.email, phone: '+91 9000000001' },
        { bytes, name: 'me.jpg' },
      );
      const res = await app.inject({
        method: 'POST',
        url: '/api/user/update-profile',
        payload: form.payload,
        headers: { ...form.headers, ...bearer(token) },
      });
      expect(res.statusCode, res.body).toBe(200);
      return new URL(res.json().user.avatar).pathname;
    };
    const picture = readFileSync(join(import.meta.dirname, '..', 'seed-assets', 'stays', 'room.jpeg'));
    const first = await upload(picture);
    const second = await upload(picture);
    expect([...objects.keys()]).toEqual([second.replace('/storage/', '')]);
    expect(existsSync(join(storageDir, 'avatars'))).toBe(false);

    const served = await app.inject({ url: second });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect(served.headers['cache-control']).toBe('public, max-age=3600');
    expect(served.rawPayload.equals(picture)).toBe(true);
    expect((await app.inject({ url: first })).statusCode).toBe(404);
    expect((await app.inject({ url: '/storage/..%2Fkivo.sqlite' })).statusCode).toBe(404);
  });
});
