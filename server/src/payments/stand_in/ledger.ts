// The stand-in gateway's books: orders, their payment attempts and refunds, kept in
// memory, with the gateway's rules (an order is paid once; a refund takes at most what is
// left of a captured payment) and its refusals in its own error shape. Every change that
// the gateway reports by webhook is handed to `onEvent`. No HTTP here: the stand-in's API
// and the test mode's in-process gateway both work on a ledger.
import { fieldsOf } from '../../accounts/fields';
import { gatewayId } from '../signatures';
import {
  CURRENCY,
  type ErrorBody,
  type OrderEntity,
  type PaymentEntity,
  type RefundEntity,
  type WebhookEventName,
  type WebhookPayload,
} from '../wire';

/** The gateway refuses a request: the status and the error body it answers. */
export class GatewayRefusal extends Error {
  override name = 'GatewayRefusal';

  constructor(
    readonly statusCode: number,
    readonly body: ErrorBody,
  ) {
    super(body.error.description);
  }
}

/** A refusal in the gateway's shape; 400 BAD_REQUEST_ERROR unless told. */
export function refusal(
  description: string,
  {
    statusCode = 400,
    code = 'BAD_REQUEST_ERROR',
    field,
  }: { statusCode?: number; code?: string; field?: string } = {},
): GatewayRefusal {
  return new GatewayRefusal(statusCode, {
    error: {
      code,
      description,
      source: 'business',
      step: 'payment_initiation',
      reason: 'input_validation_failed',
      metadata: {},
      ...(field ? { field } : {}),
    },
  });
}

export interface LedgerEvent {
  event: WebhookEventName;
  payload: WebhookPayload;
}

/** An order with its payment attempts (newest first) and the refunds of those payments. */
export interface OrderRecord {
  order: OrderEntity;
  payments: PaymentEntity[];
  refunds: RefundEntity[];
}

export interface LedgerOptions {
  now: () => Date;
  onEvent?: (event: LedgerEvent) => void;
}

/** The description of a failed payment when none is given. */
export const DECLINED = 'Payment declined by the test bank';

const LEAST_PAISE = 100;
const RECEIPT_MAX = 40;
const NOTES_MAX = 15;
const NOTE_MAX = 256;

const UNKNOWN_ID = 'The id provided does not exist';

/** Refuses fields the call does not take, as the gateway does. */
function onlyFields(fields: Record<string, unknown>, allowed: readonly string[]): void {
  const extra = Object.keys(fields).filter((name) => !allowed.includes(name));
  if (extra.length > 0) {
    throw refusal(`${extra.join(', ')} is/are not required and should not be sent`, { field: extra[0] });
  }
}

function amountOf(fields: Record<string, unknown>, required: boolean): number | undefined {
  const amount = fields.amount;
  if (amount === undefined && !required) return undefined;
  if (amount === undefined) throw refusal('The amount field is required.', { field: 'amount' });
  if (typeof amount !== 'number' || !Number.isSafeInteger(amount)) {
    throw refusal('The amount must be an integer.', { field: 'amount' });
  }
  if (amount < LEAST_PAISE) throw refusal('The amount must be atleast INR 1.00', { field: 'amount' });
  return amount;
}

function receiptOf(fields: Record<string, unknown>): string | null {
  const receipt = fields.receipt;
  if (receipt === undefined || receipt === null) return null;
  if (typeof receipt !== 'string' || receipt.length > RECEIPT_MAX) {
    throw refusal(`The receipt may not be greater than ${RECEIPT_MAX} characters.`, { field: 'receipt' });
  }
  return receipt;
}

function notesOf(fields: Record<string, unknown>): Record<string, string> {
  const notes = fields.notes ?? {};
  const entries = Object.entries(fieldsOf(notes));
  const valid =
    typeof notes === 'object' &&
    !Array.isArray(notes) &&
    entries.length <= NOTES_MAX &&
    entries.every(
      ([, value]) =>
        (typeof value === 'string' || typeof value === 'number') && String(value).length <= NOTE_MAX,
    );
  if (!valid) {
    throw refusal(`notes must be an object of at most ${NOTES_MAX} texts`, { field: 'notes' });
  }
  return Object.fromEntries(entries.map(([name, value]) => [name, String(value)]));
}

export class PaymentLedger {
  private readonly orders = new Map<string, OrderEntity>();
  private readonly payments = new Map<string, PaymentEntity>();
  private readonly refunds = new Map<string, RefundEntity>();

  constructor(private readonly options: LedgerOptions) {}

  private seconds(): number {
    return Math.floor(this.options.now().getTime() / 1000);
  }

  private emit(event: WebhookEventName, payload: WebhookPayload): void {
    this.options.onEvent?.(structuredClone({ event, payload }));
  }

  private storedOrder(orderId: string): OrderEntity {
    const order = this.orders.get(orderId);
    if (!order) throw refusal(UNKNOWN_ID, { field: 'id' });
    return order;
  }

  private storedPayment(paymentId: string): PaymentEntity {
    const payment = this.payments.get(paymentId);
    if (!payment) throw refusal(UNKNOWN_ID, { field: 'id' });
    return payment;
  }

