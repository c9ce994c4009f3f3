/*
 * Drives the rendered one-time-code screen as a user would, with a fake phone verification on one
 * side and a mocked backend on the other. A test usually prepares the backend's reply, opens the
 * screen through renderOtp, types or pastes, and then looks at the boxes, the snack bar texts and
 * the requests sent. The fake decides when a code is sent, when the phone is verified
 * automatically and when a resend fails. Its recorded sign-ins and the recorded request bodies
 * show what was not asked as well as what was.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { registerAppRoutes } from '../../routes';
import { type FakePhoneAuth, installFakePhoneAuth } from '../../test_support/fake_phone_auth';
import { AuthService } from '../../services/auth_service';
import { API, backend } from '../../test_support/backend';
import { renderNavigator, settle } from '../../test_support/render_app';
import { OtpPage } from './otp_page';

const PHONE = '+919876543210';
/**
 * Must match the page's text exactly: some tests expect it to be absent, and a misspelling would
 * let those pass for nothing.
 */
const NOTICE = 'Phone number verified automatically. Set your password to continue.';

/** Answers POST /verify-otp with `body` and records what was sent. */
function answerCompletion(body: object): unknown[] {
  // Returned while still empty and filled as requests arrive, so a test holds the live list and
  // reads it after verifying.
  const sent: unknown[] = [];
  backend.use(
    http.post(`${API}/verify-otp`, async ({ request }) => {
      sent.push(await request.json());
      return HttpResponse.json(body);
    }),
  );
  return sent;
}

/**
 * Queries the screen on each call, so a test never looks at elements from an earlier render.
 */
const boxes = () =>
  within(screen.getByRole('group', { name: 'Enter Security Code' })).getAllByRole('textbox');
/**
 * Empty boxes add nothing to the joined text: '123' tells which digits are there, not which boxes
 * hold them.
 */
const codeShown = () =>
  boxes()
    .map((box) => (box as HTMLInputElement).value)
    .join('');
const verify = () => screen.getByRole('button', { name: 'Verify & Continue' });

