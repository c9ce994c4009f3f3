// The payment gateway's checkout: a screen makes one checkout with its three outcome
// handlers (paid, failed, an external wallet chosen), opens it with the order the backend
// prepared, and clears the handlers when it closes. The web implementation drives the
// gateway's web checkout script, loaded from the configured address the first time a
// driver pays (never at start-up or when a screen opens).

import { DEFAULT_PAYMENT_CHECKOUT_URL } from '../config';

/** The checkout's options, in the gateway's order. */
export interface CheckoutOptions {
  key: string;
  /** Paise, passed on as the backend wrote it (number or text). */
  amount: number | string;
  currency: 'INR';
  name: string;
  description: string;
  order_id: string;
  prefill: { contact?: string; email?: string };
  retry: { enabled: boolean; max_count: number };
}

/** The gateway's values of a successful payment, each possibly missing. */
export interface PaymentSuccess {
  paymentId: string | null;
  orderId: string | null;
  signature: string | null;
}

export interface CheckoutHandlers {
  onSuccess(response: PaymentSuccess): void;
  /** `message` is null when the gateway gives none. */
  onError(message: string | null): void;
  /** `walletName` is null when the gateway gives none. */
  onExternalWallet(walletName: string | null): void;
}

export interface Checkout {
  /** Opens the checkout; rejects when it cannot be opened at all (its outcome comes through the handlers). */
  open(options: CheckoutOptions): Promise<void>;
  /** Drops the handlers (and closes a checkout still open): the screen has closed. */
  clear(): void;
}

export interface PaymentGateway {
  createCheckout(handlers: CheckoutHandlers): Checkout;
}

// --- the web checkout ---------------------------------------------------------------------

/** What the web checkout script hands its callbacks. */
interface WebSuccess {
  razorpay_payment_id?: unknown;
  razorpay_order_id?: unknown;
  razorpay_signature?: unknown;
}
interface WebFailure {
  error?: { description?: unknown };
}

interface WebCheckout {
  on(event: 'payment.failed', callback: (response: WebFailure) => void): void;
  open(): void;
  close(): void;
}

type WebCheckoutConstructor = new (options: Record<string, unknown>) => WebCheckout;

declare global {
  interface Window {
    Razorpay?: WebCheckoutConstructor;
  }
}

/** What a driver sees after "Payment failed: " when they close the checkout without paying. */
export const CHECKOUT_CLOSED = 'Payment cancelled';

/** The external wallets the checkout offers; choosing one hands the payment to the wallet. */
const EXTERNAL_WALLETS = ['paytm'];

const textOrNull = (value: unknown): string | null =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : null;

export const CHECKOUT_NOT_LOADED = 'Could not load the payment checkout. Please check your connection.';

/**
 * The longest wait for the checkout script: a request lost on a dead line gets no error
 * event, and the pay button waits on this load.
 */
export const SCRIPT_WAIT_MS = 20_000;

/** Loads the checkout script once; a failed or unanswered load may be tried again on the next payment. */
function scriptLoader(url: string): () => Promise<WebCheckoutConstructor> {
  let loading: Promise<WebCheckoutConstructor> | null = null;
  return () =>
    (loading ??= new Promise<WebCheckoutConstructor>((resolve, reject) => {
      if (window.Razorpay) {
        resolve(window.Razorpay);
        return;
      }
      const script = document.createElement('script');
      const fail = (message: string) => {
        clearTimeout(timer);
        script.remove();
        reject(new Error(message));
      };
      const timer = setTimeout(() => fail(CHECKOUT_NOT_LOADED), SCRIPT_WAIT_MS);
      script.src = url;
      script.async = true;
      script.onload = () => {
        clearTimeout(timer);
        if (window.Razorpay) resolve(window.Razorpay);
        else reject(new Error('The payment checkout did not start'));
      };
      script.onerror = () => fail(CHECKOUT_NOT_LOADED);
      document.head.append(script);
    }).catch((error: unknown) => {
      loading = null;
      throw error;
    }));
}

/** The web checkout, its script loaded from `scriptUrl` when first opened. */
export function webPaymentGateway(scriptUrl: string): PaymentGateway {
  const load = scriptLoader(scriptUrl);
  return {
    createCheckout(handlers) {
      let live: CheckoutHandlers | null = handlers;
      let shown: WebCheckout | null = null;
      return {
        async open(options) {
          const Razorpay = await load();
          if (live === null) return;
          // One outcome per opening: closing the checkout after a reported failure adds none.
          let reported = false;
          const report = (deliver: (h: CheckoutHandlers) => void) => {
            reported = true;
            if (live !== null) deliver(live);
          };
          const checkout = new Razorpay({
            ...options,
            handler: (response: WebSuccess) =>
              report((h) =>
                h.onSuccess({
                  paymentId: textOrNull(response?.razorpay_payment_id),
                  orderId: textOrNull(response?.razorpay_order_id),
                  signature: textOrNull(response?.razorpay_signature),
                }),
              ),
            modal: {
              ondismiss: () => {
                if (!reported) report((h) => h.onError(CHECKOUT_CLOSED));
              },
            },
            external: {
              wallets: EXTERNAL_WALLETS,
              handler: (data: { wallet?: unknown }) =>
                report((h) => h.onExternalWallet(textOrNull(data?.wallet))),
            },
          });
          checkout.on('payment.failed', (response) =>
            report((h) => h.onError(textOrNull(response?.error?.description))),
          );
          shown = checkout;
          checkout.open();
        },
        clear() {
          live = null;
          try {
            shown?.close();
          } catch {
            // Already closed.
          }
          shown = null;
        },
      };
    },
  };
}

let current: PaymentGateway = webPaymentGateway(DEFAULT_PAYMENT_CHECKOUT_URL);

export function paymentGateway(): PaymentGateway {
  return current;
}

/** Replaces the gateway (start-up installs the configured one; tests install fakes). */
export function installPaymentGateway(next: PaymentGateway): void {
  current = next;
}
