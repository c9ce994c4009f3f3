// AuthService: phone verification through Firebase Authentication (one shared instance).
// It starts a verification, turns the typed code (or an automatic verification) into the
// Firebase ID token that completes a registration, and signs out.

import { describeError, devLog, devNote } from '../platform/debug_log';
import { type PhoneAuth, type PhoneCredential, phoneAuthFor } from '../platform/phone_auth';
import { firebaseApp } from './firebase_client';
import { ValueNotifier } from './value_notifier';

const AUTO_RETRIEVAL_TIMEOUT_MS = 30_000;
export const AUTO_VERIFICATION_FAILED = 'Phone verification failed. Please try again.';

/** Runs the on-code-sent action at most once per verification attempt. */
interface Continuation {
  continued: boolean;
  continueOnce(): void;
}

export class AuthService {
  private static _instance: AuthService | null = null;

  /** The shared instance; fails when the Firebase client could not be initialised. */
  static instance(): AuthService {
    if (AuthService._instance === null) AuthService._instance = new AuthService(phoneAuthFor(firebaseApp()));
    return AuthService._instance;
  }

  /** Test hook: the next `instance()` is made afresh over the installed seam. */
  static resetForTests(): void {
    AuthService._instance = null;
  }

  /** True once an automatic verification has signed in; cleared by every `sendOtp`. */
  readonly autoVerified = new ValueNotifier(false);
  private verificationId: string | null = null;
  private autoIdToken: string | null = null;
  private autoSmsCode: string | null = null;

  private constructor(private readonly phoneAuth: PhoneAuth) {}

  /** The ID token of an automatic verification of the current attempt. */
  get automaticIdToken(): string | null {
    return this.autoIdToken;
  }

  /** The SMS code an automatic verification carried, when the service supplied one. */
  get automaticSmsCode(): string | null {
    return this.autoSmsCode;
  }

  /**
   * Starts a verification of `phoneNumber`. `onCodeSent` runs at most once, when the code was
   * sent or the number was verified automatically; `onError` gets the text to show.
   */
  async sendOtp(
    onCodeSent: () => void,
    onError: (message: string) => void,
    phoneNumber: string,
  ): Promise<void> {
    this.autoIdToken = null;
    this.autoSmsCode = null;
    this.autoVerified.value = false;
    const guard: Continuation = {
      continued: false,
      continueOnce() {
        if (guard.continued) return;
        guard.continued = true;
        onCodeSent();
      },
    };
    try {
      await this.phoneAuth.verifyPhoneNumber(phoneNumber, AUTO_RETRIEVAL_TIMEOUT_MS, {
        codeSent: (verificationId) => {
          this.verificationId = verificationId;
          guard.continueOnce();
        },
        codeAutoRetrievalTimeout: (verificationId) => {
          this.verificationId = verificationId;
        },
        // Not guarded: a failure may follow the code-sent event of the same attempt.
        verificationFailed: (code, message) => {
          devNote(`FIREBASE ERROR CODE: ${code}`);
          devNote(`FIREBASE ERROR MESSAGE: ${message ?? ''}`);
          onError(`Firebase OTP Error (${code}): ${message ?? code}`);
        },
        verificationCompleted: (credential) => void this._onVerificationCompleted(credential, guard, onError),
      });
    } catch (error) {
      devNote(`FIREBASE EXCEPTION CATCH: ${describeError(error)}`);
      onError(`OTP exception: ${describeError(error)}`);
    }
  }

  private async _onVerificationCompleted(
    credential: PhoneCredential,
    guard: Continuation,
    onError: (message: string) => void,
  ): Promise<void> {
    try {
      const token = await this.phoneAuth.signInWithCredential(credential);
      if (!token) throw new Error('No Firebase ID token');
      this.autoIdToken = token;
      this.autoSmsCode = credential.smsCode;
      this.autoVerified.value = true;
      guard.continueOnce();
    } catch (error) {
      devLog('auto verification', error);
      if (guard.continued) return;
      guard.continued = true;
      onError(AUTO_VERIFICATION_FAILED);
    }
  }

  /** The ID token for the typed code (the automatic one when present), or null. */
  async verifyOtp(code: string): Promise<string | null> {
    if (this.autoIdToken !== null) return this.autoIdToken;
    if (this.verificationId === null || code === '') return null;
    try {
      return await this.phoneAuth.signInWithCode(this.verificationId, code);
    } catch (error) {
      devLog('otp verification', error);
      return null;
    }
  }

  async logout(): Promise<void> {
    try {
      await this.phoneAuth.signOut();
    } catch (error) {
      devLog('logout', error);
    }
  }
}
