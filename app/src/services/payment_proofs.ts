// Payment proofs kept on the phone: once the checkout reports a payment, its proof (the
// gateway's payment id, order id and signature) is kept in the saved store until the
// server has answered its verification, so that a payment made just before the network
// dropped is confirmed later instead of lost. The proofs are sent again when the app
// starts, when the network returns and when My Bookings opens; a proof goes once the
// server has answered it, or once a booking read shows its booking settled. Cleared with
// the rest of the driver's saved data.

import { type JsonObject, decodeJson, encodeJson, isJsonList, isJsonObject } from '../models/json';
import { readInteger, textForm } from '../models/json_read';
import type { ResultMap } from '../models/result_map';
import { devLog } from '../platform/debug_log';
import { network } from '../platform/network';
import { savedStore } from '../platform/saved_store';
import { type PaymentProof, verifyPayment } from './api_bookings';
import { isLostReply, queryClient } from './query_cache';
import { readKeys } from './read_keys';
import { onSavedDataCleared } from './saved_data';
import { ValueNotifier } from './value_notifier';

export const PAYMENT_PROOFS_KEY = 'payment_proofs';

export interface KeptProof {
  readonly bookingId: number;
  readonly proof: PaymentProof;
  /** When the checkout reported the payment (ms since the epoch). */
  readonly keptAt: number;
  /** The booking record as the server created it (JSON text), so that My Bookings can show it offline. */
  readonly booking?: string;
}

/** Where a booking stands, as far as paying for it goes. */
export type BookingState = 'confirmed' | 'refunded' | 'ended' | 'open';

/** Confirmed and refunded are final; expired and cancelled end the booking unpaid; anything else is open. */
export function bookingState(booking: JsonObject): BookingState {
  const status = (textForm(booking.get('status')) ?? '').toLowerCase();
  if (status === 'confirmed' || status === 'refunded') return status;
  return status === 'expired' || status === 'cancelled' ? 'ended' : 'open';
}

/** The ids of the bookings whose proof is kept, for the screens that show them. */
export const keptProofIds = new ValueNotifier<ReadonlySet<number>>(new Set());
/** The records of those bookings, where kept: shown even when the booking list cannot be read. */
export const keptProofBookings = new ValueNotifier<readonly JsonObject[]>([]);

const PROOF_FIELDS = ['orderId', 'paymentId', 'signature', 'transactionId'] as const;

/** The kept proofs of a saved text; anything unreadable in it is left out. */
export function _readProofs(text: string | undefined): KeptProof[] {
  if (text === undefined) return [];
  let saved: unknown;
  try {
    saved = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(saved)) return [];
  return saved.filter(
    (item: unknown): item is KeptProof =>
      typeof item === 'object' &&
      item !== null &&
      Number.isSafeInteger((item as KeptProof).bookingId) &&
      typeof (item as KeptProof).keptAt === 'number' &&
      typeof (item as KeptProof).proof === 'object' &&
      (item as KeptProof).proof !== null &&
      PROOF_FIELDS.every((field) => typeof (item as KeptProof).proof[field] === 'string'),
  );
}

async function readSaved(): Promise<KeptProof[]> {
  try {
    return _readProofs(await savedStore().get(PAYMENT_PROOFS_KEY));
  } catch (error) {
    devLog('payment proofs', error);
    return [];
  }
}

const publish = (proofs: readonly KeptProof[]) => {
  keptProofIds.value = new Set(proofs.map((kept) => kept.bookingId));
  keptProofBookings.value = keptBookings(proofs);
};

/** Changes to the kept list run one after another, each on what the one before left. */
let changes: Promise<unknown> = Promise.resolve();

function change(edit: (proofs: KeptProof[]) => KeptProof[]): Promise<void> {
  const done = changes.then(async () => {
    const proofs = edit(await readSaved());
    publish(proofs);
    try {
      if (proofs.length === 0) await savedStore().remove(PAYMENT_PROOFS_KEY);
      else await savedStore().set(PAYMENT_PROOFS_KEY, JSON.stringify(proofs));
    } catch (error) {
      devLog('payment proofs', error);
    }
  });
  changes = done;
  return done;
}

