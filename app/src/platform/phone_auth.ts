// The phone-verification seam: Firebase Authentication's SMS verification as the app needs
// it. The web implementation drives the firebase SDK with an invisible reCAPTCHA; the SDK
// is imported on first use so that it stays out of the launch bundle.

import type { FirebaseApp } from 'firebase/app';
import { FIREBASE_OPTIONS } from '../config';

/** What an automatic verification delivers: the platform's credential and the SMS code it read. */
export interface PhoneCredential {
  readonly smsCode: string | null;
  /** Set when the credential is a verification id and code that the service can sign in with. */
  readonly verificationId?: string;
}

/** The events of one verification, raised in an order the service chooses. */
export interface PhoneVerificationHandlers {
  codeSent(verificationId: string, resendToken: number | null): void;
  /** `code` without the `auth/` prefix; `message` is null when the service gives none. */
  verificationFailed(code: string, message: string | null): void;
  /** The number was verified without the user typing the code. */
  verificationCompleted(credential: PhoneCredential): void;
  codeAutoRetrievalTimeout(verificationId: string): void;
}

export interface PhoneAuth {
  /**
   * Starts a verification of `phoneNumber` ("+91" and ten digits). Resolves once the service
   * has taken the request (its outcome arrives through `handlers`); rejects when the request
   * cannot be made at all.
   */
  verifyPhoneNumber(
    phoneNumber: string,
    autoRetrievalTimeoutMs: number,
    handlers: PhoneVerificationHandlers,
  ): Promise<void>;
  /** Signs in with the typed code; the signed-in user's ID token, or null without a user. */
  signInWithCode(verificationId: string, code: string): Promise<string | null>;
  signInWithCredential(credential: PhoneCredential): Promise<string | null>;
  signOut(): Promise<void>;
}

/** Made once per Firebase app, when the phone-verification service is first needed. */
export type PhoneAuthFactory = (app: FirebaseApp) => PhoneAuth;

/** The element that holds the invisible reCAPTCHA widgets, created on first use. */
export const RECAPTCHA_CONTAINER_ID = 'kivo-recaptcha';

function recaptchaContainer(): HTMLElement {
  let container = document.getElementById(RECAPTCHA_CONTAINER_ID);
  if (container === null) {
    container = document.createElement('div');
    container.id = RECAPTCHA_CONTAINER_ID;
    document.body.appendChild(container);
  }
  return container;
}

/** The service's own text of a web SDK error, without "Firebase: " and the "(auth/...)" tail. */
export function serviceMessage(message: string): string | null {
  const text = message
    .replace(/^Firebase: /, '')
    .replace(/ ?\(auth\/[\w-]+\)\.?$/, '')
    .trim();
  return text === '' || text === 'Error' ? null : text;
}

/** The service's error code without the `auth/` prefix; null for an error that is not the service's. */
export function authErrorCode(error: unknown): string | null {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('auth/') ? code.slice('auth/'.length) : null;
}

export const webPhoneAuth: PhoneAuthFactory = (app) => {
  let loaded: Promise<{ sdk: typeof import('firebase/auth'); auth: import('firebase/auth').Auth }> | null =
    null;
  const load = () =>
    (loaded ??= import('firebase/auth')
      .then((sdk) => {
        const auth = sdk.initializeAuth(app, {
          persistence: [sdk.indexedDBLocalPersistence, sdk.browserLocalPersistence],
          // The readable messages: they reach the user in "Firebase OTP Error (...)".
          errorMap: sdk.debugErrorMap,
        });
        // Before anything talks to the service, and so before any reCAPTCHA verifier exists.
        const emulator = FIREBASE_OPTIONS.authEmulatorUrl;
        if (emulator) sdk.connectAuthEmulator(auth, emulator, { disableWarnings: true });
        return { sdk, auth };
      })
      .catch((error: unknown) => {
        // A chunk that failed to load (no network) is tried again next time.
        loaded = null;
        throw error;
      }));

  const signIn = async (verificationId: string, code: string) => {
    const { sdk, auth } = await load();
    const { user } = await sdk.signInWithCredential(
      auth,
      sdk.PhoneAuthProvider.credential(verificationId, code),
    );
    return user ? user.getIdToken() : null;
  };

  return {
    async verifyPhoneNumber(phoneNumber, _autoRetrievalTimeoutMs, handlers) {
      const { sdk, auth } = await load();
      // A fresh widget per attempt: an invisible reCAPTCHA is good for one verification.
      const host = recaptchaContainer().appendChild(document.createElement('div'));
      const verifier = new sdk.RecaptchaVerifier(auth, host, { size: 'invisible' });
      try {
        const confirmation = await sdk.signInWithPhoneNumber(auth, phoneNumber, verifier);
        handlers.codeSent(confirmation.verificationId, null);
      } catch (error) {
        const code = authErrorCode(error);
        if (code === null) throw error;
        handlers.verificationFailed(code, serviceMessage(error instanceof Error ? error.message : ''));
      } finally {
        verifier.clear();
        host.remove();
      }
    },
    signInWithCode: signIn,
    async signInWithCredential(credential) {
      if (!credential.verificationId || !credential.smsCode) {
        throw new Error('the credential carries no code to sign in with');
      }
      return signIn(credential.verificationId, credential.smsCode);
    },
    async signOut() {
      const { sdk, auth } = await load();
      await sdk.signOut(auth);
    },
  };
};

let factory: PhoneAuthFactory = webPhoneAuth;

export function phoneAuthFor(app: FirebaseApp): PhoneAuth {
  return factory(app);
}

/** Replaces the implementation (tests install a fake). */
export function installPhoneAuth(next: PhoneAuthFactory): void {
  factory = next;
}
