// Pictures as objects in an S3-compatible bucket (AWS S3, MinIO, Cloudflare R2, ...),
// addressed by path (`<endpoint>/<bucket>/<key>`) and signed with Signature Version 4.
// The keys never leave the signing; error messages name the method, the key and the status.
import { Readable } from 'node:stream';
import type { ReadableStream } from 'node:stream/web';
import type { ObjectStoreSettings } from '../config';
import { amzDate, authorization, sha256Hex, uriEncode } from './sigv4';
import { contentTypeOf, pictureKey, type PictureStore, type StoredPicture } from './store';

export class ObjectStore implements PictureStore {
  /**
   * The fetch function and the clock can be passed in; with a fixed clock, the same request gets
   * the same signature.
   */
  constructor(
    private readonly settings: ObjectStoreSettings,
    private readonly send: typeof fetch = fetch,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * Signs and sends one request and returns the response whatever its status; the callers pass it
   * to expect to sort out failures.
   */
  private async request(method: string, key: string, body?: Buffer): Promise<Response> {
    const { endpoint, bucket, region, accessKeyId, secretAccessKey } = this.settings;
    // Each segment is encoded by itself, so the slashes of the key remain path separators.
    const path = pictureKey(key).split('/').map(uriEncode).join('/');
    const url = new URL(`${endpoint}/${uriEncode(bucket)}/${path}`);
    const now = this.now();
    // A request without a body sends the hash of the empty string. The date header and the
    // signature share one reading of the clock, since the store rejects a signature whose date
    // differs from the header.
    const headers: Record<string, string> = {
      'x-amz-content-sha256': sha256Hex(body ?? ''),
      'x-amz-date': amzDate(now),
      ...(body ? { 'content-type': contentTypeOf(key)! } : {}),
    };
    // Added last, because the signature is computed over the other headers; changing a signed one
    // after this would invalidate it.
    headers.authorization = authorization({
      method,
      url,
      headers,
      payloadHash: headers['x-amz-content-sha256'],
      region,
      service: 's3',
      keys: { accessKeyId, secretAccessKey },
      now,
    });
    return this.send(url, { method, headers, body: body && new Uint8Array(body) });
  }

  private async expect(response: Response, method: string, key: string, ok: number[]): Promise<Response> {
    if (ok.includes(response.status)) return response;
    // An unread body can hold its connection open, so it is cancelled before the error is thrown.
    await response.body?.cancel();
    throw new Error(`The object store answered ${response.status} to ${method} ${key}.`);
  }

  async put(key: string, bytes: Buffer): Promise<void> {
    const response = await this.request('PUT', key, bytes);
    await (await this.expect(response, 'PUT', key, [200])).body?.cancel();
  }

  async get(key: string): Promise<StoredPicture | null> {
    const response = await this.expect(await this.request('GET', key), 'GET', key, [200, 404]);
    // A 404 is an answer here, not an error, so it passes expect and becomes null.
    if (response.status === 404 || !response.body) {
      await response.body?.cancel();
      return null;
    }
    // The body is streamed, not buffered, so the caller has to read it to the end or destroy it.
    return {
      body: Readable.fromWeb(response.body as ReadableStream),
      contentType: contentTypeOf(key)!,
      size: Number(response.headers.get('content-length')),
    };
  }

  async exists(key: string): Promise<boolean> {
    const response = await this.expect(await this.request('HEAD', key), 'HEAD', key, [200, 404]);
    return response.status === 200;
  }

  async delete(key: string): Promise<void> {
    const response = await this.request('DELETE', key);
    // 404 is accepted so that deleting an absent picture succeeds, as it does in FolderStore.
    await (await this.expect(response, 'DELETE', key, [200, 204, 404])).body?.cancel();
  }
}
