// The phone's store for what is kept across restarts in bulk (the saved reads, the queued
// reviews, payment proofs): texts by key in IndexedDB, which holds far more than the
// preference store and is not read on the launch path. Every call may fail (a private
// window, a full disk); callers treat a failure as nothing saved.

import { type UseStore, clear, createStore, del, get, set } from 'idb-keyval';

export interface SavedStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every entry (logout, account deletion). */
  clear(): Promise<void>;
}

let idb: UseStore | null = null;
const database = (): UseStore => (idb ??= createStore('kivo-saved', 'entries'));

export const webSavedStore: SavedStore = {
  async get(key) {
    const value: unknown = await get(key, database());
    return typeof value === 'string' ? value : undefined;
  },
  set: (key, value) => set(key, value, database()),
  remove: (key) => del(key, database()),
  clear: () => clear(database()),
};

/** A store in memory: for tests, and where the phone has no IndexedDB. */
export function memorySavedStore(): SavedStore & { readonly entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    get: async (key) => entries.get(key),
    set: async (key, value) => void entries.set(key, value),
    remove: async (key) => void entries.delete(key),
    clear: async () => entries.clear(),
  };
}

let current: SavedStore = typeof indexedDB === 'undefined' ? memorySavedStore() : webSavedStore;

export function savedStore(): SavedStore {
  return current;
}

/** Replaces the store (tests install a fresh memory store). */
export function installSavedStore(store: SavedStore): void {
  current = store;
}