/**
 * Keeps the proof of a booking's payment (replacing an earlier one of the same booking),
 * with the booking's record when known. Never fails.
 */
export function keepPaymentProof(
  bookingId: number,
  proof: PaymentProof,
  booking?: JsonObject,
): Promise<void> {
  const record = booking === undefined ? {} : { booking: encodeJson(booking) };
  return change((proofs) => [
    ...proofs.filter((kept) => kept.bookingId !== bookingId),
    { bookingId, proof, keptAt: Date.now(), ...record },
  ]);
}

/** The booking records kept with the proofs (those it can read), oldest first. */
export function keptBookings(proofs: readonly KeptProof[]): JsonObject[] {
  return proofs.flatMap((kept) => {
    if (kept.booking === undefined) return [];
    try {
      const booking = decodeJson(kept.booking);
      return isJsonObject(booking) ? [booking] : [];
    } catch {
      return [];
    }
  });
}

/** The proofs kept, oldest first. Never fails (a store that cannot be read holds none). */
export async function paymentProofs(): Promise<KeptProof[]> {
  await changes;
  const proofs = await readSaved();
  publish(proofs);
  return proofs;
}

/** The server has settled the booking's payment: its proof goes. Never fails. */
export function dropPaymentProof(bookingId: number): Promise<void> {
  return change((proofs) => proofs.filter((kept) => kept.bookingId !== bookingId));
}

/**
 * Whether a booking's payment is settled: confirmed or refunded. An expired booking is not:
 * a payment that reaches the server late still confirms it while a place is free.
 */
export const paymentSettled = (booking: JsonObject): boolean => {
  const state = bookingState(booking);
  return state === 'confirmed' || state === 'refunded';
};

/** A booking list read: the kept proofs of the bookings it shows settled go. */
export async function settleProofsBy(reply: ResultMap): Promise<void> {
  const list = reply.get('bookings');
  if (!isJsonList(list) || keptProofIds.value.size === 0) return;
  const settled = new Set(
    list
      .filter(isJsonObject)
      .filter(paymentSettled)
      .map((booking) => readInteger(booking.get('id'))),
  );
  if ([...keptProofIds.value].some((id) => settled.has(id)))
    await change((proofs) => proofs.filter((kept) => !settled.has(kept.bookingId)));
}

export interface ProofApi {
  verifyPayment(bookingId: number, proof: PaymentProof): Promise<ResultMap>;
}

let resending: Promise<void> | null = null;

/**
 * Sends every kept proof to the server again; a proof it answers (confirmed or refused)
 * goes, one whose answer is lost stays for the next time. One round at a time: a call
 * while one runs joins it. My Bookings reads again when a proof went.
 */
export function resendPaymentProofs(api: ProofApi = { verifyPayment }): Promise<void> {
  resending ??= (async () => {
    let answered = false;
    for (const kept of await paymentProofs()) {
      const reply = await api.verifyPayment(kept.bookingId, kept.proof);
      if (isLostReply(reply)) continue;
      await dropPaymentProof(kept.bookingId);
      answered = true;
    }
    if (answered) await queryClient().invalidateQueries({ queryKey: readKeys.bookings() });
  })().finally(() => {
    resending = null;
  });
  return resending;
}

let stopWatching: (() => void) | null = null;

/** From now on, the kept proofs are sent again each time the network returns (one watcher per app). */
export function watchPaymentProofs(): void {
  stopWatching ??= network().onChange((online) => {
    if (online) void resendPaymentProofs();
  });
}

/** At start: the kept proofs are sent now (unless the phone says it is offline) and each time the network returns. */
export function startResendingPaymentProofs(): void {
  watchPaymentProofs();
  if (network().isOnline()) void resendPaymentProofs();
  else void paymentProofs();
}

onSavedDataCleared(() => {
  keptProofIds.value = new Set();
  keptProofBookings.value = [];
});

/** Test hook: no watcher, nothing kept in memory. */
export function resetPaymentProofsForTests(): void {
  stopWatching?.();
  stopWatching = null;
  resending = null;
  changes = Promise.resolve();
  keptProofIds.value = new Set();
  keptProofBookings.value = [];
}
