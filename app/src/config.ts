// Build-time settings: the payment checkout's default address and the Firebase options,
// taken from build-time environment variables. The operator's settings that app/.env
// carries (backend, support line and mailboxes, store page, chat and maps addresses) and
// their built-in defaults are in @kivo/common/app_settings, read through
// services/app_settings.

/**
 * The payment gateway's web checkout script, unless app/.env names another address
 * (PAYMENT_CHECKOUT_URL). Builds for local runs and the browser tests set
 * VITE_PAYMENT_CHECKOUT_URL to the reference server's test checkout.
 */
export const DEFAULT_PAYMENT_CHECKOUT_URL =
  import.meta.env.VITE_PAYMENT_CHECKOUT_URL?.trim() || 'https://checkout.razorpay.com/v1/checkout.js';

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  /** Auth emulator address (development and tests only), e.g. http://127.0.0.1:9099. */
  authEmulatorUrl?: string;
}

const env = import.meta.env;

/** Firebase project options, fixed at build time; the defaults name the local demo project. */
export const FIREBASE_OPTIONS: FirebaseOptions = {
  apiKey: env.VITE_FIREBASE_API_KEY ?? 'demo-api-key',
  appId: env.VITE_FIREBASE_APP_ID ?? '1:000000000000:web:0000000000000000',
  messagingSenderId: env.VITE_FIREBASE_MESSAGING_SENDER_ID ?? '000000000000',
  projectId: env.VITE_FIREBASE_PROJECT_ID ?? 'demo-kivo',
  storageBucket: env.VITE_FIREBASE_STORAGE_BUCKET ?? 'demo-kivo.appspot.com',
  authEmulatorUrl: env.VITE_FIREBASE_AUTH_EMULATOR_URL || undefined,
};
