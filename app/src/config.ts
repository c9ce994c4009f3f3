// Settings that the product leaves to the operator. Change them here (or, for the Firebase
// options, through build-time environment variables) rather than in the screens.

/** Backend used when the packaged .env names none: the operator's hosted API. */
export const DEFAULT_API_BASE_URL = 'https://api.kivo.example/api';

/** Support line and mailboxes shown by the contact and profile screens. */
export const SUPPORT_PHONE = '+919999900000';
export const SUPPORT_EMAIL = 'support@kivo.example';
export const INFO_EMAIL = 'info@kivo.example';

/** Store page of the installed app, used by "Share" and "Rate". */
export const STORE_PAGE_URL = 'https://kivo.example/app';

/** WhatsApp click-to-chat base address; the phone number (digits only) is appended. */
export const WHATSAPP_CHAT_BASE_URL = 'https://wa.me/';

/** Maps site used for directions links (path /maps/dir/ is appended by the callers). */
export const MAPS_SITE_URL = 'https://www.google.com';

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