describe('one-time-code screen', () => {
  // Set by renderOtp, or by the test itself when it needs the verification to finish before the
  // screen opens.
  let fake: FakePhoneAuth;

  /** Registration has already started the verification and the code was sent. */
  async function renderOtp() {
    // Installed before the first sendOtp, so that the verification starts on the fake. The order
    // below mirrors the app: send, code sent, then the screen pushed on top of the registration.
    fake = installFakePhoneAuth();
    await AuthService.instance().sendOtp(
      () => undefined,
      () => undefined,
      PHONE,
    );
    fake.sendCode('v-1');
    const { handle } = renderNavigator(<h1>Register screen</h1>);
    // Pushed over a first screen, which makes the depth 2. Later checks use that: 2 means the user
    // stayed, 1 means the stack was replaced.
    act(() => void handle.push(<OtpPage userId={42} phoneNumber={PHONE} email="ravi@example.com" />));
    // Spied on only after the screen is open, so the recorded calls are those the test causes.
    const shown = vi.spyOn(handle.snackBars, 'show');
    return { handle, shown, user: userEvent.setup() };
  }

  // Leaving out `confirmation` repeats the password, for tests where the two should match.
  async function setPasswords(
    user: ReturnType<typeof userEvent.setup>,
    password: string,
    confirmation = password,
  ) {
    await user.type(screen.getByLabelText('Set Password'), password);
    await user.type(screen.getByLabelText('Confirm Password'), confirmation);
  }

  // The page builds the login screen by its route name, so the names must be registered before a
  // verification succeeds.
  beforeEach(() => registerAppRoutes());

  it('shows where the code went and offers six numeric boxes, the first as the one-time code', async () => {
    await renderOtp();
    expect(screen.getByRole('heading', { name: 'Verify Phone Number' })).toBeVisible();
    expect(screen.getByText(`We sent a 6-digit code to ${PHONE}`)).toBeVisible();
    expect(boxes()).toHaveLength(6);
    expect(boxes()[0]).toHaveAttribute('autocomplete', 'one-time-code');
    expect(boxes()[0]).toHaveAccessibleName('Digit 1 of 6');
    for (const box of boxes()) expect(box).toHaveAttribute('inputmode', 'numeric');
    expect(boxes()[0]).toHaveFocus();
  });

  it('typing moves from box to box; backspace in an empty box clears the one before', async () => {
    const { user } = await renderOtp();
    // Typed without a click: the first box has the focus on opening. After four digits box 4 is
    // focused and empty, so Backspace there clears box 3 and moves to it.
    await user.keyboard('1234');
    expect(codeShown()).toBe('1234');
    expect(boxes()[4]).toHaveFocus();
    await user.keyboard('{Backspace}');
    expect(codeShown()).toBe('123');
    expect(boxes()[3]).toHaveFocus();
  });

  // Index 3 shows that a whole code starts at the first box wherever it was pasted; the blank
  // inside the text is dropped.
  it.each([0, 3])('pasting six digits into box %i fills all six boxes', async (index) => {
    const { user } = await renderOtp();
    await user.click(boxes()[index]);
    await user.paste('482 913');
    expect(codeShown()).toBe('482913');
    expect(boxes()[5]).toHaveFocus();
  });

  it('the browser filling the one-time code into the first box spreads it over the boxes', async () => {
    await renderOtp();
    // What autofill does: the whole code lands in the box marked one-time-code.
    act(() => {
      const first = boxes()[0] as HTMLInputElement;
      // React remembers the last value set through the element's own `value` property. Assigning
      // to it directly would make the input event look like no change and `onChange` would not
      // run; the prototype's setter gets past that.
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      setValue.call(first, '123456');
      first.dispatchEvent(new Event('input', { bubbles: true }));
    });
    expect(codeShown()).toBe('123456');
  });

  it('checks the code, then the password length, then the confirmation, before asking anything', async () => {
    const sent = answerCompletion({ success: true, token: 't' });
    const { user, shown } = await renderOtp();
    // Five digits leave the last box empty, so the first press stops at the code although the
    // passwords are empty as well.
    await user.keyboard('12345');
    await user.click(verify());
    // Pressing the button took the focus away, so the last box needs a click before the sixth
    // digit.
    await user.click(boxes()[5]);
    await user.keyboard('6');
    await setPasswords(user, 'abcde', 'abcde');
    await user.click(verify());
    // Appends to the field: 'abcdef' is now long enough but no longer equals the confirmation
    // 'abcde'.
    await user.type(screen.getByLabelText('Set Password'), 'f');
    await user.click(verify());
    expect(shown.mock.calls).toEqual([
      ['Enter complete 6-digit OTP'],
      ['Password min 6 characters'],
      ['Passwords do not match'],
    ]);
    // Neither the phone sign-in nor the backend was reached in all three attempts.
    expect(fake.codeSignIns).toEqual([]);
    expect(sent).toEqual([]);
  });

  it('a wrong code shows "Wrong OTP. Try again." and asks the backend nothing', async () => {
    const sent = answerCompletion({ success: true, token: 't' });
    const { user, shown } = await renderOtp();
    await user.keyboard('654321');
    // A valid pair, so that the code is the only thing left to fail.
    await setPasswords(user, 'secret1');
    await user.click(verify());
    await vi.waitFor(() => expect(shown).toHaveBeenCalledWith('Wrong OTP. Try again.'));
    expect(verify()).toBeEnabled();
    expect(sent).toEqual([]);
  });

  it('completes the account and opens the login screen alone, with the e-mail filled in', async () => {
    const sent = answerCompletion({ success: true, token: 'backend-token', user: { id: 42 } });
    const { user, shown, handle } = await renderOtp();
    await user.keyboard('123456');
    // The trailing blank must reach the backend in both password fields: nothing trims it on the
    // way.
    await setPasswords(user, 'secret ');
    await user.click(verify());
    expect(await screen.findByRole('heading', { name: 'Welcome Back!' })).toBeVisible();
    expect(sent).toEqual([
      {
        user_id: 42,
        firebase_id_token: 'id-token-from-code',
        password: 'secret ',
        password_confirmation: 'secret ',
      },
    ]);
    expect(shown).toHaveBeenLastCalledWith('Verified! Please login.');
    // Neither the code screen nor the registration is left to go back to.
    expect(handle.depth).toBe(1);
    expect(screen.getByLabelText('Email Address')).toHaveValue('ravi@example.com');
    expect(screen.getByLabelText('Password')).toHaveValue('');
    // The completion's token is not a session: the user logs in next.
    expect(localStorage.getItem('api_token')).toBeNull();
  });

  // The first row has `success` true but no token and still counts as refused. In each case the
  // button must work again so the user can retry.
  it.each([
    [
      'a success without a token shows its message',
      { success: true, message: 'Token missing' },
      'Token missing',
    ],
    [
      'a refusal shows its message over its error',
      { message: 'Phone mismatch', error: 'e' },
      'Phone mismatch',
    ],
    ['a refusal without texts', { success: false, errors: { password: ['short'] } }, 'Verification failed'],
  ])('%s and stays', async (_name, body, message) => {
    answerCompletion(body);
    const { user, shown, handle } = await renderOtp();
    await user.keyboard('123456');
    await setPasswords(user, 'secret1');
    await user.click(verify());
    await vi.waitFor(() => expect(shown).toHaveBeenCalledWith(message));
    expect(verify()).toBeEnabled();
    expect(handle.depth).toBe(2);
  });

  it('an automatic verification with its SMS code fills the boxes and shows the notice; the password is all that is left', async () => {
    // A refusal keeps the screen open; these tests care about the request, not about completing
    // the account.
    const sent = answerCompletion({ success: false, message: 'stop' });
    const { user } = await renderOtp();
    expect(screen.queryByText(NOTICE)).toBeNull();
    fake.completeAutomatically('777888');
    await settle();
    expect(screen.getByText(NOTICE)).toBeVisible();
    expect(codeShown()).toBe('777888');
    await setPasswords(user, 'secret1');
    await user.click(verify());
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    // The token comes from the automatic verification, and the empty sign-in list below shows that
    // the filled-in digits were not exchanged for another one.
    expect(sent[0]).toMatchObject({ firebase_id_token: 'id-token-automatic' });
    expect(fake.codeSignIns).toEqual([]);
  });

  // With no SMS code there is nothing to fill in, yet the check for six digits is waived because a
  // token exists.
  it('an automatic verification without a code leaves the boxes empty and verifies with them empty', async () => {
    const sent = answerCompletion({ success: false, message: 'stop' });
    const { user } = await renderOtp();
    fake.completeAutomatically(null);
    await settle();
    expect(screen.getByText(NOTICE)).toBeVisible();
    expect(codeShown()).toBe('');
    await setPasswords(user, 'secret1');
    await user.click(verify());
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]).toMatchObject({ firebase_id_token: 'id-token-automatic' });
  });

  // Here the flag is already set at the first render, so no change arrives later: the code has to
  // come from the effect that runs on mounting.
  it('a screen opened after the automatic verification fills the code in at once', async () => {
    fake = installFakePhoneAuth();
    await AuthService.instance().sendOtp(
      () => undefined,
      () => undefined,
      PHONE,
    );
    fake.completeAutomatically('246810');
    await settle();
    renderNavigator(<OtpPage userId={42} phoneNumber={PHONE} email="ravi@example.com" />);
    expect(codeShown()).toBe('246810');
    expect(screen.getByText(NOTICE)).toBeVisible();
  });

  it('each "Resend OTP" starts a new verification, and a resend removes the notice', async () => {
    const { user, shown } = await renderOtp();
    fake.completeAutomatically('777888');
    await settle();
    const resend = screen.getByRole('button', { name: "Didn't receive OTP? Resend OTP" });
    await user.click(resend);
    expect(screen.queryByText(NOTICE)).toBeNull();
    // A resend withdraws the automatic verification but does not touch the digits.
    expect(codeShown()).toBe('777888'); // the boxes keep what they hold
    await user.click(resend);
    act(() => fake.sendCode('v-2'));
    // The first of the three was started by renderOtp, the other two by the presses.
    expect(fake.started.map((s) => s.phoneNumber)).toEqual([PHONE, PHONE, PHONE]);
    // "OTP Resent!" appears once, since the fake reports a sent code only once.
    expect(shown.mock.calls).toEqual([['Resending OTP...'], ['Resending OTP...'], ['OTP Resent!']]);
  });

  it('a rejected resend shows the service error', async () => {
    const { user, shown } = await renderOtp();
    await user.click(screen.getByRole('button', { name: "Didn't receive OTP? Resend OTP" }));
    // With null for the message, the expected text repeats the error code in its place.
    act(() => fake.fail('too-many-requests', null));
    expect(shown).toHaveBeenLastCalledWith('Firebase OTP Error (too-many-requests): too-many-requests');
  });
});
