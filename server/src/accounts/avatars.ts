// Profile pictures: recognised by their first bytes (never by the name or the type the
// client claims), kept in the picture store under avatars/ with a random name.
import { randomBytes } from 'node:crypto';
import { isPictureKey, type PictureStore } from '../storage/store';

export const AVATAR_MAX_BYTES = 2 * 1024 * 1024;

/** The file extension for a JPEG, PNG or WebP picture, or null for anything else. */
export function pictureExtension(bytes: Buffer): 'jpg' | 'png' | 'webp' | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'png';
  }
  if (
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'webp';
  }
  return null;
}

/** Stores the picture under a random name and gives its key. */
export async function storeAvatar(pictures: PictureStore, bytes: Buffer, extension: string): Promise<string> {
  const key = `avatars/${randomBytes(16).toString('hex')}.${extension}`;
  await pictures.put(key, bytes);
  return key;
}

/** Removes a picture that no user refers to any more; a missing one, or a path that names no picture, is no error. */
export async function removeAvatar(pictures: PictureStore, key: string): Promise<void> {
  if (isPictureKey(key)) await pictures.delete(key);
}
