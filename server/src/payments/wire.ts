// The gateway's REST wire format: the JSON entities its API answers (orders, payments,
// refunds, collections, errors) and its webhook events, as the stand-in writes them, and
// the checking readers that turn an answer into the seam's values. A reader gives null for
// anything not in the format; nothing here casts what came over the wire.
import { fieldsOf } from '../accounts/fields';
import type { GatewayPayment, GatewayRefund, NewOrder } from './gateway_types';

/** The currency of every order: the gateway takes rupees as whole paise. */
export const CURRENCY = 'INR';

/** The body of POST /orders for a booking's order. */
export const orderRequest = ({ amountPaise, receipt, bookingId }: NewOrder) => ({
  amount: amountPaise,
  currency: CURRENCY,
  receipt,
  notes: { booking_id: String(bookingId) },
});

/** The body of POST /payments/:id/refund. */
export const refundRequest = (amountPaise: number, receipt: string) => ({
  amount: amountPaise,
  receipt,
  notes: {},
});

export interface OrderEntity {
  id: string;
  entity: 'order';
  amount: number;
  amount_paid: number;
  amount_due: number;
  currency: string;
  receipt: string | null;
  status: 'created' | 'attempted' | 'paid';
  attempts: number;
  notes: Record<string, string>;
  created_at: number;
}

export interface PaymentEntity {
  id: string;
  entity: 'payment';
  amount: number;
  currency: string;
  status: GatewayPayment['status'];
  order_id: string | null;
  method: string;
  captured: boolean;
  amount_refunded: number;
  refund_status: 'partial' | 'full' | null;
  error_code: string | null;
  error_description: string | null;
  notes: Record<string, string>;
  created_at: number;
}

export interface RefundEntity {
  id: string;
  entity: 'refund';
  amount: number;
  currency: string;
  payment_id: string;
  receipt: string | null;
  status: GatewayRefund['status'];
  notes: Record<string, string>;
  created_at: number;
}

export interface CollectionEntity<T> {
  entity: 'collection';
  count: number;
  items: T[];
}

/** The body of every 4xx and 5xx answer. */
export interface ErrorBody {
  error: {
    code: string;
    description: string;
    source: string;
    step: string;
    reason: string;
    metadata: Record<string, string>;
    field?: string;
  };
}

export type WebhookEventName = 'payment.captured' | 'order.paid' | 'payment.failed' | 'refund.processed';

/** What a webhook event carries: the entities named in `contains`. */
export interface WebhookPayload {
  payment?: { entity: PaymentEntity };
  order?: { entity: OrderEntity };
  refund?: { entity: RefundEntity };
}

export interface WebhookEvent {
  entity: 'event';
  account_id: string;
  event: WebhookEventName;
  contains: (keyof WebhookPayload)[];
  payload: WebhookPayload;
  created_at: number;
}

// An id in the gateway's form: the prefix, "_" and 14 letters and digits.
const idOf = (prefix: string) => new RegExp(`^${prefix}_[A-Za-z0-9]{14}$`);
const ORDER_ID = idOf('order');
const PAYMENT_ID = idOf('pay');
const REFUND_ID = idOf('rfnd');

const PAYMENT_STATUSES: readonly GatewayPayment['status'][] = [
  'created',
  'authorized',
  'captured',
  'refunded',
  'failed',
];
const REFUND_STATUSES: readonly GatewayRefund['status'][] = ['pending', 'processed', 'failed'];

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
const paise = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : undefined;
const matching = (pattern: RegExp, value: unknown): string | undefined => {
  const id = text(value);
  return id !== undefined && pattern.test(id) ? id : undefined;
};
const oneOf = <T extends string>(values: readonly T[], value: unknown): T | undefined =>
  values.find((known) => known === value);

/** An order answer: its id, amount and currency. */
export function readOrder(json: unknown): { id: string; amountPaise: number; currency: string } | null {
  const fields = fieldsOf(json);
  const id = matching(ORDER_ID, fields.id);
  const amountPaise = paise(fields.amount);
  const currency = text(fields.currency);
  if (fields.entity !== 'order' || id === undefined || amountPaise === undefined || currency === undefined) {
    return null;
  }
  return { id, amountPaise, currency };
}

export function readPayment(json: unknown): GatewayPayment | null {
  const fields = fieldsOf(json);
  const id = matching(PAYMENT_ID, fields.id);
  const amountPaise = paise(fields.amount);
  const currency = text(fields.currency);
  const status = oneOf(PAYMENT_STATUSES, fields.status);
  const orderId = fields.order_id === null ? null : matching(ORDER_ID, fields.order_id);
  const errorDescription = fields.error_description == null ? null : text(fields.error_description);
  if (
    fields.entity !== 'payment' ||
    id === undefined ||
    amountPaise === undefined ||
    currency === undefined ||
    status === undefined ||
    orderId === undefined ||
    errorDescription === undefined
  ) {
    return null;
  }
  return { id, orderId, amountPaise, currency, status, errorDescription };
}

export function readRefund(json: unknown): GatewayRefund | null {
  const fields = fieldsOf(json);
  const id = matching(REFUND_ID, fields.id);
  const paymentId = matching(PAYMENT_ID, fields.payment_id);
  const amountPaise = paise(fields.amount);
  const status = oneOf(REFUND_STATUSES, fields.status);
  if (
    fields.entity !== 'refund' ||
    id === undefined ||
    paymentId === undefined ||
    amountPaise === undefined ||
    status === undefined
  ) {
    return null;
  }
  return { id, paymentId, amountPaise, status };
}

/** A collection of payments; null when it, or any payment in it, is not in the format. */
export function readPayments(json: unknown): GatewayPayment[] | null {
  const fields = fieldsOf(json);
  if (fields.entity !== 'collection' || !Array.isArray(fields.items)) return null;
  const payments = fields.items.map(readPayment);
  return payments.every((payment) => payment !== null) ? payments : null;
}

/** The code and description of an error answer, when it has them. */
export function readError(json: unknown): { code: string; description: string } | null {
  const error = fieldsOf(fieldsOf(json).error);
  const code = text(error.code);
  const description = text(error.description);
  return code === undefined || description === undefined ? null : { code, description };
}
