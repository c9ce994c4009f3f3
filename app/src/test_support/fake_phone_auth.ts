// A phone-verification service for tests: it records what the app asks for and raises,
// on the test's command, every event the real service can raise, automatic verification
// included (which the web SDK never does).

import { type PhoneAuth, type PhoneVerificationHandlers, installPhoneAuth } from '../platform/phone_auth';
import { AuthService } from '../services/auth_service';
import { initFirebase } from '../services/firebase_client';

export class FakePhoneAuth implements PhoneAuth {
  /** Every verification the app started, oldest first. */
  readonly started: { phoneNumber: string; autoRetrievalTimeoutMs: number }[] = [];
  /** Every sign-in with a typed code. */
  readonly codeSignIns: { verificationId: string; code: string }[] = [];
  signOuts = 0;
  /** Thrown by the next `verifyPhoneNumber`, as when the request cannot be made at all. */
  startError: Error | null = null;
  /** The code the service accepts for the current verification id, and its ID token. */
  validCode = '123456';
  codeIdToken = 'id-token-from-code';
  /** What signing in with an automatic credential gives: a token, none, or an error. */
  credentialResult: string | null | Error = 'id-token-automatic';
  signOutError: Error | null = null;

  private handlers: PhoneVerificationHandlers | null = null;
  /** The verification id the service last handed out. */
  private issuedId: string | null = null;

  async verifyPhoneNumber(
    phoneNumber: string,
    autoRetrievalTimeoutMs: number,
    handlers: PhoneVerificationHandlers,
  ): Promise<void> {
    this.started.push({ phoneNumber, autoRetrievalTimeoutMs });
    if (this.startError) throw this.startError;
    this.handlers = handlers;
  }

  private latest(): PhoneVerificationHandlers {
    if (this.handlers === null) throw new Error('no verification was started');
    return this.handlers;
  }

  sendCode(verificationId = 'verification-1'): void {
    this.issuedId = verificationId;
    this.latest().codeSent(verificationId, 1);
  }

  timeOutAutoRetrieval(verificationId = 'verification-1'): void {
    this.issuedId = verificationId;
    this.latest().codeAutoRetrievalTimeout(verificationId);
  }

  fail(code: string, message: string | null): void {
    this.latest().verificationFailed(code, message);
  }

  /** The device read the SMS itself (`smsCode`) or the service verified the number instantly. */
  completeAutomatically(smsCode: string | null = null): void {
    this.latest().verificationCompleted({ smsCode });
  }

  async signInWithCode(verificationId: string, code: string): Promise<string | null> {
    this.codeSignIns.push({ verificationId, code });
    if (verificationId !== this.issuedId) {
      throw Object.assign(new Error('invalid verification id'), { code: 'auth/invalid-verification-id' });
    }
    if (code !== this.validCode) {
      throw Object.assign(new Error('invalid verification code'), { code: 'auth/invalid-verification-code' });
    }
    return this.codeIdToken;
  }

  async signInWithCredential(): Promise<string | null> {
    if (this.credentialResult instanceof Error) throw this.credentialResult;
    return this.credentialResult;
  }

  async signOut(): Promise<void> {
    this.signOuts++;
    if (this.signOutError) throw this.signOutError;
  }
}

/** Puts a fresh fake behind a fresh shared AuthService (with the Firebase client initialised). */
export function installFakePhoneAuth(): FakePhoneAuth {
  const fake = new FakePhoneAuth();
  initFirebase();
  installPhoneAuth(() => fake);
  AuthService.resetForTests();
  return fake;
}
