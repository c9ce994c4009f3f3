// Clearing everything Kivo keeps of a driver on the phone (saved reads, queued reviews,
// payment proofs) when the credentials go: logout, a session end, account deletion. The
// query cache and the queues register here, so the launch path need not load them.

import { devLog } from '../platform/debug_log';
import { savedStore } from '../platform/saved_store';

const clearers = new Set<() => void | Promise<void>>();

/** `clear` runs whenever the saved data is cleared; returns the unregister. */
export function onSavedDataCleared(clear: () => void | Promise<void>): () => void {
  clearers.add(clear);
  return () => clearers.delete(clear);
}

/** Forgets what is kept in memory and on the phone; never fails outward. */
export async function clearSavedData(): Promise<void> {
  for (const clear of [...clearers]) {
    try {
      await clear();
    } catch (error) {
      devLog('clear saved data', error);
    }
  }
  try {
    await savedStore().clear();
  } catch (error) {
    devLog('clear saved data', error);
  }
}
