// The one cache the screens read through (TanStack Query): stale-while-revalidate, one
// request for many readers of the same key, bounded retries with back-off for answers
// that were lost, and the kept families (read_keys.ts) saved to the phone's IndexedDB, so
// that what a driver saw is there in a dead zone. The cache follows the phone's network
// (a read waits while it says it is offline and runs when it is back) and is emptied with
// the credentials.

import { type Query, type QueryKey, QueryClient, onlineManager } from '@tanstack/react-query';
import {
  type PersistedClient,
  type Persister,
  persistQueryClientRestore,
  persistQueryClientSubscribe,
} from '@tanstack/react-query-persist-client';
import { type JsonValue, JsonNumber, decodeJson, encodeJson } from '../models/json';
import { textForm } from '../models/json_read';
import { CONNECTION_FAILED, type ResultMap, errorMessage } from '../models/result_map';
import { devLog } from '../platform/debug_log';
import { network } from '../platform/network';
import { savedStore } from '../platform/saved_store';
import { KEPT_MAX_AGE_MS, isKeptKey, keptReads } from './read_keys';
import { onSavedDataCleared } from './saved_data';

export const SAVED_READS_KEY = 'saved_reads';
/** Changes when the saved shape changes: older saves are then dropped, never misread. */
const SAVED_READS_VERSION = 'kivo-reads-1';
const SAVE_AFTER_MS = 1000;
const STALE_MS = 10_000;
const MAX_RETRIES = 2;

/** A read whose answer was not the data it asked for: the reply (a failure map or the server's refusal). */
export class ReadFailure extends Error {
  constructor(readonly reply: ResultMap) {
    super(errorMessage(reply, 'The read failed'));
    this.name = 'ReadFailure';
  }

  /** No answer came (no network, a time-out, an unreadable body) or the server failed (5xx). */
  get lost(): boolean {
    return isLostReply(this.reply);
  }
}

/** Whether a call's result says no answer came (the failure map) or the server failed (a 5xx status). */
export function isLostReply(reply: ResultMap): boolean {
  const status = reply.get('statusCode');
  if (status instanceof JsonNumber) return status.value >= 500;
  return textForm(reply.get('error'))?.startsWith(CONNECTION_FAILED) ?? false;
}

/** The back-off between tries of one read: 1 s, then 3 s. */
export const retryDelayMs = (attempt: number): number => 1000 * 3 ** attempt;

function newClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: STALE_MS,
        gcTime: KEPT_MAX_AGE_MS,
        retry: (count, error) => count < MAX_RETRIES && error instanceof ReadFailure && error.lost,
        retryDelay: retryDelayMs,
        refetchOnWindowFocus: false,
        refetchOnReconnect: true,
      },
    },
  });
}

let client: QueryClient | null = null;
let restored: Promise<void> | null = null;
let stopSaving: (() => void) | null = null;
/** Counts the times the cache was emptied, so that a restore that overlapped one is dropped. */
let forgotten = 0;
let stopFollowing: (() => void) | null = null;

/** The cache (made on first use, following the network seam installed then). */
export function queryClient(): QueryClient {
  if (client === null) {
    client = newClient();
    followNetwork();
    // What a provider would do: resume paused reads and refresh when the network is back.
    client.mount();
  }
  return client;
}

function followNetwork(): void {
  stopFollowing?.();
  onlineManager.setOnline(network().isOnline());
  onlineManager.setEventListener((setOnline) => {
    const stop = network().onChange(setOnline);
    stopFollowing = stop;
    return stop;
  });
}

// --- saving to the phone -------------------------------------------------------------------

interface SavedRead {
  readonly queryKey: readonly unknown[];
  readonly state: { readonly dataUpdatedAt: number };
}

/** The saved text: JSON with each read's data in the backend's own JSON encoding. */
export function _encodeSaved(saved: PersistedClient): string {
  const queries = saved.clientState.queries.map((query) => ({
    ...query,
    state: { ...query.state, data: encodeJson(query.state.data as JsonValue) },
  }));
  return JSON.stringify({ ...saved, clientState: { ...saved.clientState, queries } });
}

export function _decodeSaved(text: string): PersistedClient {
  const saved = JSON.parse(text) as PersistedClient;
  const queries = saved.clientState.queries.map((query) => ({
    ...query,
    state: { ...query.state, data: decodeJson(query.state.data as string) },
  }));
  return { ...saved, clientState: { ...saved.clientState, queries } };
}

