// useRead: how a screen reads from the backend. The data comes from the cache
// (query_cache.ts) at once when it is there, saved or fresh, and is refreshed behind it;
// the screen gets what to show for the three cases a driver meets: the data (with a strip
// when it is a saved copy the refresh has not confirmed), a first load, or a failure with
// its text (never an empty result) and Retry.

import { onlineManager, useQuery } from '@tanstack/react-query';
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ResultMap } from '../models/result_map';
import { errorMessage } from '../models/result_map';
import { LanguageService } from './language_service';
import { ReadFailure, queryClient, readThrough } from './query_cache';

const tr = LanguageService.tr;

/** After this long, a refresh behind a saved copy shows the "still trying" strip. */
export const SLOW_REFRESH_MS = 5000;
export const NO_NETWORK = 'No network. Kivo will try again when you are back online.';

export interface ReadOptions {
  readonly key: readonly unknown[];
  /** The service call; it never throws. */
  readonly load: () => Promise<ResultMap>;
  /** Whether a result is the data asked for (else it is a failure, retried when the answer was lost). */
  readonly accept: (reply: ResultMap) => boolean;
  /** False: not read (yet); the read shows as loading. */
  readonly enabled?: boolean;
}

export interface Read {
  /** The last good answer, saved or fresh; undefined before the first. */
  readonly data: ResultMap | undefined;
  /** No data yet, and the read is still trying. */
  readonly loading: boolean;
  /** No data, and the read failed (or waits for the network): the text to show with Retry. */
  readonly failure: string | null;
  /** The strip over a saved copy whose refresh failed or is slow; null when the data is confirmed. */
  readonly strip: string | null;
  /** The data is a saved copy not confirmed by a fresh answer (the screen may say so on actions). */
  readonly unconfirmed: boolean;
  /** Reads again now. */
  retry(): void;
}

/** "14:05", or "20 Dec, 14:05" for a copy saved on another day. */
export function savedTime(savedAt: number, now: number): string {
  const saved = new Date(savedAt);
  const time = `${String(saved.getHours()).padStart(2, '0')}:${String(saved.getMinutes()).padStart(2, '0')}`;
  if (saved.toDateString() === new Date(now).toDateString()) return time;
  const day = saved.toLocaleDateString('en-GB', { day: 'numeric', month: 'short' });
  return `${day}, ${time}`;
}

export interface ReadMoment {
  readonly hasData: boolean;
  readonly savedAt: number;
  /** The last try failed (or the read is paused for want of network). */
  readonly failed: boolean;
  /** A refresh has been running longer than SLOW_REFRESH_MS. */
  readonly slow: boolean;
  readonly offline: boolean;
  /** What the failure said (a failure map's text or the server's message), when there was one. */
  readonly failureText: string | null;
  readonly now: number;
}

/** What a read shows: its strip or its failure text (both null: the data or the spinner as they are). */
export function readView(moment: ReadMoment): { strip: string | null; failure: string | null } {
  if (moment.hasData) {
    const time = savedTime(moment.savedAt, moment.now);
    if (moment.failed || moment.offline)
      return { strip: tr('Offline · saved at {time}').replace('{time}', time), failure: null };
    if (moment.slow)
      return { strip: tr('Saved at {time} · still trying').replace('{time}', time), failure: null };
    return { strip: null, failure: null };
  }
  if (moment.offline) return { strip: null, failure: tr(NO_NETWORK) };
  if (moment.failed) return { strip: null, failure: moment.failureText ?? tr(NO_NETWORK) };
  return { strip: null, failure: null };
}

/** True once `running` has been true for `ms` without a break. */
function useRunningLongerThan(running: boolean, ms: number): boolean {
  const [long, setLong] = useState(false);
  useEffect(() => {
    if (!running) return;
    const timer = setTimeout(() => setLong(true), ms);
    return () => {
      clearTimeout(timer);
      setLong(false);
    };
  }, [running, ms]);
  return running && long;
}

/** Whether the phone says it is online, as the cache follows it. */
export function useOnline(): boolean {
  return useSyncExternalStore(
    (changed) => onlineManager.subscribe(changed),
    () => onlineManager.isOnline(),
  );
}

export function useRead(options: ReadOptions): Read {
  const { key, load, accept } = options;
  const query = useQuery(
    {
      queryKey: key,
      queryFn: () => readThrough(load, accept),
      enabled: options.enabled ?? true,
    },
    queryClient(),
  );
  const online = useOnline();
  const slow = useRunningLongerThan(
    query.fetchStatus === 'fetching' && query.data !== undefined,
    SLOW_REFRESH_MS,
  );
  const reason = query.error ?? query.failureReason;
  const failureText = reason instanceof ReadFailure ? errorMessage(reason.reply, tr(NO_NETWORK)) : null;
  const offline = !online || query.fetchStatus === 'paused';
  const view = readView({
    hasData: query.data !== undefined,
    savedAt: query.dataUpdatedAt,
    failed: query.isError || query.failureCount > 0,
    slow,
    offline,
    failureText,
    now: Date.now(),
  });
  return {
    data: query.data,
    loading: query.data === undefined && view.failure === null,
    failure: view.failure,
    strip: view.strip,
    unconfirmed: view.strip !== null,
    // Without data a read waiting out its back-off would ignore a refetch: start it afresh.
    retry: () =>
      void (query.data === undefined
        ? queryClient().resetQueries({ queryKey: key, exact: true })
        : query.refetch({ cancelRefetch: true })),
  };
}
