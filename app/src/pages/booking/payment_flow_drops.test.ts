// The pay button on a line that drops calls: every press ends with an answer the driver can
// act on, the next press is taken, the checkout opens once a creation gets through, and all
// creations carry the same key. The profile's answer never comes (its request was lost), and
// the press does not wait for it.

import { beforeEach, describe, expect, it } from 'vitest';
import { type JsonObject, jint, jobj } from '../../models/json';
import { failureMap } from '../../models/result_map';
import type { ResultMap } from '../../models/result_map';
import { resetPaymentProofsForTests } from '../../services/payment_proofs';
import { FakePaymentGateway } from '../../test_support/fake_payment_gateway';
import {
  type BookingFields,
  type BookingPrice,
  type PaymentApi,
  type PaymentHost,
  PaymentFlow,
} from './payment_flow';

const FIELDS: BookingFields = {
  selectedDate: '2026-12-18',
  selectedTruckType: '10 Wheel',
  truckNo: 'GJ16AB7888',
  logisticsName: 'Patel Roadways',
  logisticsNumber: '9876543210',
  agreedToTerms: true,
};
const PRICE: BookingPrice = { totalPayable: 1180, discountPct: 0, discountAmount: 0, discountCode: '' };

const LOST = failureMap('no internet connection');
const created = (): ResultMap =>
  jobj({
    statusCode: jint(201),
    success: true,
    booking: jobj({ id: jint(57), status: 'pending' }),
    order_id: 'order_1',
    key: 'rzp_test_key',
    amount: jint(118000),
  });
const never = <T>() => new Promise<T>(() => {});

/** An API whose creations answer in the given order (lost or made); the profile never answers. */
function droppingApi(creations: readonly ('lost' | 'made')[]) {
  const keys: (string | undefined)[] = [];
  let profileAsked = 0;
  const api: PaymentApi = {
    async createBooking(_request, key) {
      keys.push(key);
      return creations[keys.length - 1] === 'made' ? created() : LOST;
    },
    verifyPayment: async () => LOST,
    getBooking: async () => LOST,
    getSavedUser: async () => null,
    getProfile: () => {
      profileAsked++;
      return never();
    },
  };
  return { api, keys, profileAsked: () => profileAsked };
}

function host() {
  const errors: string[] = [];
  const busy: boolean[] = [];
  const shown: PaymentHost = {
    hotel: jobj({ id: jint(7), name: 'Karjan Truck Stop' }) as JsonObject,
    isShown: () => true,
    setSubmitting: (value) => busy.push(value),
    setConfirming: () => {},
    showError: (text) => errors.push(text),
    checkOffers: async (price) => ({ ok: true, price }),
    _confirmNewAmount: async () => true,
    setBooking: () => {},
    paid: () => {},
  };
  return { shown, errors, busy };
}

beforeEach(() => {
  resetPaymentProofsForTests();
});

describe('paying on a line that drops calls', () => {
  // 30 % of the calls lost, in the orders a random line gives them.
  it.each<[string, ('lost' | 'made')[]]>([
    ['the first creation lost', ['lost', 'made']],
    ['three creations lost in a row', ['lost', 'lost', 'lost', 'made']],
    ['the first one through', ['made']],
  ])(
    '%s: each press answers, the next is taken, the checkout opens with the same key',
    async (_case, creations) => {
      const { api, keys, profileAsked } = droppingApi(creations);
      const gateway = new FakePaymentGateway();
      const screen = host();
      const flow = new PaymentFlow(screen.shown, api, gateway);
      flow.open();

      for (const outcome of creations) {
        await flow._submitBooking(FIELDS, PRICE);
        if (outcome === 'lost') {
          expect(screen.busy.at(-1), 'free again after a lost creation').toBe(false);
          expect(screen.errors.at(-1)).toBe('Connection failed: no internet connection');
        }
      }
      expect(gateway.opened).toHaveLength(1);
      // The payer is whatever is known: the profile asked when the screen opened never answered.
      expect(gateway.opened[0].prefill).toEqual({});
      expect(profileAsked()).toBe(1);
      expect(keys).toHaveLength(creations.length);
      expect(new Set(keys).size).toBe(1);
      expect(keys[0]).toMatch(/^[A-Za-z0-9_-]{8,100}$/);
    },
  );

  it('a checkout that cannot load frees the button with its reason, and the next press opens it', async () => {
    const { api, keys } = droppingApi(['made', 'made']);
    const gateway = new FakePaymentGateway();
    const screen = host();
    const flow = new PaymentFlow(screen.shown, api, gateway);
    flow.open();
    gateway.openError = new Error('Could not load the payment checkout. Please check your connection.');
    await flow._submitBooking(FIELDS, PRICE);
    expect(screen.busy.at(-1)).toBe(false);
    expect(screen.errors).toEqual(['Could not load the payment checkout. Please check your connection.']);

    gateway.openError = null;
    await flow._submitBooking(FIELDS, PRICE);
    expect(gateway.opened).toHaveLength(1);
    expect(keys[0]).toBe(keys[1]);
  });

  it('a fault of the flow itself frees the button', async () => {
    const { api } = droppingApi(['made']);
    const screen = host();
    const flow = new PaymentFlow(
      { ...screen.shown, checkOffers: () => Promise.reject(new Error('broken')) },
      api,
      new FakePaymentGateway(),
    );
    await flow._submitBooking(FIELDS, PRICE);
    expect(screen.busy).toEqual([true, false]);
    expect(screen.errors).toEqual(['Booking failed. Please try again.']);
  });
});
