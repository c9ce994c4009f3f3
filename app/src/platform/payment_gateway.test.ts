/*
 * Drives the web gateway through a fake checkout class and hand-fired script events, so nothing
 * depends on a real script arriving. Opening a checkout adds a script element to the page head; a
 * test then defines the global constructor and fires load, fires an error, or lets the wait run
 * out. The gateway builds the fake with its own callbacks in the options, and the tests call those
 * to play the part of the payer. Outcomes are collected as strings, so one comparison checks both
 * their order and their number.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CHECKOUT_NOT_LOADED,
  type CheckoutHandlers,
  type CheckoutOptions,
  SCRIPT_WAIT_MS,
  webPaymentGateway,
} from './payment_gateway';

/**
 * The amount is in paise: 106200 is 1,062 rupees.
 */
const OPTIONS: CheckoutOptions = {
  key: 'rzp_test',
  amount: 106200,
  currency: 'INR',
  name: 'Karjan Truck Stop',
  description: 'Booking Payment',
  order_id: 'order_1',
  prefill: { contact: '9876543210' },
  retry: { enabled: true, max_count: 1 },
};
const URL = 'https://checkout.test/v1/checkout.js';

/** A stand-in of the gateway's web checkout, as its script defines it. */
class FakeWebCheckout {
  /**
   * Shared by all tests and emptied after each; the index is the order of openings, so `made[1]`
   * is the second checkout built.
   */
  static made: FakeWebCheckout[] = [];
  failed: ((response: unknown) => void)[] = [];
  opened = 0;
  closed = 0;
  constructor(readonly options: Record<string, unknown> & { handler: (r: unknown) => void }) {
    FakeWebCheckout.made.push(this);
  }
  on(_event: string, callback: (response: unknown) => void) {
    this.failed.push(callback);
  }
  open() {
    this.opened++;
  }
  close() {
    this.closed++;
  }
  get modal() {
    return this.options.modal as { ondismiss(): void };
  }
  get external() {
    return this.options.external as { wallets: string[]; handler(data: unknown): void };
  }
}

function recorder() {
  const seen: string[] = [];
  const handlers: CheckoutHandlers = {
    onSuccess: (r) => seen.push(`success ${r.paymentId} ${r.orderId} ${r.signature}`),
    onError: (message) => seen.push(`error ${message}`),
    onExternalWallet: (name) => seen.push(`wallet ${name}`),
  };
  return { seen, handlers };
}

/** Lets the script "load": it defines the checkout, then its load event fires. */
function loadScript() {
  const script = document.head.querySelector<HTMLScriptElement>(`script[src="${URL}"]`);
  if (!script) throw new Error('no script was added');
  // Must be set before the event fires: the load handler reads the global at once and rejects when
  // it is absent.
  window.Razorpay = FakeWebCheckout as never;
  script.dispatchEvent(new Event('load'));
}

afterEach(() => {
  // If the constructor stayed defined, the next gateway would resolve from it without adding a
  // script, and `loadScript` would throw.
  delete window.Razorpay;
  FakeWebCheckout.made = [];
  document.head.querySelectorAll('script').forEach((script) => script.remove());
});

describe('the web checkout', () => {
  it('loads its script on the first opening only, then maps the callbacks onto the outcomes', async () => {
    const gateway = webPaymentGateway(URL);
    const { seen, handlers } = recorder();
    const checkout = gateway.createCheckout(handlers);
    expect(document.head.querySelector('script')).toBeNull();

    const opening = checkout.open(OPTIONS);
    // Works without a wait because `open` runs synchronously as far as adding the script.
    loadScript();
    await opening;
    const [web] = FakeWebCheckout.made;
    expect(web.opened).toBe(1);
    expect(web.options).toMatchObject({ ...OPTIONS });
    expect(web.external.wallets).toEqual(['paytm']);

    // A failure, then the checkout closed by the driver: one outcome only.
    web.failed[0]({ error: { description: 'Card declined' } });
    // The failure already marked this opening as reported, so the dismissal adds no "Payment
    // cancelled".
    web.modal.ondismiss();
    // No second `loadScript`: the loader keeps its resolved promise, while each opening builds a
    // new checkout with its own reported flag.
    await checkout.open(OPTIONS);
    const second = FakeWebCheckout.made[1];
    second.external.handler({ wallet: 'paytm' });
    await checkout.open(OPTIONS);
    const third = FakeWebCheckout.made[2];
    // The signature is left out, so it reaches the handler as null.
    third.options.handler({ razorpay_payment_id: 'pay_1', razorpay_order_id: 'order_1' });
    third.modal.ondismiss();
    await checkout.open(OPTIONS);
    FakeWebCheckout.made[3].modal.ondismiss();

    expect(seen).toEqual([
      'error Card declined',
      'wallet paytm',
      'success pay_1 order_1 null',
      'error Payment cancelled',
    ]);
    expect(document.head.querySelectorAll('script')).toHaveLength(1);
  });

  it('a script that fails to load fails the opening, and the next opening tries again', async () => {
    const gateway = webPaymentGateway(URL);
    const checkout = gateway.createCheckout(recorder().handlers);
    const opening = checkout.open(OPTIONS);
    document.head.querySelector('script')!.dispatchEvent(new Event('error'));
    await expect(opening).rejects.toThrow(
      'Could not load the payment checkout. Please check your connection.',
    );
    expect(document.head.querySelector('script')).toBeNull();

    const again = checkout.open(OPTIONS);
    loadScript();
    await again;
    expect(FakeWebCheckout.made).toHaveLength(1);
  });

  it('a script that never answers fails the opening after its wait, and the next opening tries again', async () => {
    vi.useFakeTimers();
    try {
      const checkout = webPaymentGateway(URL).createCheckout(recorder().handlers);
      const opening = checkout.open(OPTIONS);
      // Attached before the clock moves, so the rejection already has a handler when it happens.
      const failed = expect(opening).rejects.toThrow(CHECKOUT_NOT_LOADED);
      // At 19,999 ms the script is still awaited; the next millisecond reaches the limit and
      // removes it.
      await vi.advanceTimersByTimeAsync(SCRIPT_WAIT_MS - 1);
      expect(document.head.querySelector('script')).not.toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      await failed;
      expect(document.head.querySelector('script')).toBeNull();

      const again = checkout.open(OPTIONS);
      loadScript();
      await again;
      expect(FakeWebCheckout.made).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('after clear, an opening under way shows nothing and late callbacks reach no one', async () => {
    const gateway = webPaymentGateway(URL);
    const { seen, handlers } = recorder();
    const checkout = gateway.createCheckout(handlers);
    const opening = checkout.open(OPTIONS);
    // Clears while `open` still awaits the script; once loaded, it finds no handlers and returns
    // before building a checkout.
    checkout.clear();
    loadScript();
    await opening;
    expect(FakeWebCheckout.made).toEqual([]);

    const other = gateway.createCheckout(handlers);
    // The script loaded for the cleared checkout serves this one too, as both share the gateway's
    // loader.
    await other.open(OPTIONS);
    const [web] = FakeWebCheckout.made;
    other.clear();
    expect(web.closed).toBe(1);
    web.options.handler({ razorpay_payment_id: 'late' });
    expect(seen).toEqual([]);
  });
});
