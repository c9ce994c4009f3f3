// Reviews a driver wrote that have not reached the server yet: written offline, or sent
// and never answered. They are kept on the phone (the saved store, cleared with the rest
// of the driver's data), shown on the stay's screen as waiting, and sent when the network
// returns: when the service worker's Background Sync says so, on the next `online`, or at
// the next start. Each carries an id made here (`client_id`); the server answers a repeat
// with it as it answered the first send, so a review reaches the stay once however often
// a bad line makes the phone send it. Sends run one at a time, so a queued review never
// overtakes a newer one of the same stay.

import { type QueryObserverOptions, onlineManager } from '@tanstack/react-query';
import { textForm } from '../models/json_read';
import { type ResultMap, errorMessage } from '../models/result_map';
import { devLog } from '../platform/debug_log';
import { network } from '../platform/network';
import { savedStore } from '../platform/saved_store';
import { submitReview } from './api_stays';
import { getSavedUser } from './credentials';
import { isLostReply, queryClient } from './query_cache';
import { readKeys } from './read_keys';
import { onSavedDataCleared } from './saved_data';

export const REVIEW_OUTBOX_KEY = 'review_outbox';
/** The Background Sync tag; the service worker answers its sync event with FLUSH_MESSAGE. */
export const OUTBOX_SYNC_TAG = 'kivo-outbox';
export const FLUSH_MESSAGE = 'kivo-flush-outbox';
/** The queue as the screens read it: in memory only, since the outbox keeps itself on the phone. */
const QUEUE_READ = ['review_outbox'] as const;

export interface QueuedReview {
  readonly client_id: string;
  readonly hotel_id: number;
  readonly rating: number;
  readonly comment: string;
  /** The driver's name when the review was written, to sign it while it waits. */
  readonly user_name: string | null;
}

export type ReviewOutcome = 'sent' | 'lost' | 'refused';

/** What the answer to a review says: lost (no answer, a server failure), refused (`error`), else sent. */
export function reviewOutcome(reply: ResultMap): ReviewOutcome {
  if (isLostReply(reply)) return 'lost';
  return reply.has('error') ? 'refused' : 'sent';
}

const isQueuedReview = (value: unknown): value is QueuedReview => {
  const review = value as Partial<QueuedReview> | null;
  return (
    typeof review === 'object' &&
    review !== null &&
    typeof review.client_id === 'string' &&
    review.client_id !== '' &&
    Number.isInteger(review.hotel_id) &&
    Number.isInteger(review.rating) &&
    typeof review.comment === 'string' &&
    (review.user_name === null || typeof review.user_name === 'string')
  );
};

/** The saved queue; a text that cannot be read is an empty queue, and unreadable entries are dropped. */
export function decodeQueue(text: string | undefined): QueuedReview[] {
  if (text === undefined) return [];
  try {
    const saved: unknown = JSON.parse(text);
    return Array.isArray(saved) ? saved.filter(isQueuedReview) : [];
  } catch {
    return [];
  }
}

async function savedQueue(): Promise<QueuedReview[]> {
  try {
    return decodeQueue(await savedStore().get(REVIEW_OUTBOX_KEY));
  } catch (error) {
    devLog('read review outbox', error);
    return [];
  }
}

/** The queue now: the copy in memory, else the saved one. */
async function currentQueue(): Promise<readonly QueuedReview[]> {
  return queryClient().getQueryData<QueuedReview[]>(QUEUE_READ) ?? savedQueue();
}

/** Runs each piece of work given to it after the ones given before, in order. */
function oneAtATime(): <T>(work: () => Promise<T>) => Promise<T> {
  let last: Promise<unknown> = Promise.resolve();
  return (work) => {
    const run = last.then(work);
    last = run.catch(() => undefined);
    return run;
  };
}

/** Bumped when the driver's data is cleared: work begun before then writes nothing back. */
let generation = 0;
const afterOtherChanges = oneAtATime();

/** Changes the queue, one change at a time, in memory and on the phone. */
function changeQueue(
  change: (queue: readonly QueuedReview[]) => QueuedReview[],
  since: number,
): Promise<void> {
  return afterOtherChanges(async () => {
    if (since !== generation) return;
    const next = change(await currentQueue());
    queryClient().setQueryData(QUEUE_READ, next);
    try {
      await savedStore().set(REVIEW_OUTBOX_KEY, JSON.stringify(next));
    } catch (error) {
      devLog('save review outbox', error);
    }
  });
}

onSavedDataCleared(async () => {
  generation++;
  await savedStore().remove(REVIEW_OUTBOX_KEY);
});

