// The pay button's flow: the form checks in their order, the booking's creation on the
// backend, the gateway order read from the reply (with the driver's consent when the
// server's amount differs from the one shown), the checkout, its three outcomes and the
// verification of a payment. Plain TypeScript: the screen hands in its state, its
// messages and its dialog through `PaymentHost` and draws what the flow reports back.
//
// Money is never charged twice and a paid booking is never lost: every creation carries the
// form's payment key (payment_key.ts), kept until its booking is settled, so a press after a
// lost reply gets the same booking back; and once the checkout reports a payment, the flow
// only confirms it: its proof is kept on the phone (payment_proofs.ts) until the server has
// answered the verification, and when that answer is lost the flow asks for the booking,
// with a growing pause, until the backend knows whether it is paid or refunded.
//
// Nothing between the press and the checkout waits on a call without an end, and none of
// it waits on the payer's profile (the checkout asks for what it lacks), so after any
// failure the button is free and the driver can press again; the kept payment key makes
// that press find the booking an unanswered one made. When the offers could not be loaded,
// the press loads them first and charges nothing until the price shown is the price in force.
//
// The busy state here spans the checkout's callbacks (it starts on the press, ends with an
// outcome or after the verification that a success starts), so it is the flow's own flag
// rather than one awaited busy action.

import {
  LOGISTICS_NAME_MAX,
  LOGISTICS_NUMBER_MAX,
  TRUCK_NO,
  normaliseTruckNo,
} from '@kivo/common/booking_fields';
import { codePoints } from '@kivo/common/text_rule';
import { type JsonObject, type JsonValue, JsonNumber, isJsonObject } from '../../models/json';
import { firstPresent, parseReal, readInteger, readReal, textForm } from '../../models/json_read';
import { type ResultMap, errorMessage } from '../../models/result_map';
import { devLog } from '../../platform/debug_log';
import type {
  Checkout,
  CheckoutOptions,
  PaymentGateway,
  PaymentSuccess,
} from '../../platform/payment_gateway';
import { type Preferences, preferences } from '../../platform/preferences';
import type { BookingRequest, PaymentProof } from '../../services/api_bookings';
import {
  bookingState,
  dropPaymentProof,
  keepPaymentProof,
  watchPaymentProofs,
} from '../../services/payment_proofs';
import { isLostReply } from '../../services/query_cache';
import {
  PAYMENT_KEY_PREF,
  type PaymentForm,
  newPaymentKey,
  paymentKeyText,
  readPaymentKey,
  sameForm,
} from './payment_key';

/** What the form holds when pay is pressed. */
export interface BookingFields {
  /** The stay date as year-month-day in the device's calendar (2026-12-17), or none. */
  readonly selectedDate: string | null;
  readonly selectedTruckType: string | null;
  readonly truckNo: string;
  readonly logisticsName: string;
  readonly logisticsNumber: string;
  readonly agreedToTerms: boolean;
}

/** The price engine's values at the press. */
export interface BookingPrice {
  readonly totalPayable: number;
  readonly discountPct: number;
  readonly discountAmount: number;
  readonly discountCode: string;
}

export type FormCheck =
  | {
      readonly ok: true;
      readonly bookingDate: string;
      readonly truckType: string;
      readonly truckNo: string;
      readonly logisticsName: string;
      readonly logisticsNumber: string;
    }
  | { readonly ok: false; readonly message: string };

/** The form checks, in order; the first that fails gives its message. */
export function checkForm(fields: BookingFields): FormCheck {
  const refuse = (message: string): FormCheck => ({ ok: false, message });
  const bookingDate = fields.selectedDate;
  const truckType = fields.selectedTruckType;
  if (bookingDate === null) return refuse('Please select a booking date');
  if (truckType === null) return refuse('Please select a truck type');
  const truckNo = normaliseTruckNo(fields.truckNo);
  if (truckNo === '') return refuse('Please enter truck number');
  if (!TRUCK_NO.test(truckNo))
    return refuse('Please enter a valid truck number: 6 to 13 letters and digits (e.g. GJ16AB7888)');
  const logisticsName = fields.logisticsName.trim();
  if (logisticsName === '') return refuse('Please enter logistics name');
  if (codePoints(logisticsName) > LOGISTICS_NAME_MAX)
    return refuse('Logistics name can be at most 100 characters');
  const logisticsNumber = fields.logisticsNumber.trim();
  if (logisticsNumber === '') return refuse('Please enter logistics number');
  if (codePoints(logisticsNumber) > LOGISTICS_NUMBER_MAX)
    return refuse('Logistics number can be at most 20 characters');
  if (!fields.agreedToTerms) return refuse('Please agree to terms and conditions');
  return { ok: true, bookingDate, truckType, truckNo, logisticsName, logisticsNumber };
}

