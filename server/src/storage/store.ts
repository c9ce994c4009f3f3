// What a picture store does, and the keys pictures go under: `avatars/<random>.jpg`,
// `stays/uploaded/<random>.jpg` (a stay's pictures from the console),
// `stays/<name>.jpeg`, `banners/<name>.svg`.
import type { Readable } from 'node:stream';

export interface StoredPicture {
  body: Readable;
  contentType: string;
  size: number;
}

export interface PictureStore {
  /** Writes the picture under the key, replacing any picture there. */
  put(key: string, bytes: Buffer): Promise<void>;
  /** The picture under the key, or null. */
  get(key: string): Promise<StoredPicture | null>;
  exists(key: string): Promise<boolean>;
  /** Removes the picture; a missing one is no error. */
  delete(key: string): Promise<void>;
}

const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  svg: 'image/svg+xml',
};

// Slash-separated names of letters, digits, dots, dashes and underscores, no name
// starting with a dot: never a way out of the store, never a hidden file.
const KEY = /^[a-z0-9_-][a-z0-9._-]*(\/[a-z0-9_-][a-z0-9._-]*)*$/i;

export function contentTypeOf(key: string): string | undefined {
  return CONTENT_TYPES[key.slice(key.lastIndexOf('.') + 1).toLowerCase()];
}

export const isPictureKey = (key: string) => KEY.test(key) && contentTypeOf(key) !== undefined;

/** The key, checked to be a picture's; anything else is a programming error. */
export function pictureKey(key: string): string {
  if (!isPictureKey(key)) throw new Error(`Not a picture key: ${JSON.stringify(key)}`);
  return key;
}
