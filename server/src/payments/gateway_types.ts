// The payment gateway seam's interface and the failures it reports. The chooser
// (gateway.ts) and every gateway import these, never each other.

/** A payment as the gateway reports it. Amounts are in paise. */
export interface GatewayPayment {
  id: string;
  /** The order it pays; null for a payment made without one. */
  orderId: string | null;
  amountPaise: number;
  currency: string;
  /** 'captured' is money taken; 'refunded' was taken and given back in full. */
  status: 'created' | 'authorized' | 'captured' | 'refunded' | 'failed';
  /** The gateway's reason for a failed payment, else null. */
  errorDescription: string | null;
}

/** A refund as the gateway reports it. */
export interface GatewayRefund {
  id: string;
  paymentId: string;
  amountPaise: number;
  status: 'pending' | 'processed' | 'failed';
}

export interface NewOrder {
  /** The amount in paise (currency INR). */
  amountPaise: number;
  /** The receipt that names the booking on the gateway's side, such as "booking_42". */
  receipt: string;
  /** The booking it pays, kept in the order's notes. */
  bookingId: number;
}

export interface PaymentGateway {
  /** The public key id the app opens the checkout with; null when payments are not set up. */
  readonly keyId: string | null;
  /** A new order; its id. */
  createOrder(order: NewOrder): Promise<string>;
  /** Every payment attempt of an order, as the gateway knows them. */
  orderPayments(orderId: string): Promise<GatewayPayment[]>;
  /** One payment. */
  payment(paymentId: string): Promise<GatewayPayment>;
  /** Refunds this many paise of a captured payment; the receipt names what the refund is for. */
  refund(paymentId: string, amountPaise: number, receipt: string): Promise<GatewayRefund>;
  /** Whether `signature` is the gateway's signature of this payment of this order. */
  signatureMatches(orderId: string, paymentId: string, signature: string): boolean;
}

/**
 * The gateway cannot be used now: not set up, not reachable, too slow, or failing on its
 * side (5xx). The app is told to try again later (503).
 */
export class PaymentUnavailableError extends Error {
  override name = 'PaymentUnavailableError';
}

/**
 * The gateway answered, but refused the request or answered what cannot be read (a 4xx
 * other than an expired key, a body not in its format): a 502 for the app. The message is
 * for the log and never holds a key or secret.
 */
export class PaymentGatewayError extends Error {
  override name = 'PaymentGatewayError';
}