/** A 2xx status, no `error` key at all (a null one counts), and `success` true or a `booking`. */
export function _isServerSuccess(reply: ResultMap): boolean {
  const status = reply.get('statusCode');
  if (!(status instanceof JsonNumber) || !status.isInteger || status.value < 200 || status.value > 299)
    return false;
  if (reply.has('error')) return false;
  return reply.get('success') === true || isJsonObject(reply.get('booking'));
}

/** The created booking and its id, or null when the reply does not hold one. */
export function createdBooking(reply: ResultMap): { booking: JsonObject; bookingId: number } | null {
  if (!_isServerSuccess(reply)) return null;
  const booking = reply.get('booking');
  if (!isJsonObject(booking)) return null;
  const bookingId = readInteger(booking.get('id'));
  return bookingId === null ? null : { booking: new Map(booking), bookingId };
}

/** The payment reference a booking record carries ("" when none). */
export const bookingPaymentId = (booking: JsonObject): string =>
  textForm(firstPresent(booking, ['transaction_id', 'razorpay_payment_id'])) ?? '';

const FIRST_POLL_MS = 2000;
const LAST_POLL_MS = 15_000;

/** The pause before the `attempt`th (from 0) question about an unconfirmed payment: 2 s, growing by half to 15 s. */
export const pollDelayMs = (attempt: number): number =>
  Math.min(LAST_POLL_MS, Math.round(FIRST_POLL_MS * 1.5 ** attempt));

export interface GatewayOrder {
  /** Empty when the reply names none. */
  readonly orderId: string;
  readonly key: string;
  /** Paise: as the backend wrote it, else from the booking's total. */
  readonly amount: number | string;
}

/** The gateway order of a creation reply, with the fallbacks for each value. */
export function gatewayOrder(reply: ResultMap, booking: JsonObject): GatewayOrder {
  const orderId =
    textForm(firstPresent(reply, ['order_id', 'razorpay_order_id']) ?? booking.get('razorpay_order_id')) ??
    '';
  const key = (textForm(firstPresent(reply, ['key', 'razorpay_key_id'])) ?? '').trim();
  const written = firstPresent(reply, ['amount', 'amount_in_paise']);
  return { orderId, key, amount: paiseAsWritten(written) ?? paiseOfTotal(booking) };
}

function paiseAsWritten(value: JsonValue | undefined): number | string | null {
  if (value instanceof JsonNumber) return value.value;
  return typeof value === 'string' ? value : null;
}

/** The booking's `total_payable` in whole paise, cut towards zero; 0 when unreadable. */
function paiseOfTotal(booking: JsonObject): number {
  const total = readReal(booking.get('total_payable') ?? '0');
  return total === null || !Number.isFinite(total) ? 0 : Math.trunc(total * 100);
}

const roundHalfAway = (x: number): number => Math.sign(x) * Math.round(Math.abs(x));

/**
 * The server's amount in rupees when it differs from the shown total by more than one
 * paisa (the driver is asked first); null when it matches or is not a number.
 */
export function changedAmount(shownTotal: number, amount: number | string): number | null {
  const written = typeof amount === 'number' ? amount : parseReal(amount);
  if (written === null || !Number.isFinite(written)) return null;
  const serverPaise = roundHalfAway(written);
  const localPaise = roundHalfAway(shownTotal * 100);
  return Math.abs(serverPaise - localPaise) > 1 ? serverPaise / 100 : null;
}

export type PayerPrefill = CheckoutOptions['prefill'];

/** The payer's contact (ten digits without the country code) and e-mail, each only when known. */
export function payerMap(user: JsonObject | null): PayerPrefill {
  const email = (textForm(user?.get('email')) ?? '').trim();
  let phone = (textForm(user?.get('phone')) ?? '').replace(/\D/g, '');
  if (phone.length === 12 && phone.startsWith('91')) phone = phone.slice(2);
  const prefill: PayerPrefill = {};
  if (phone !== '') prefill.contact = phone;
  if (email !== '') prefill.email = email;
  return prefill;
}

