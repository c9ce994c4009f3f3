// Profile pictures: recognised by their first bytes (never by the name or the type the
// client claims), stored under <storageDir>/avatars/ with a random name.
import { randomBytes } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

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

/** Writes the picture and gives its path relative to the storage folder. */
export async function storeAvatar(storageDir: string, bytes: Buffer, extension: string): Promise<string> {
  const path = `avatars/${randomBytes(16).toString('hex')}.${extension}`;
  await mkdir(join(storageDir, 'avatars'), { recursive: true });
  await writeFile(join(storageDir, path), bytes, { flag: 'wx' });
  return path;
}

/** Removes a picture that no user refers to any more; a missing file is no error. */
export async function removeAvatar(storageDir: string, path: string): Promise<void> {
  await rm(join(storageDir, path), { force: true });
}
