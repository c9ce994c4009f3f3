// The built-in test gateway: orders kept in the database, paid from the test checkout,
// each payment signed with the key secret exactly as the real gateway signs. It moves no
// money and runs only outside production.
import type { Db } from '../db';
import type { PaymentGateway } from './gateway_types';
import { gatewayId, paymentSignature, signatureMatches } from './signatures';

export interface TestPayment {
  razorpay_payment_id: string;
  razorpay_order_id: string;
  razorpay_signature: string;
}

export interface TestGateway extends PaymentGateway {
  readonly keyId: string;
  /** Pays an unpaid order: the payment the checkout reports; 'unknown' or 'paid' otherwise. */
  pay(orderId: string, now: Date): Promise<TestPayment | 'unknown' | 'paid'>;
}

export function testGateway(db: Db, keyId: string, secret: string): TestGateway {
  return {
    keyId,
    async createOrder(amountPaise, receipt) {
      const id = gatewayId('order');
      await db
        .insertInto('test_payment_orders')
        .values({ id, amount: amountPaise, currency: 'INR', receipt })
        .execute();
      return id;
    },
    signatureMatches: (orderId, paymentId, signature) =>
      signatureMatches(secret, orderId, paymentId, signature),
    async pay(orderId, now) {
      const paymentId = gatewayId('pay');
      // Only an unpaid order changes, so two presses of Pay make one payment.
      const paid = await db
        .updateTable('test_payment_orders')
        .set({ status: 'paid', payment_id: paymentId, paid_at: now.toISOString() })
        .where('id', '=', orderId)
        .where('status', '=', 'created')
        .executeTakeFirst();
      if (Number(paid.numUpdatedRows) === 0) {
        const order = await db
          .selectFrom('test_payment_orders')
          .select('id')
          .where('id', '=', orderId)
          .executeTakeFirst();
        return order ? 'paid' : 'unknown';
      }
      return {
        razorpay_payment_id: paymentId,
        razorpay_order_id: orderId,
        razorpay_signature: paymentSignature(secret, orderId, paymentId),
      };
    },
  };
}