/** The checkout's options, in the gateway's order. */
export function checkoutOptions(
  hotel: JsonObject,
  order: GatewayOrder,
  prefill: PayerPrefill,
): CheckoutOptions {
  return {
    key: order.key,
    amount: order.amount,
    currency: 'INR',
    name: textForm(hotel.get('name')) ?? 'Booking',
    description: 'Booking Payment',
    order_id: order.orderId,
    prefill,
    retry: { enabled: true, max_count: 1 },
  };
}

// --- the flow ------------------------------------------------------------------------------

export const BOOKING_FAILED = 'Booking failed. Please try again.';
export const NO_ORDER = 'Could not start the payment. Please try again.';
export const NO_KEY =
  'Online payment is not available right now. Please try again later or call Kivo support.';
export const NOT_CONFIRMED = 'Payment could not be confirmed. Please call Kivo support.';
export const REFUNDED =
  'Your payment for this booking was refunded, so the booking is not confirmed. You can book again.';
/** The booking an earlier press made for this form has expired or was cancelled. */
export const BOOKING_ENDED =
  'Your earlier booking for this night was not completed in time. Press pay to book again.';
/** A stay record without an integer id cannot be booked. */
export const NOT_BOOKABLE = 'This stay cannot be booked online. Please choose another stay.';
/** Shown after "Payment failed: " / "External wallet selected: " when the gateway says nothing more. */
const NO_REASON = 'no reason given';
const NO_WALLET_NAME = 'unknown wallet';

/** The offers at the press: the price to charge, or why nothing may be charged now. */
export type OffersCheck =
  { readonly ok: true; readonly price: BookingPrice } | { readonly ok: false; readonly message: string };

/** What the flow needs of the screen. */
export interface PaymentHost {
  readonly hotel: JsonObject;
  /** False once the screen has closed: late results are dropped. */
  isShown(): boolean;
  setSubmitting(busy: boolean): void;
  /** The checkout reported a payment: "Confirming payment…" instead of the pay button, the form locked. */
  setConfirming(confirming: boolean): void;
  showError(text: string): void;
  /** The offers in force for the price shown (loading them first when they could not be loaded). */
  checkOffers(shown: BookingPrice): Promise<OffersCheck>;
  _confirmNewAmount(shownTotal: number, newTotal: number): Promise<boolean>;
  /** The server's booking record, from creation. */
  setBooking(booking: JsonObject): void;
  /** The payment is verified: the confirmed record (null: keep the one from creation) and the payment id. */
  paid(booking: JsonObject | null, paymentId: string): void;
}

/** The backend calls the flow makes. */
export interface PaymentApi {
  createBooking(request: BookingRequest, idempotencyKey?: string): Promise<ResultMap>;
  verifyPayment(bookingId: number, proof: PaymentProof): Promise<ResultMap>;
  getBooking(bookingId: number): Promise<ResultMap>;
  getSavedUser(): Promise<JsonObject | null>;
  getProfile(): Promise<ResultMap>;
}

export class PaymentFlow {
  private submitting = false;
  private checkout: Checkout | null = null;
  /** The created booking whose payment is awaited. */
  _bookingId: number | null = null;
  /** Its record as the server created it, kept with the payment proof. */
  private _booking: JsonObject | undefined = undefined;
  _payerPrefill: PayerPrefill | null = null;
  /** The payment key of the latest press, until its booking is settled. */
  private attemptKey: string | null = null;
  /** The kept key is read and written one step at a time, in the order asked. */
  private keySteps: Promise<unknown> = Promise.resolve();
  /** Ends the pause between two questions about an unconfirmed payment. */
  private endPause: (() => void) | null = null;

  constructor(
    private readonly host: PaymentHost,
    private readonly api: PaymentApi,
    private readonly gateway: PaymentGateway,
  ) {}

  /** The screen has opened: the checkout with its handlers, and the payer's details. */
  open(): void {
    this.checkout = this.gateway.createCheckout({
      onSuccess: (response) => void this._handlePaymentSuccess(response),
      onError: (message) => this._handlePaymentError(message),
      onExternalWallet: (name) => this._handleExternalWallet(name),
    });
    void this._loadPayer();
  }