/** Reads the stay and its reviews again, so the server's copy of a sent review replaces the waiting one. */
export function refreshStay(hotelId: number): void {
  const cache = queryClient();
  void cache.invalidateQueries({ queryKey: readKeys.stay(hotelId, 'detail') });
  void cache.invalidateQueries({ queryKey: readKeys.stay(hotelId, 'reviews') });
}

const post = (review: QueuedReview): Promise<ResultMap> =>
  submitReview(review.comment, review.hotel_id, review.rating, review.client_id);

/** Sends run one at a time, so that a waiting review never overtakes a newer one of its stay. */
const afterOtherSends = oneAtATime();

interface ServiceWorkerWithSync {
  readonly sync?: { register(tag: string): Promise<void> };
}

/** Asks the service worker to tell the app when the network is back (where the browser has Background Sync). */
function askForSync(): void {
  if (!('serviceWorker' in navigator)) return;
  navigator.serviceWorker.ready
    .then((registration) => (registration as ServiceWorkerWithSync).sync?.register(OUTBOX_SYNC_TAG))
    .catch((error: unknown) => devLog('register outbox sync', error));
}

export interface WrittenReview {
  readonly hotelId: number;
  readonly rating: number;
  readonly comment: string;
}

export type ReviewSending =
  | { readonly kind: 'sent'; readonly reply: ResultMap }
  | { readonly kind: 'refused'; readonly reply: ResultMap }
  /** Kept on the phone, to be sent when the network returns. */
  | { readonly kind: 'queued' };

/**
 * Sends the driver's review now, or, without network or when the answer is lost, keeps
 * it to send later. A review sent or kept takes the place of one of the same stay still
 * waiting (the server keeps one review per driver and stay).
 */
export function sendReview({ hotelId, rating, comment }: WrittenReview): Promise<ReviewSending> {
  return afterOtherSends(async () => {
    const since = generation;
    const user = await getSavedUser();
    const review: QueuedReview = {
      client_id: crypto.randomUUID(),
      hotel_id: hotelId,
      rating,
      comment,
      user_name: textForm(user?.get('name')) ?? null,
    };
    const othersOfStay = (queue: readonly QueuedReview[]) =>
      queue.filter((kept) => kept.hotel_id !== hotelId);
    if (network().isOnline()) {
      const reply = await post(review);
      const outcome = reviewOutcome(reply);
      if (outcome === 'refused') return { kind: outcome, reply };
      if (outcome === 'sent') {
        await changeQueue(othersOfStay, since);
        refreshStay(hotelId);
        return { kind: outcome, reply };
      }
    }
    await changeQueue((queue) => [...othersOfStay(queue), review], since);
    askForSync();
    return { kind: 'queued' };
  });
}

/** Sends the waiting reviews in order; stops at the first lost answer, to try again later. */
async function sendQueued(): Promise<void> {
  for (const review of await currentQueue()) {
    if (!network().isOnline()) return;
    const since = generation;
    const reply = await post(review);
    const outcome = reviewOutcome(reply);
    if (outcome === 'lost') return;
    // A refusal is final (the stay closed, the review broke a rule): trying again cannot help.
    if (outcome === 'refused') devLog('queued review refused', errorMessage(reply, 'refused'));
    await changeQueue((queue) => queue.filter((kept) => kept.client_id !== review.client_id), since);
    if (outcome === 'sent') refreshStay(review.hotel_id);
  }
}

let flushWaiting: Promise<void> | null = null;

/** Sends the waiting reviews; calls while one is waiting to start join it. */
export function flushReviewOutbox(): Promise<void> {
  flushWaiting ??= afterOtherSends(async () => {
    flushWaiting = null;
    await sendQueued();
  });
  return flushWaiting;
}

const isFlushMessage = (data: unknown): boolean =>
  typeof data === 'object' && data !== null && (data as { type?: unknown }).type === FLUSH_MESSAGE;

let started = false;

/**
 * Starts the outbox (once): it sends when the network returns, as the cache sees it, and
 * when the service worker's sync says so. Every call also sends what is waiting now.
 */
export function startReviewOutbox(): void {
  if (!started) {
    started = true;
    queryClient();
    onlineManager.subscribe((online) => {
      if (online) void flushReviewOutbox();
    });
    if ('serviceWorker' in navigator) {
      navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
        if (isFlushMessage(event.data)) void flushReviewOutbox();
      });
    }
  }
  void flushReviewOutbox();
}

/** The waiting reviews of one stay, for `useQuery` (read from the phone once, then kept in memory). */
export function queuedReviewsRead(
  hotelId: number,
): QueryObserverOptions<QueuedReview[], Error, QueuedReview[], QueuedReview[], typeof QUEUE_READ> {
  return {
    queryKey: QUEUE_READ,
    queryFn: savedQueue,
    networkMode: 'always',
    staleTime: Infinity,
    select: (queue) => queue.filter((review) => review.hotel_id === hotelId),
  };
}
