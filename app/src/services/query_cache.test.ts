/*
 * Runs reads against a mock backend and a fake network, first for what readForAction returns, then
 * for what is saved on the phone and restored. The tests share one key, one accept check and one
 * saved time, so a kept copy can be told from a fresh answer by its data and its savedAt. The
 * saving tests depend on order: restoreSavedReads has to finish before cache changes are saved,
 * and a logout must cancel both a waiting save and a restore under way.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { isJsonList, jobj } from '../models/json';
import type { ResultMap } from '../models/result_map';
import { installSavedStore, savedStore } from '../platform/saved_store';
import { API, backend } from '../test_support/backend';
import { installFakeNetwork } from '../test_support/fake_network';
import { getMyBookings } from './api_bookings';
import { clearToken } from './credentials';
import {
  SAVED_READS_KEY,
  queryClient,
  readForAction,
  resetQueryCacheForTests,
  restoreSavedReads,
} from './query_cache';
import { readKeys } from './read_keys';
import { delay } from '../utils/delay';

const KEY = readKeys.bookings();
const accept = (reply: ResultMap) => isJsonList(reply.get('bookings'));
/**
 * One hour ago: well inside the 14 days a read is kept, so keptReads does not drop the copy for
 * its age.
 */
const SAVED_AT = Date.now() - 3_600_000;

/** Answers the bookings with `reply` and counts the requests. */
function serveBookings(reply: () => Response): { requests: number } {
  // An object, not a bare number, so the caller sees increments made after this function has
  // returned.
  const seen = { requests: 0 };
  backend.use(
    http.get(`${API}/bookings/my`, () => {
      seen.requests += 1;
      return reply();
    }),
  );
  return seen;
}

const good = () => HttpResponse.json({ bookings: [{ id: 2 }] });
/**
 * `updatedAt` becomes the query's dataUpdatedAt, which readForAction hands back as savedAt. The
 * empty list differs from the one booking in `good`.
 */
const keepCopy = () => queryClient().setQueryData(KEY, jobj({ bookings: [] }), { updatedAt: SAVED_AT });
const read = () => readForAction(KEY, getMyBookings, accept);

describe('readForAction', () => {
  it.each([
    ['a good answer: fresh, and kept', true, false, good, 1, 'fresh'],
    ['no answer, with a kept copy: the copy', true, true, () => HttpResponse.error(), 1, 'kept'],
    [
      'a server failure, with a kept copy: the copy',
      true,
      true,
      () => new HttpResponse('', { status: 503 }),
      1,
      'kept',
    ],
    ['no answer, nothing kept: the lost failure', true, false, () => HttpResponse.error(), 1, 'lost'],
    [
      'a refusal, even with a kept copy: the refusal',
      true,
      true,
      () => HttpResponse.json({ message: 'Not yours' }, { status: 403 }),
      1,
      'refused',
    ],
    ['offline, with a kept copy: the copy, nothing asked', false, true, good, 0, 'kept'],
    ['offline, nothing kept: nothing asked', false, false, good, 0, 'offline'],
  ] as const)('%s', async (_name, online, kept, reply, requests, outcome) => {
    localStorage.setItem('api_token', 'tok');
    // Has to precede keepCopy and read: a client made there takes its online state from the
    // network installed at that moment.
    installFakeNetwork(online);
    const seen = serveBookings(reply);
    if (kept) keepCopy();
    const result = await read();
    expect(seen.requests).toBe(requests);
    if (outcome === 'fresh') {
      expect(result).toMatchObject({ savedAt: null });
      expect(queryClient().getQueryData(KEY)).toBe(result.data);
    } else if (outcome === 'kept') {
      expect(result).toMatchObject({ savedAt: SAVED_AT });
      expect(result.data?.get('bookings')).toEqual([]);
    } else if (outcome === 'offline') {
      expect(result).toEqual({ data: null, failure: null });
    } else {
      expect(result.data).toBeNull();
      // `failure` exists only on the branch of ActionRead where data is null, so the check is
      // needed for the types.
      const failure = result.data === null ? result.failure : null;
      expect(failure?.lost).toBe(outcome === 'lost');
    }
  });
});

describe('saving to the phone', () => {
  const saved = () => savedStore().get(SAVED_READS_KEY);

  it('keeps a copy saved after its refresh failed', async () => {
    localStorage.setItem('api_token', 'tok');
    // Saving is subscribed at the end of the restore, so the copy put in next triggers a save.
    await restoreSavedReads();
    keepCopy();
    await expect(
      queryClient().fetchQuery({
        queryKey: KEY,
        queryFn: () => Promise.reject(new Error('no answer')),
        retry: false,
        staleTime: 0,
      }),
    ).rejects.toThrow('no answer');
    // The failed refresh leaves the data in place but sets the status to error. TanStack's default
    // saves only successful queries; shouldSave looks at the data instead.
    expect(queryClient().getQueryState(KEY)?.status).toBe('error');
    await expect.poll(saved, { timeout: 3000 }).toContain('bookings');
  });

  it('a save still waiting when the credentials go is dropped', async () => {
    localStorage.setItem('api_token', 'tok');
    serveBookings(good);
    // The read restores first, which starts the saving, so its setQueryData leaves a write waiting
    // for 1000 ms.
    await read();
    await clearToken();
    // Outlasts the 1000 ms save delay, so a timer that survived the logout would have written by
    // now.
    await new Promise((resolve) => setTimeout(resolve, 1200));
    expect(await saved()).toBeUndefined();
  });

  it('a restore that a logout overtakes puts nothing of the old driver back', async () => {
    localStorage.setItem('api_token', 'tok');
    serveBookings(good);
    await read();
    await expect.poll(saved, { timeout: 3000 }).toContain('bookings');
    // Empties memory but leaves the phone store alone, so the next restore has a saved copy to
    // read.
    resetQueryCacheForTests();
    // A phone store slower than the logout.
    const store = savedStore();
    installSavedStore({ ...store, get: (key) => store.get(key).then((text) => delay(50).then(() => text)) });
    // Not awaited, so the logout starts while the old text is still held back. The client object
    // stays the same through a logout; it is the changed `forgotten` count that makes the restore
    // clear what it loaded.
    const restoring = restoreSavedReads();
    await clearToken();
    await restoring;
    expect(queryClient().getQueryData(KEY)).toBeUndefined();
  });
});
