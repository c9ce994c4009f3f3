// Where uploaded and seeded pictures are kept: a folder on this machine by default, or an
// S3-compatible bucket that several server processes share. Either way the server
// serves them under /storage/<key>, so their addresses do not depend on the store.
import { readdir, readFile } from 'node:fs/promises';
import type {} from 'fastify';
import { join } from 'node:path';
import type { ServerConfig } from '../config';
import { FolderStore } from './folder_store';
import { ObjectStore } from './object_store';
import { isPictureKey, type PictureStore } from './store';

declare module 'fastify' {
  interface FastifyInstance {
    /** The pictures under /storage/. */
    pictures: PictureStore;
  }
}

export function pictureStoreFor(config: Pick<ServerConfig, 'storageDir' | 'objectStore'>): PictureStore {
  return config.objectStore ? new ObjectStore(config.objectStore) : new FolderStore(config.storageDir);
}

/** Puts each picture of the folder that the store lacks under `<prefix>/<file name>`; pictures there are left as they are. */
export async function addMissingPictures(store: PictureStore, folder: string, prefix: string): Promise<void> {
  for (const name of await readdir(folder)) {
    const key = `${prefix}/${name}`;
    if (isPictureKey(key) && !(await store.exists(key)))
      await store.put(key, await readFile(join(folder, name)));
  }
}
