// The payment gateway seam's interface and the failure it reports when no order can be
// made. The chooser (gateway.ts) and every gateway import these, never each other.

export interface PaymentGateway {
  /** The public key id the app opens the checkout with; null when payments are not set up. */
  readonly keyId: string | null;
  /** A new order for this many paise; its id. Throws PaymentUnavailableError when no order can be made. */
  createOrder(amountPaise: number, receipt: string): Promise<string>;
  /** Whether `signature` is the gateway's signature of this payment of this order. */
  signatureMatches(orderId: string, paymentId: string, signature: string): boolean;
}

export class PaymentUnavailableError extends Error {
  override name = 'PaymentUnavailableError';
}