  /** The screen has closed: the checkout's handlers go, and so does any wait for a confirmation. */
  close(): void {
    this.checkout?.clear();
    this.checkout = null;
    this.endPause?.();
  }

  async _payerContact(): Promise<PayerPrefill> {
    let user = await this.api.getSavedUser();
    if (user === null) {
      const profile = (await this.api.getProfile()).get('user');
      user = isJsonObject(profile) ? profile : null;
    }
    return payerMap(user);
  }

  async _loadPayer(): Promise<void> {
    const prefill = await this._payerContact();
    this._payerPrefill = prefill;
  }

  private setSubmitting(busy: boolean): void {
    this.submitting = busy;
    this.host.setSubmitting(busy);
  }

  /** Ends the busy state with a message. */
  private stop(message: string): void {
    this.setSubmitting(false);
    this.host.showError(message);
  }

  /** One step on the kept key; a store that fails gives `fallback` (the key then lives for this press only). */
  private keyStep<T>(step: (store: Preferences) => Promise<T>, fallback: T): Promise<T> {
    const done = this.keySteps
      .then(() => step(preferences()))
      .catch((error: unknown) => {
        devLog('payment key', error);
        return fallback;
      });
    this.keySteps = done;
    return done;
  }

  /** The form's kept key, or a new one kept from now on (replacing another form's). */
  private paymentKeyFor(form: PaymentForm): Promise<string> {
    const fresh = newPaymentKey();
    return this.keyStep(async (store) => {
      const kept = readPaymentKey(await store.getString(PAYMENT_KEY_PREF));
      if (kept !== null && sameForm(kept, form)) return kept.key;
      await store.setString(PAYMENT_KEY_PREF, paymentKeyText({ ...form, key: fresh }));
      return fresh;
    }, fresh);
  }

  /** The press's booking is settled (paid, failed at the checkout, ended): the next press makes a new one. */
  private settle(): void {
    const key = this.attemptKey;
    this.attemptKey = null;
    if (key === null) return;
    void this.keyStep(async (store) => {
      if (readPaymentKey(await store.getString(PAYMENT_KEY_PREF))?.key === key)
        await store.remove(PAYMENT_KEY_PREF);
    }, undefined);
  }

  /** Paid: the success view with the server's record (null: the one from creation). */
  private paid(booking: JsonObject | null, paymentId: string): void {
    this.settle();
    this.host.paid(booking, paymentId);
  }

  /** Back to the form with a message, after the checkout reported a payment. */
  private unconfirmed(message: string): void {
    this.host.setConfirming(false);
    this.stop(message);
  }

