/*
 * Checks that a payment proof stays on the phone until a server answer or a booking list settles
 * it. The first group edits the kept list and reads it back two ways: as the text in the saved
 * store and as keptProofIds, the set published in memory beside it. The second group sends the
 * kept proofs, first through a verifyPayment passed in by the test, then through the real one
 * against a mocked server and a fake network. Both rest on module state that outlives a single
 * test, so it is reset before each.
 */
import { waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import { jint, jobj, type JsonObject } from '../models/json';
import { failureMap } from '../models/result_map';
import { savedStore } from '../platform/saved_store';
import { API, backend } from '../test_support/backend';
import { installFakeNetwork } from '../test_support/fake_network';
import { resultOf } from '../test_support/json_result';
import type { PaymentProof } from './api_bookings';
import {
  PAYMENT_PROOFS_KEY,
  _readProofs,
  dropPaymentProof,
  keepPaymentProof,
  keptProofIds,
  paymentProofs,
  resendPaymentProofs,
  resetPaymentProofsForTests,
  settleProofsBy,
  startResendingPaymentProofs,
} from './payment_proofs';
import { clearSavedData } from './saved_data';

/**
 * The signature is built from the payment id, so finding 'sig_pay_3' in the saved text or in a
 * sent call tells which proof it was.
 */
const proof = (paymentId: string): PaymentProof => ({
  orderId: 'order_1',
  paymentId,
  signature: `sig_${paymentId}`,
  transactionId: paymentId,
});

const ids = async () => (await paymentProofs()).map((kept) => kept.bookingId);

// Ends a watcher left by an earlier test, which would otherwise send proofs again during this one.
// The reset covers memory only and leaves the saved store alone.
beforeEach(() => {
  resetPaymentProofsForTests();
});

describe('keeping payment proofs', () => {
  it('keeps, lists oldest first, replaces a booking’s proof and drops it, in the saved store', async () => {
    await keepPaymentProof(57, proof('pay_1'));
    await keepPaymentProof(58, proof('pay_2'));
    // The second proof for 57 removes the first and is added at the end, so 57 moves behind 58.
    await keepPaymentProof(57, proof('pay_3'));
    expect((await paymentProofs()).map(({ bookingId, proof: p }) => [bookingId, p.paymentId])).toEqual([
      [58, 'pay_2'],
      [57, 'pay_3'],
    ]);
    expect([...keptProofIds.value]).toEqual([58, 57]);
    expect(await savedStore().get(PAYMENT_PROOFS_KEY)).toContain('sig_pay_3');

    await dropPaymentProof(58);
    // No proof is kept for 99, so the filter removes nothing and the list stays as it was.
    await dropPaymentProof(99);
    expect(await ids()).toEqual([57]);
    await dropPaymentProof(57);
    // An empty list removes the key instead of saving '[]'.
    expect(await savedStore().get(PAYMENT_PROOFS_KEY)).toBeUndefined();
    expect(keptProofIds.value.size).toBe(0);
  });

  it('changes made at once all count', async () => {
    // None of these waits for the one before, yet each edit is queued and reads what the last one
    // saved. Without the queue all three could start from the same empty list, and the last write
    // would win.
    await Promise.all([
      keepPaymentProof(1, proof('a')),
      keepPaymentProof(2, proof('b')),
      dropPaymentProof(1),
    ]);
    expect(await ids()).toEqual([2]);
  });

  it.each([
    ['no saved text', undefined],
    ['text that is not JSON', '{'],
    ['an object', '{"bookingId":1}'],
    [
      'entries without a whole id or a proof',
      '[{"bookingId":1.5,"keptAt":1,"proof":{}},{"bookingId":2,"keptAt":1}]',
    ],
    [
      'a proof missing its signature',
      '[{"bookingId":2,"keptAt":1,"proof":{"orderId":"o","paymentId":"p","transactionId":"p"}}]',
    ],
  ])('reads %s as nothing kept', (_case, text) => {
    expect(_readProofs(text)).toEqual([]);
  });

  it('goes with the rest of the saved data', async () => {
    await keepPaymentProof(57, proof('pay_1'));
    await clearSavedData();
    // Looked at before ids(), which publishes the set again from the store and would hide a set
    // left uncleared.
    expect(keptProofIds.value.size).toBe(0);
    expect(await ids()).toEqual([]);
  });
});

describe('sending kept proofs again', () => {
  // A refusal such as 409 is still an answer, so its proof goes; only a lost reply keeps it.
  it.each<[string, () => JsonObject, boolean]>([
    ['no answer', () => failureMap('no internet connection'), true],
    ['a 503', () => resultOf('{"statusCode":503}'), true],
    [
      'confirmed',
      () => resultOf('{"statusCode":200,"success":true,"booking":{"id":57,"status":"confirmed"}}'),
      false,
    ],
    ['a refusal', () => resultOf('{"statusCode":409,"message":"refunded"}'), false],
  ])('%s: kept %s', async (_case, answer, kept) => {
    await keepPaymentProof(57, proof('pay_1'));
    const sent: [number, string][] = [];
    await resendPaymentProofs({
      verifyPayment: async (id, p) => {
        sent.push([id, p.signature]);
        return answer();
      },
    });
    // A lost reply is not tried again within the same round, so each case sends once.
    expect(sent).toEqual([[57, 'sig_pay_1']]);
    expect(await ids()).toEqual(kept ? [57] : []);
  });

  it('sends at start and each time the network returns, until the server answers', async () => {
    localStorage.setItem('api_token', 'tok');
    const network = installFakeNetwork(true);
    let answer = () => HttpResponse.error();
    let asked = 0;
    backend.use(
      http.post(`${API}/bookings/57/verify-payment`, () => {
        asked++;
        return answer();
      }),
    );
    await keepPaymentProof(57, proof('pay_1'));
    startResendingPaymentProofs();
    await waitFor(() => expect(asked).toBe(1));
    expect(await ids()).toEqual([57]);

    answer = () => HttpResponse.json({ success: true, booking: { id: 57, status: 'confirmed' } });
    // Going offline sends nothing, since the watcher acts only when told the phone is online; the
    // return starts the second round.
    network.setOnline(false);
    network.setOnline(true);
    await waitFor(async () => expect(await ids()).toEqual([]));
    expect(asked).toBe(2);
  });

  it('a booking list that shows a booking confirmed or refunded settles its proof; a pending or expired one keeps it', async () => {
    await keepPaymentProof(57, proof('pay_1'));
    await keepPaymentProof(58, proof('pay_2'));
    await keepPaymentProof(59, proof('pay_3'));
    await keepPaymentProof(60, proof('pay_4'));
    // The ids come from the list, but the early exit looks at keptProofIds, which the four keeps
    // above have filled.
    await settleProofsBy(
      jobj({
        bookings: [
          jobj({ id: jint(57), status: 'confirmed' }),
          jobj({ id: jint(58), status: 'pending' }),
          jobj({ id: jint(59), status: 'refunded' }),
          // A payment that arrives late still confirms an expired booking while a place is free.
          jobj({ id: jint(60), status: 'expired' }),
        ],
      }),
    );
    expect(await ids()).toEqual([58, 60]);
  });
});