  /** POST /orders, from its request body. */
  createOrder(body: unknown): OrderEntity {
    const fields = fieldsOf(body);
    onlyFields(fields, ['amount', 'currency', 'receipt', 'notes']);
    const amount = amountOf(fields, true)!;
    if (fields.currency === undefined)
      throw refusal('The currency field is required.', { field: 'currency' });
    if (fields.currency !== CURRENCY) throw refusal('Currency is not supported', { field: 'currency' });
    const order: OrderEntity = {
      id: gatewayId('order'),
      entity: 'order',
      amount,
      amount_paid: 0,
      amount_due: amount,
      currency: CURRENCY,
      receipt: receiptOf(fields),
      status: 'created',
      attempts: 0,
      notes: notesOf(fields),
      created_at: this.seconds(),
    };
    this.orders.set(order.id, order);
    return structuredClone(order);
  }

  order(orderId: string): OrderEntity {
    return structuredClone(this.storedOrder(orderId));
  }

  /** The order with its payments and refunds; undefined for an unknown order. */
  findOrder(orderId: string): OrderRecord | undefined {
    if (!this.orders.has(orderId)) return undefined;
    const payments = this.orderPayments(orderId);
    const refunds = [...this.refunds.values()].filter((refund) =>
      payments.some((payment) => payment.id === refund.payment_id),
    );
    return { order: this.order(orderId), payments, refunds: structuredClone(refunds) };
  }

  /** GET /orders/:id/payments: newest first. */
  orderPayments(orderId: string): PaymentEntity[] {
    this.storedOrder(orderId);
    const payments = [...this.payments.values()].filter((payment) => payment.order_id === orderId);
    return structuredClone(payments.reverse());
  }

  payment(paymentId: string): PaymentEntity {
    return structuredClone(this.storedPayment(paymentId));
  }

  /** A new attempt to pay an unpaid order, in full. */
  private attempt(
    orderId: string,
    outcome: Pick<PaymentEntity, 'status' | 'method'> & Partial<PaymentEntity>,
  ) {
    const order = this.storedOrder(orderId);
    if (order.status === 'paid') throw refusal('This order has already been paid.', { field: 'order_id' });
    const payment: PaymentEntity = {
      id: gatewayId('pay'),
      entity: 'payment',
      amount: order.amount_due,
      currency: order.currency,
      order_id: order.id,
      captured: false,
      amount_refunded: 0,
      refund_status: null,
      error_code: null,
      error_description: null,
      notes: {},
      created_at: this.seconds(),
      ...outcome,
    };
    this.payments.set(payment.id, payment);
    order.attempts += 1;
    return { order, payment };
  }

  /** A payment of the order, captured: what the checkout's success and a late payment make. */
  capture(orderId: string, method = 'upi'): PaymentEntity {
    const { order, payment } = this.attempt(orderId, { status: 'captured', method, captured: true });
    order.amount_paid = payment.amount;
    order.amount_due = 0;
    order.status = 'paid';
    this.emit('payment.captured', { payment: { entity: payment } });
    this.emit('order.paid', { payment: { entity: payment }, order: { entity: order } });
    return structuredClone(payment);
  }

  /** A failed attempt to pay the order; the order stays unpaid. */
  fail(orderId: string, description = DECLINED, method = 'upi'): PaymentEntity {
    const { order, payment } = this.attempt(orderId, {
      status: 'failed',
      method,
      error_code: 'BAD_REQUEST_ERROR',
      error_description: description,
    });
    order.status = 'attempted';
    this.emit('payment.failed', { payment: { entity: payment } });
    return structuredClone(payment);
  }

  /** POST /payments/:id/refund, from its request body; the whole rest of the payment unless an amount is given. */
  refund(paymentId: string, body: unknown): RefundEntity {
    const payment = this.storedPayment(paymentId);
    const fields = fieldsOf(body);
    onlyFields(fields, ['amount', 'receipt', 'notes', 'speed']);
    if (payment.status === 'refunded') throw refusal('The payment has been fully refunded already');
    if (payment.status !== 'captured') throw refusal('Only a captured payment can be refunded');
    const left = payment.amount - payment.amount_refunded;
    const amount = amountOf(fields, false) ?? left;
    if (amount > left) {
      throw refusal('The refund amount provided is greater than the amount left to refund', {
        field: 'amount',
      });
    }
    const refund: RefundEntity = {
      id: gatewayId('rfnd'),
      entity: 'refund',
      amount,
      currency: payment.currency,
      payment_id: payment.id,
      receipt: receiptOf(fields),
      status: 'processed',
      notes: notesOf(fields),
      created_at: this.seconds(),
    };
    this.refunds.set(refund.id, refund);
    payment.amount_refunded += amount;
    payment.refund_status = payment.amount_refunded === payment.amount ? 'full' : 'partial';
    if (payment.refund_status === 'full') payment.status = 'refunded';
    this.emit('refund.processed', { refund: { entity: refund }, payment: { entity: payment } });
    return structuredClone(refund);
  }
}
