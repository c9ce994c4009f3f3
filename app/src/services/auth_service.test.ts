/*
 * Drives the phone sign-in through a fake phone service whose events the tests fire by hand, in
 * whichever order a case needs. `sendOtp` only starts an attempt; code-sent, time-out, completed
 * and failed events then decide which callback runs and what `verifyOtp` answers. The central rule
 * is that one attempt continues at most once, whether the code or the automatic verification comes
 * first. An automatic sign-in runs on its own promise, so those tests flush before they look.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePhoneAuth, installFakePhoneAuth } from '../test_support/fake_phone_auth';
import { AuthService } from './auth_service';

/** Lets the automatic sign-in (a promise) finish. */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('without a Firebase client', () => {
  // First in this file: nothing has initialised the Firebase client yet.
  it('the shared instance cannot be made', () => {
    AuthService.resetForTests();
    // The throw comes while the constructor's argument is being evaluated, before the field is
    // assigned, so a later `instance()` can still succeed.
    expect(() => AuthService.instance()).toThrow('Firebase is not initialised');
  });
});

describe('AuthService', () => {
  let fake: FakePhoneAuth;
  let auth: AuthService;
  const onCodeSent = vi.fn<() => void>();
  const onError = vi.fn<(message: string) => void>();

  // The fake goes in before `instance()` because the service keeps the phone client it was
  // constructed with. The two callbacks are shared by all the tests, so their recorded calls are
  // cleared here.
  beforeEach(() => {
    fake = installFakePhoneAuth();
    auth = AuthService.instance();
    onCodeSent.mockReset();
    onError.mockReset();
  });

  const sendOtp = () => auth.sendOtp(onCodeSent, onError, '+919876543210');

  it('is one shared instance', () => {
    expect(AuthService.instance()).toBe(auth);
  });

  it('asks the service to verify the number with a 30 s automatic-retrieval time-out', async () => {
    await sendOtp();
    expect(fake.started).toEqual([{ phoneNumber: '+919876543210', autoRetrievalTimeoutMs: 30_000 }]);
    // Starting the verification is not enough to continue; that waits for a code-sent or completed
    // event.
    expect(onCodeSent).not.toHaveBeenCalled();
  });

  it('code sent, then verified automatically: continues once and then ignores the typed code', async () => {
    await sendOtp();
    fake.sendCode();
    expect(onCodeSent).toHaveBeenCalledTimes(1);
    fake.completeAutomatically('123456');
    await flush();
    expect(onCodeSent).toHaveBeenCalledTimes(1);
    expect(auth.autoVerified.value).toBe(true);
    expect(auth.automaticSmsCode).toBe('123456');
    // The wrong code does not matter: `verifyOtp` returns the stored automatic token before it
    // looks at the code, and the empty `codeSignIns` shows that the service was not asked.
    expect(await auth.verifyOtp('999999')).toBe('id-token-automatic');
    expect(fake.codeSignIns).toEqual([]);
    expect(onError).not.toHaveBeenCalled();
  });

  it('verified automatically before any code-sent event: continues once, from the automatic path', async () => {
    await sendOtp();
    fake.completeAutomatically();
    await flush();
    expect(onCodeSent).toHaveBeenCalledTimes(1);
    expect(auth.automaticSmsCode).toBeNull();
    // The automatic path has already used up the guard, so this late event only stores its
    // verification id. The empty code below still gets a token, because the automatic token is
    // checked before the empty-code rule.
    fake.sendCode();
    expect(onCodeSent).toHaveBeenCalledTimes(1);
    expect(await auth.verifyOtp('')).toBe('id-token-automatic');
  });

  it.each([
    ['the sign-in fails', new Error('auth/session-expired')],
    ['the sign-in gives no token', null],
  ])('after the code was sent, an automatic verification where %s changes nothing', async (_name, result) => {
    // An error and a null token end in the same catch block, as a missing token is turned into a
    // throw. The guard was already used by the code-sent event, so nothing is reported and the
    // user can still type the code.
    fake.credentialResult = result;
    await sendOtp();
    fake.sendCode('v-7');
    fake.completeAutomatically('123456');
    await flush();
    expect(onError).not.toHaveBeenCalled();
    expect(auth.autoVerified.value).toBe(false);
    expect(await auth.verifyOtp('123456')).toBe('id-token-from-code');
    expect(fake.codeSignIns).toEqual([{ verificationId: 'v-7', code: '123456' }]);
  });

  it('before the code was sent, a failed automatic verification reports once and never continues', async () => {
    fake.credentialResult = new Error('network');
    await sendOtp();
    fake.completeAutomatically('123456');
    await flush();
    // The failure marked the attempt as continued without calling `onCodeSent`, so this late event
    // cannot move the user on after an error was shown.
    fake.sendCode();
    expect(onError.mock.calls).toEqual([['Phone verification failed. Please try again.']]);
    expect(onCodeSent).not.toHaveBeenCalled();
  });

  it.each([
    ['the service message', 'The format of the phone number provided is incorrect.', ': The format'],
    ['the code again without a message', null, ': invalid-phone-number'],
  ])('a rejected verification reports the code and %s', async (_name, message, tail) => {
    await sendOtp();
    fake.fail('invalid-phone-number', message);
    expect(onError).toHaveBeenCalledTimes(1);
    // Only the start of the text is matched. With a null message the code fills both places:
    // `Firebase OTP Error (invalid-phone-number): invalid-phone-number`.
    expect(onError.mock.calls[0][0]).toMatch(
      new RegExp(`^Firebase OTP Error \\(invalid-phone-number\\)${tail}`),
    );
  });

  it('a failure after the code was sent is still reported (it is not guarded)', async () => {
    await sendOtp();
    fake.sendCode();
    // Failures bypass the guard, so both callbacks run within one attempt and a screen that has
    // moved on must still handle the error.
    fake.fail('quota-exceeded', 'Exceeded quota.');
    expect(onCodeSent).toHaveBeenCalledTimes(1);
    expect(onError.mock.calls).toEqual([['Firebase OTP Error (quota-exceeded): Exceeded quota.']]);
  });

  it('a request that cannot be made at all is an "OTP exception"', async () => {
    // Here the request itself fails, with no event fired. `sendOtp` catches it, so its promise
    // still resolves and the caller learns of the failure only through `onError`.
    fake.startError = new TypeError('Failed to fetch');
    await sendOtp();
    expect(onError.mock.calls).toEqual([['OTP exception: TypeError: Failed to fetch']]);
  });

  describe('verifyOtp with a typed code', () => {
    it('gives none before the service handed out a verification id', async () => {
      await sendOtp();
      expect(await auth.verifyOtp('123456')).toBeNull();
      expect(fake.codeSignIns).toEqual([]);
    });

    it('uses the id of an automatic-retrieval time-out too', async () => {
      await sendOtp();
      // The time-out hands over an id without continuing, so a typed code works although
      // `onCodeSent` has not run.
      fake.timeOutAutoRetrieval('v-timeout');
      expect(onCodeSent).not.toHaveBeenCalled();
      expect(await auth.verifyOtp('123456')).toBe('id-token-from-code');
      expect(fake.codeSignIns).toEqual([{ verificationId: 'v-timeout', code: '123456' }]);
    });

    it.each([
      ['a wrong code', '654321'],
      ['an empty code', ''],
    ])('gives none for %s', async (_name, code) => {
      await sendOtp();
      fake.sendCode();
      // The two null answers differ: `654321` is tried with the service, while the empty code
      // returns before any request.
      expect(await auth.verifyOtp(code)).toBeNull();
    });
  });

  it('a resend forgets the automatic verification of the previous attempt but keeps its verification id', async () => {
    await sendOtp();
    fake.sendCode('v-1');
    fake.completeAutomatically('123456');
    await flush();
    expect(auth.autoVerified.value).toBe(true);
    // `sendOtp` clears the automatic token, code and flag but leaves the verification id. No event
    // follows this second send, so the typed code is checked against `v-1` from the first.
    await sendOtp();
    expect(auth.autoVerified.value).toBe(false);
    expect(auth.automaticSmsCode).toBeNull();
    expect(auth.automaticIdToken).toBeNull();
    expect(await auth.verifyOtp('123456')).toBe('id-token-from-code');
    expect(fake.codeSignIns).toEqual([{ verificationId: 'v-1', code: '123456' }]);
  });

  it('logout signs out and swallows a failure', async () => {
    fake.signOutError = new Error('offline');
    // Resolving despite the error lets a caller finish its own sign-out work while offline.
    await expect(auth.logout()).resolves.toBeUndefined();
    expect(fake.signOuts).toBe(1);
  });
});