  /** Waits `ms`; false when the screen closed meanwhile. */
  private pause(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.endPause = null;
        resolve(this.host.isShown());
      }, ms);
      this.endPause = () => {
        clearTimeout(timer);
        this.endPause = null;
        resolve(false);
      };
    });
  }

  /** The pay button, with the form and the price engine's values at the press. */
  async _submitBooking(fields: BookingFields, shown: BookingPrice): Promise<void> {
    if (this.submitting) return;
    const { host } = this;
    const check = checkForm(fields);
    if (!check.ok) {
      host.showError(check.message);
      return;
    }
    const hotelId = readInteger(host.hotel.get('id'));
    if (hotelId === null) {
      host.showError(NOT_BOOKABLE);
      return;
    }
    this.setSubmitting(true);
    try {
      await this.createAndOpen(check, hotelId, shown);
    } catch (error) {
      // A fault of the flow itself still leaves the button free for another press.
      devLog('pay', error);
      if (host.isShown()) this.stop(BOOKING_FAILED);
    }
  }

  private async createAndOpen(
    check: FormCheck & { ok: true },
    hotelId: number,
    shown: BookingPrice,
  ): Promise<void> {
    const { host, api } = this;
    const offers = await host.checkOffers(shown);
    if (!host.isShown()) return;
    if (!offers.ok) return this.stop(offers.message);
    const price = offers.price;
    const key = await this.paymentKeyFor({ hotelId, bookingDate: check.bookingDate, truckNo: check.truckNo });
    if (!host.isShown()) return;
    this.attemptKey = key;
    const reply = await api.createBooking(
      {
        bookingDate: check.bookingDate,
        discountAmount: price.discountAmount > 0 ? price.discountAmount : undefined,
        discountCode: price.discountCode !== '' ? price.discountCode : undefined,
        discountPercentage: price.discountPct > 0 ? price.discountPct : undefined,
        hotelId,
        logisticsName: check.logisticsName,
        logisticsNumber: check.logisticsNumber,
        truckNo: check.truckNo,
        truckType: check.truckType,
      },
      key,
    );
    if (!host.isShown()) return;
    const created = createdBooking(reply);
    if (created === null) return this.stop(errorMessage(reply, BOOKING_FAILED));
    host.setBooking(created.booking);
    // The key found an earlier press's booking that is already settled.
    switch (bookingState(created.booking)) {
      case 'confirmed':
        return this.paid(created.booking, bookingPaymentId(created.booking));
      case 'refunded':
        this.settle();
        return this.stop(REFUNDED);
      case 'ended':
        this.settle();
        return this.stop(BOOKING_ENDED);
    }

    const order = gatewayOrder(reply, created.booking);
    if (order.orderId === '') return this.stop(NO_ORDER);
    if (order.key === '') return this.stop(NO_KEY);
    const newTotal = changedAmount(price.totalPayable, order.amount);
    if (newTotal !== null) {
      const pay = await host._confirmNewAmount(price.totalPayable, newTotal);
      if (!host.isShown()) return;
      if (!pay) return this.setSubmitting(false);
    }
    // The payer's details as far as known now: the press never waits on the network for them.
    const prefill = this._payerPrefill ?? payerMap(await api.getSavedUser());
    if (!host.isShown()) return;
    this._bookingId = created.bookingId;
    this._booking = created.booking;
    try {
      if (this.checkout === null) throw new Error(NO_ORDER);
      await this.checkout.open(checkoutOptions(host.hotel, order, prefill));
    } catch (error) {
      if (host.isShown()) this.stop(error instanceof Error && error.message ? error.message : String(error));
    }
  }

  async _handlePaymentSuccess(response: PaymentSuccess): Promise<void> {
    const { host } = this;
    if (!host.isShown()) return;
    if (this._bookingId === null) return this.setSubmitting(false);
    const bookingId = this._bookingId;
    this.setSubmitting(true);
    host.setConfirming(true);
    const paymentId = response.paymentId ?? '';
    const proof: PaymentProof = {
      orderId: response.orderId ?? '',
      paymentId,
      signature: response.signature ?? '',
      transactionId: paymentId,
    };
    // Kept before it is sent: a verification lost with the network is sent again later.
    await keepPaymentProof(bookingId, proof, this._booking);
    watchPaymentProofs();
    const reply = await this.api.verifyPayment(bookingId, proof);
    if (isLostReply(reply)) return this.awaitConfirmation(bookingId, paymentId);
    void dropPaymentProof(bookingId);
    if (!host.isShown()) return;
    if (_isServerSuccess(reply)) {
      const booking = reply.get('booking');
      return this.paid(isJsonObject(booking) ? new Map(booking) : null, paymentId);
    }
    this.unconfirmed(errorMessage(reply, NOT_CONFIRMED));
  }

  /** The verification's answer was lost: asks for the booking until it is paid or refunded. */
  private async awaitConfirmation(bookingId: number, paymentId: string): Promise<void> {
    for (let attempt = 0; ; attempt++) {
      if (!(await this.pause(pollDelayMs(attempt)))) return;
      const reply = await this.api.getBooking(bookingId);
      if (!this.host.isShown()) return;
      if (isLostReply(reply)) continue;
      if (!_isServerSuccess(reply)) {
        void dropPaymentProof(bookingId);
        return this.unconfirmed(errorMessage(reply, NOT_CONFIRMED));
      }
      const booking = reply.get('booking');
      if (!isJsonObject(booking)) continue;
      const state = bookingState(booking);
      if (state === 'confirmed' || state === 'refunded') void dropPaymentProof(bookingId);
      if (state === 'confirmed') return this.paid(new Map(booking), paymentId);
      if (state === 'refunded') {
        this.settle();
        return this.unconfirmed(REFUNDED);
      }
    }
  }

  _handlePaymentError(message: string | null): void {
    if (!this.host.isShown()) return;
    this.settle();
    this.stop(`Payment failed: ${message || NO_REASON}`);
  }

  _handleExternalWallet(walletName: string | null): void {
    if (this.host.isShown()) this.stop(`External wallet selected: ${walletName || NO_WALLET_NAME}`);
  }
}
