// A payment gateway for tests: it records every opening with its options and raises, on
// the test's command, each outcome the real checkout reports, to the handlers of the latest
// checkout (nothing once that checkout is cleared).

import {
  type Checkout,
  type CheckoutHandlers,
  type CheckoutOptions,
  type PaymentGateway,
  type PaymentSuccess,
  installPaymentGateway,
} from '../platform/payment_gateway';

export class FakePaymentGateway implements PaymentGateway {
  /** The options of every opening, oldest first. */
  readonly opened: CheckoutOptions[] = [];
  /** Thrown by the next opening, as when the checkout cannot start. */
  openError: Error | null = null;
  checkoutsMade = 0;
  cleared = 0;
  private handlers: CheckoutHandlers | null = null;

  createCheckout(handlers: CheckoutHandlers): Checkout {
    this.checkoutsMade++;
    this.handlers = handlers;
    return {
      open: async (options) => {
        if (this.openError) throw this.openError;
        this.opened.push(options);
      },
      clear: () => {
        this.cleared++;
        if (this.handlers === handlers) this.handlers = null;
      },
    };
  }

  succeed(response: Partial<PaymentSuccess> = {}): void {
    this.handlers?.onSuccess({
      paymentId: 'pay_1',
      orderId: 'order_1',
      signature: 'sig_1',
      ...response,
    });
  }

  fail(message: string | null): void {
    this.handlers?.onError(message);
  }

  chooseWallet(walletName: string | null): void {
    this.handlers?.onExternalWallet(walletName);
  }
}

/** Installs a fresh fake as the payment gateway. */
export function installFakePaymentGateway(): FakePaymentGateway {
  const fake = new FakePaymentGateway();
  installPaymentGateway(fake);
  return fake;
}
