// The built-in test gateway: orders kept in the database, paid from the test checkout,
// each payment signed with the key secret exactly as the real gateway signs. It moves no
// money and runs only outside production.
import type { Db } from '../db';
import type { GatewayPayment, PaymentGateway } from './gateway_types';
import { PaymentGatewayError } from './gateway_types';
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
  // Refunds of this process's life: the test gateway moves no money, so none outlives it.
  const refunded = new Set<string>();
  const paymentsOf = async (column: 'id' | 'payment_id', value: string): Promise<GatewayPayment[]> => {
    const rows = await db
      .selectFrom('test_payment_orders')
      .select(['id', 'amount', 'currency', 'payment_id'])
      .where(column, '=', value)
      .where('payment_id', 'is not', null)
      .execute();
    return rows.map((row) => ({
      id: row.payment_id as string,
      orderId: row.id,
      amountPaise: row.amount,
      currency: row.currency,
      status: refunded.has(row.payment_id as string) ? 'refunded' : 'captured',
      errorDescription: null,
    }));
  };
  return {
    keyId,
    async createOrder({ amountPaise, receipt }) {
      const id = gatewayId('order');
      await db
        .insertInto('test_payment_orders')
        .values({ id, amount: amountPaise, currency: 'INR', receipt })
        .execute();
      return id;
    },
    orderPayments: (orderId) => paymentsOf('id', orderId),
    async payment(paymentId) {
      const [payment] = await paymentsOf('payment_id', paymentId);
      if (!payment) throw new PaymentGatewayError('The test gateway has no such payment.');
      return payment;
    },
    async refund(paymentId, amountPaise) {
      const payment = await this.payment(paymentId);
      if (payment.status !== 'captured' || amountPaise !== payment.amountPaise) {
        throw new PaymentGatewayError('The test gateway refunds a captured payment in full only.');
      }
      refunded.add(paymentId);
      return { id: gatewayId('rfnd'), paymentId, amountPaise, status: 'processed' };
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
