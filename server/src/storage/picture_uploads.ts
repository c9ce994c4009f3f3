// Uploaded pictures, a driver's avatar or a stay's pictures alike: read from a multipart
// form up to PICTURE_MAX_BYTES, recognised by their first bytes (never by the name or the
// type the client claims), and kept in the picture store under a random name.
import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { PICTURE_MAX_BYTES, wholeParts } from '../http/body_limits';
import { isPictureKey, type PictureStore } from './store';

/** What the multipart reader accepts of a form with one picture. */
export const PICTURE_FORM_LIMITS = { fileSize: PICTURE_MAX_BYTES, files: 1, fields: 10, fieldSize: 4096 };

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

export interface PictureForm {
  fields: Record<string, unknown>;
  /** The picture sent, or null when none was (or it was too large). */
  picture: Buffer | null;
  tooLarge: boolean;
}

/** A multipart form's text fields and at most one picture, under `field`; other files are passed over. */
export async function readPictureForm(request: FastifyRequest, field: string): Promise<PictureForm> {
  const form: PictureForm = { fields: {}, picture: null, tooLarge: false };
  for await (const part of wholeParts(request)) {
    if (part.type === 'field') {
      form.fields[part.fieldname] = part.value;
    } else if (part.fieldname !== field) {
      part.file.resume();
    } else {
      // Reading stops at the size limit and marks the file truncated.
      const bytes = await part.toBuffer();
      if (part.file.truncated) form.tooLarge = true;
      else form.picture = bytes;
    }
  }
  return form;
}

/** What is wrong with the form's picture, in the words of its field ("avatar", "picture"); undefined when nothing is. */
export function pictureProblem(field: string, form: PictureForm): string | undefined {
  if (form.tooLarge) return `The ${field} must not be greater than ${PICTURE_MAX_BYTES / 1024 / 1024} MB.`;
  if (form.picture && !pictureExtension(form.picture))
    return `The ${field} must be a JPEG, PNG or WebP picture.`;
  return undefined;
}

/** Stores a picture whose extension `pictureExtension` gave, under `<folder>/<random>.<extension>`; its key. */
export async function storePicture(
  pictures: PictureStore,
  folder: string,
  bytes: Buffer,
  extension: string,
): Promise<string> {
  const key = `${folder}/${randomBytes(16).toString('hex')}.${extension}`;
  await pictures.put(key, bytes);
  return key;
}

/** Removes a picture that nothing refers to any more; a missing one, or a path that names no picture, is no error. */
export async function removePicture(pictures: PictureStore, key: string): Promise<void> {
  if (isPictureKey(key)) await pictures.delete(key);
}
