// Pictures as files in a folder of this machine (KIVO_DATA_DIR/storage), which the
// server serves straight from disk.
import { createReadStream } from 'node:fs';
import { mkdir, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { contentTypeOf, pictureKey, type PictureStore, type StoredPicture } from './store';

/**
 * Only ENOENT counts as missing. Other failures, such as a denied permission, are rethrown by the
 * callers so that a disk fault doesn't pass for an absent picture.
 */
const isMissing = (error: unknown) => (error as NodeJS.ErrnoException).code === 'ENOENT';

export class FolderStore implements PictureStore {
  constructor(readonly folder: string) {}

  /**
   * Every method takes its path from here, so each key goes through pictureKey before it touches
   * the disk.
   */
  private path(key: string): string {
    return join(this.folder, pictureKey(key));
  }

  async put(key: string, bytes: Buffer): Promise<void> {
    const path = this.path(key);
    // A key has a folder part that may not exist yet; with recursive, an existing one is no error.
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, bytes);
  }

  async get(key: string): Promise<StoredPicture | null> {
    const path = this.path(key);
    try {
      // A read stream reports a missing file only later, through its error event, beyond this try.
      // Awaiting stat first turns that case into null.
      const { size } = await stat(path);
      return { body: createReadStream(path), contentType: contentTypeOf(key)!, size };
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async exists(key: string): Promise<boolean> {
    try {
      return (await stat(this.path(key))).isFile();
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async delete(key: string): Promise<void> {
    await rm(this.path(key), { force: true });
  }
}
