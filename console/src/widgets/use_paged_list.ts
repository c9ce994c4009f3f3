// One way for a screen's paged list under its filters: the first page asked for whenever
// the filters change (after `waitMs`, so typing asks once), "Load more" adding the next
// page, the total, and the failure's message (the caller translates it).

import { useCallback, useEffect, useState } from 'react';
import { useBusyAction } from './use_busy_action';

/** A page of items from `offset`, with how many the filters pick in all; or the failure. */
export type PageFetch<F, T> = (
  filters: F,
  offset: number,
) => Promise<{ items: readonly T[]; total: number } | { message: string }>;

export interface PagedList<T> {
  /** null until the first page came. */
  readonly items: readonly T[] | null;
  readonly total: number;
  readonly error: string | null;
  /** Whether the next page is being asked for. */
  readonly busy: boolean;
  readonly loadMore: () => void;
}

/** `fetchPage` must keep its identity between renders (a module function). */
export function usePagedList<F, T>(filters: F, fetchPage: PageFetch<F, T>, waitMs = 0): PagedList<T> {
  const [items, setItems] = useState<readonly T[] | null>(null);
  const [total, setTotal] = useState(0);
  const [error, setError] = useState<string | null>(null);
  const { busy, run, isShown } = useBusyAction();

  const load = useCallback(
    async (shown: F, offset: number) => {
      const page = await fetchPage(shown, offset);
      if (!isShown()) return;
      if ('items' in page) {
        setItems((before) => (offset === 0 || !before ? page.items : [...before, ...page.items]));
        setTotal(page.total);
        setError(null);
      } else setError(page.message);
    },
    [fetchPage, isShown],
  );

  useEffect(() => {
    let current = true;
    const timer = setTimeout(() => {
      if (current) void load(filters, 0);
    }, waitMs);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [filters, load, waitMs]);

  return { items, total, error, busy, loadMore: () => void run(() => load(filters, items?.length ?? 0)) };
}
