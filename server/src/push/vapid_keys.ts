// The VAPID key pair that signs this server's pushes: the settings' in production. A
// server without them makes a pair once and keeps it in its data folder, beside the
// database, so that the phones' subscriptions (made for its public key) outlive a
// restart; a server on an in-memory database keeps its pair in memory, as it does all else.
import { linkSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { generateVAPIDKeys } from 'web-push';
import type { ServerConfig, VapidKeys } from '../config';

/** The file, in the data folder (never served), that keeps a server's own key pair. */
export const VAPID_KEYS_FILE = 'vapid_keys.json';

function readKeys(path: string): VapidKeys {
  const kept = JSON.parse(readFileSync(path, 'utf8')) as Partial<VapidKeys>;
  if (typeof kept.publicKey !== 'string' || typeof kept.privateKey !== 'string') {
    throw new Error(`${path} holds no VAPID key pair; remove it to have a new pair made`);
  }
  return { publicKey: kept.publicKey, privateKey: kept.privateKey };
}

/**
 * The pair kept at `path`, made first when there is none. A new pair is written to a file
 * of its own (readable by this user only) and linked into place, so that of two servers
 * starting on one folder both read the same, whole pair.
 */
function keptKeys(path: string): VapidKeys {
  try {
    return readKeys(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const { publicKey, privateKey } = generateVAPIDKeys();
  const draft = `${path}.${process.pid}.new`;
  writeFileSync(draft, JSON.stringify({ publicKey, privateKey }), { mode: 0o600 });
  try {
    linkSync(draft, path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    rmSync(draft, { force: true });
  }
  return readKeys(path);
}

/** The key pair the server signs its pushes with (see the top of this file). */
export function vapidKeysFor(
  config: Pick<ServerConfig, 'vapidKeys' | 'databasePath' | 'databaseUrl' | 'dataDir'>,
): VapidKeys {
  if (config.vapidKeys) return config.vapidKeys;
  if (config.databaseUrl === null && config.databasePath === ':memory:') return generateVAPIDKeys();
  return keptKeys(join(config.dataDir, VAPID_KEYS_FILE));
}