/** Saves at most once a second, only the kept reads within their bounds. */
function phonePersister(): Persister & { dropPending(): void } {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let latest: PersistedClient | null = null;
  const write = () => {
    timer = null;
    if (latest === null) return;
    const bounded: PersistedClient = {
      ...latest,
      clientState: {
        ...latest.clientState,
        mutations: [],
        queries: keptReads(
          latest.clientState.queries as (SavedRead & (typeof latest.clientState.queries)[number])[],
          Date.now(),
        ),
      },
    };
    latest = null;
    savedStore()
      .set(SAVED_READS_KEY, _encodeSaved(bounded))
      .catch((error: unknown) => devLog('save reads', error));
  };
  const dropPending = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    latest = null;
  };
  return {
    dropPending,
    persistClient(saved) {
      latest = saved;
      timer ??= setTimeout(write, SAVE_AFTER_MS);
    },
    async restoreClient() {
      const text = await savedStore().get(SAVED_READS_KEY);
      return text === undefined ? undefined : _decodeSaved(text);
    },
    async removeClient() {
      dropPending();
      await savedStore().remove(SAVED_READS_KEY);
    },
  };
}

// A copy whose refresh failed is still the copy the driver saw: it stays saved.
const shouldSave = (query: Query): boolean => query.state.data !== undefined && isKeptKey(query.queryKey);

/**
 * Puts the reads saved on the phone into the cache, once, then keeps saving the kept
 * families. A saved copy that cannot be read is dropped. Resolves when the cache holds
 * them (never rejects).
 */
export function restoreSavedReads(): Promise<void> {
  restored ??= (async () => {
    const queryClientNow = queryClient();
    const started = forgotten;
    const persister = phonePersister();
    const options = {
      queryClient: queryClientNow,
      persister,
      maxAge: KEPT_MAX_AGE_MS,
      buster: SAVED_READS_VERSION,
    };
    try {
      await persistQueryClientRestore(options);
    } catch (error) {
      devLog('restore reads', error);
    }
    if (client !== queryClientNow) return;
    // Forgotten (a logout) while the saved copy was being read: it is not the driver's any more.
    if (forgotten !== started) {
      queryClientNow.clear();
      return;
    }
    const unsubscribe = persistQueryClientSubscribe({
      ...options,
      dehydrateOptions: { shouldDehydrateQuery: shouldSave },
    });
    // A save still waiting would write back what was just forgotten (after a logout).
    stopSaving = () => {
      unsubscribe();
      persister.dropPending();
    };
  })();
  return restored;
}

/**
 * One read through the cache: `load` is the service call (it never throws), `accept` tells
 * whether its result is the data asked for; anything else becomes a ReadFailure.
 */
export async function readThrough(
  load: () => Promise<ResultMap>,
  accept: (reply: ResultMap) => boolean,
): Promise<ResultMap> {
  await restoreSavedReads();
  const reply = await load();
  if (!accept(reply)) throw new ReadFailure(reply);
  return reply;
}

/** Empties the cache in memory and stops saving (the store itself is cleared by saved_data). */
function forget(): void {
  forgotten++;
  stopSaving?.();
  stopSaving = null;
  restored = null;
  client?.clear();
}
onSavedDataCleared(forget);

/** Test hook: a fresh cache, following the network seam installed now. */
export function resetQueryCacheForTests(): void {
  forget();
  stopFollowing?.();
  stopFollowing = null;
  client?.unmount();
  client = null;
}

/** What `readForAction` gives: the data, fresh or a kept copy, or why there is none. */
export type ActionRead =
  | {
      readonly data: ResultMap;
      /** When the kept copy given was saved; null for a fresh answer. */
      readonly savedAt: number | null;
    }
  | {
      readonly data: null;
      /** The answer that was not the data; null when the phone is offline and nothing was asked. */
      readonly failure: ReadFailure | null;
    };

/**
 * One read for an action the driver waits on (a search, a sort): asked once, a good answer
 * kept under `key`; when no answer came (or the server failed), or the phone is offline,
 * the copy kept under `key` instead, with the time it was saved. Offline it asks nothing
 * and answers at once. `load` is the service call (it never throws).
 */
export async function readForAction(
  key: QueryKey,
  load: () => Promise<ResultMap>,
  accept: (reply: ResultMap) => boolean,
): Promise<ActionRead> {
  const cache = queryClient();
  await restoreSavedReads();
  const kept = (): ActionRead | null => {
    const state = cache.getQueryState<ResultMap>(key);
    return state?.data === undefined ? null : { data: state.data, savedAt: state.dataUpdatedAt };
  };
  if (!onlineManager.isOnline()) return kept() ?? { data: null, failure: null };
  try {
    const data = await readThrough(load, accept);
    cache.setQueryData(key, data);
    return { data, savedAt: null };
  } catch (error) {
    if (!(error instanceof ReadFailure)) throw error;
    return (error.lost ? kept() : null) ?? { data: null, failure: error };
  }
}
