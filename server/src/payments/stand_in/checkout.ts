// The bank side of the test checkout: what a press of "Pay" or "Fail payment" does to an
// order, and the answer the checkout hands on. A paid order is captured and its payment
// signed with the key secret, as the gateway signs it; a failed attempt is recorded. The
// secret stays here: the browser only ever sees the signature.
import { paymentSignature } from '../signatures';
import type { PaymentLedger } from './ledger';

export type CheckoutOutcome = 'pay' | 'fail';

export const CHECKOUT_OUTCOMES: readonly CheckoutOutcome[] = ['pay', 'fail'];

/** What the checkout's success handler gets. */
export interface CheckoutPayment {
  razorpay_payment_id: string;
  razorpay_order_id: string;
  razorpay_signature: string;
}

/** What the checkout's failure handler reports: the failed payment and the bank's reason. */
export interface CheckoutFailure {
  razorpay_payment_id: string;
  razorpay_order_id: string;
  error_description: string;
}

export interface CheckoutAnswer {
  statusCode: number;
  body: CheckoutPayment | CheckoutFailure | { message: string };
}

interface CheckoutKeys {
  keyId: string;
  keySecret: string;
}

const refused = (statusCode: number, message: string): CheckoutAnswer => ({ statusCode, body: { message } });

export function checkoutAnswer(
  ledger: PaymentLedger,
  keys: CheckoutKeys,
  orderId: string,
  keyId: string,
  outcome: CheckoutOutcome,
): CheckoutAnswer {
  if (keyId !== keys.keyId) return refused(401, 'The checkout was opened with an unknown key id.');
  const record = ledger.findOrder(orderId);
  if (!record) return refused(404, 'No such order.');
  if (record.order.status === 'paid') return refused(409, 'This order has already been paid.');
  const payment = outcome === 'fail' ? ledger.fail(orderId) : ledger.capture(orderId);
  const outcomeField =
    outcome === 'fail'
      ? { error_description: payment.error_description ?? '' }
      : { razorpay_signature: paymentSignature(keys.keySecret, orderId, payment.id) };
  return {
    statusCode: 200,
    body: { razorpay_payment_id: payment.id, razorpay_order_id: orderId, ...outcomeField },
  };
}
