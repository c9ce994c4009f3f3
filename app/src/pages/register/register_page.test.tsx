/*
 * Runs the registration screen from the filled-in form to the code screen, with a mocked backend
 * and a fake phone-verification service. A test sets the registration reply, renders, fills in and
 * submits, then waits until verification has started before making the fake send a code, complete
 * or fail. Snack-bar calls, the requests sent and the depth of the route stack show the outcome.
 * Error cases also check that the button becomes usable again.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { registerRoute } from '../../navigation/route_registry';
import { installPhoneAuth } from '../../platform/phone_auth';
import { type FakePhoneAuth, installFakePhoneAuth } from '../../test_support/fake_phone_auth';
import { AuthService } from '../../services/auth_service';
import { API, backend } from '../../test_support/backend';
import { renderNavigator, settle } from '../../test_support/render_app';
import { RegisterPage } from './register_page';

/**
 * The message passes as a success because it contains "proceed to OTP", in whatever case; any text
 * without that or "success" would be shown as an error.
 */
const PROCEED = { user_id: 42, message: 'Registered. Please proceed to OTP verification.' };

/** Answers POST /register with `body` and records what was sent. */
function answerRegister(body: object): unknown[] {
  // Returned while still empty and filled as requests arrive, so read it only after submitting.
  const sent: unknown[] = [];
  backend.use(
    http.post(`${API}/register`, async ({ request }) => {
      sent.push(await request.json());
      return HttpResponse.json(body, { status: 201 });
    }),
  );
  return sent;
}

function renderRegister() {
  const { handle } = renderNavigator(<RegisterPage />);
  // The spy still runs the real method, so messages are displayed as well as recorded.
  const shown = vi.spyOn(handle.snackBars, 'show');
  return { handle, shown };
}

/**
 * Name and email are typed with spaces around them, so that every submitting test also passes
 * through the trimming. The user object is returned for the clicks that follow.
 */
async function fillIn(mobile = '9876543210') {
  const user = userEvent.setup();
  await user.type(screen.getByLabelText('Full Name'), '  Ravi Kumar ');
  await user.type(screen.getByLabelText('Email Address'), ' ravi@example.com ');
  await user.type(screen.getByLabelText('Mobile Number'), mobile);
  return user;
}

/**
 * Looked up again on each call, so it reflects the button's state after the latest render.
 */
const submit = () => screen.getByRole('button', { name: 'Register & Send OTP' });
/**
 * Gives an empty list instead of throwing, and lets a test count screens that were opened twice.
 */
const otpHeadings = () => screen.queryAllByRole('heading', { name: 'Verify Phone Number' });

describe('registration screen', () => {
  let fake: FakePhoneAuth;
  beforeEach(() => {
    fake = installFakePhoneAuth();
    registerRoute('login', () => <h1>Login screen</h1>);
  });

  it('registers with the trimmed fields and "+91", verifies that number and opens the code screen on top', async () => {
    const sent = answerRegister(PROCEED);
    const { handle } = renderRegister();
    const user = await fillIn();
    await user.click(submit());
    // Registration has to be answered before verification starts, and the fake can send a code
    // only for a verification that exists.
    await vi.waitFor(() => expect(fake.started).toHaveLength(1));
    expect(sent).toEqual([
      { name: 'Ravi Kumar', email: 'ravi@example.com', phone: '+919876543210', role: 'user' },
    ]);
    expect(fake.started[0].phoneNumber).toBe('+919876543210');
    expect(submit()).toBeDisabled(); // still loading while the code is on its way
    // The fake calls back from outside React's own events, so `act` is needed to have the
    // resulting updates applied before the next assertion.
    act(() => fake.sendCode());
    expect(await screen.findByText('We sent a 6-digit code to +919876543210')).toBeVisible();
    // Two routes: the form stays underneath the code screen, which is why its contents survive
    // going back.
    expect(handle.depth).toBe(2);
    // Back returns to the form, unchanged and usable again.
    act(() => void handle.pop());
    // The spaces are still there: trimming applies to the values sent, not to the fields.
    expect(screen.getByLabelText('Full Name')).toHaveValue('  Ravi Kumar ');
    expect(submit()).toBeEnabled();
  });

  it('an automatic verification before the code-sent event opens the code screen exactly once', async () => {
    answerRegister(PROCEED);
    const { handle } = renderRegister();
    const user = await fillIn();
    await user.click(submit());
    await vi.waitFor(() => expect(fake.started).toHaveLength(1));
    // The verification completes by itself first; the code-sent event that follows must not open a
    // second code screen.
    fake.completeAutomatically('123456');
    await settle();
    act(() => fake.sendCode());
    expect(await screen.findByRole('heading', { name: 'Verify Phone Number' })).toBeVisible();
    await settle();
    // One heading and a depth of two together rule out a duplicate, whether visible or lower in
    // the stack.
    expect(otpHeadings()).toHaveLength(1);
    expect(handle.depth).toBe(2);
  });

  it('a user_id sent as text is carried on to the completion as the integer', async () => {
    answerRegister({ user_id: '42', message: 'Success' });
    let completion: unknown = null;
    backend.use(
      http.post(`${API}/verify-otp`, async ({ request }) => {
        // Kept as raw text, because parsing would hide how the number was written.
        completion = await request.text();
        // A refusal ends the flow right after the request, so nothing beyond it needs to be set
        // up.
        return HttpResponse.json({ success: false, message: 'stop here' });
      }),
    );
    renderRegister();
    const user = await fillIn();
    await user.click(submit());
    await vi.waitFor(() => expect(fake.started).toHaveLength(1));
    act(() => fake.sendCode());
    await screen.findByRole('heading', { name: 'Verify Phone Number' });
    await user.click(screen.getByLabelText('Digit 1 of 6'));
    // The whole code is pasted into the first box and has to spread over all six.
    await user.paste('123456');
    await user.type(screen.getByLabelText('Set Password'), 'secret1');
    await user.type(screen.getByLabelText('Confirm Password'), 'secret1');
    await user.click(screen.getByRole('button', { name: 'Verify & Continue' }));
    await vi.waitFor(() => expect(completion).not.toBeNull());
    expect(JSON.parse(completion as string)).toMatchObject({ user_id: 42 });
    // Rules out 42.0, which the parsed comparison above would accept as 42. The parsed one in turn
    // rejects the text "42".
    expect(completion).toContain('"user_id":42,');
  });

  it.each([
    ['a nine-digit number', '987654321', 'Enter valid 10-digit phone number'],
    ['a blank number', '   ', 'All fields are required'],
  ])('with %s says so and asks nothing', async (_name, mobile, message) => {
    const sent = answerRegister(PROCEED);
    const { shown } = renderRegister();
    const user = await fillIn(mobile);
    await user.click(submit());
    // Compares the full list of calls, so a second message would fail the test as well as a wrong
    // one.
    expect(shown.mock.calls).toEqual([[message]]);
    expect(sent).toEqual([]);
  });

  // Each reply has status 201, so the error must be found in the body alone. In the last two rows
  // there is no error text, and the missing or unreadable `user_id` is what leads to the fallback.
  it.each([
    [
      'a message that reports no success',
      { user_id: 42, message: 'Number is on hold for review' },
      'Number is on hold for review',
    ],
    [
      'the first of a list of errors',
      { errors: ['Phone already registered', 'x'] },
      'Phone already registered',
    ],
    [
      'the first field error',
      { message: 'Invalid', errors: { email: ['The email has already been taken.'] } },
      'The email has already been taken.',
    ],
    ['the fallback without user_id', { message: 'Success' }, 'Registration failed. Please try again.'],
    [
      'the fallback for a user_id that is no integer',
      { user_id: 'abc' },
      'Registration failed. Please try again.',
    ],
  ])('shows %s and starts no verification', async (_name, body, message) => {
    answerRegister(body);
    const { shown } = renderRegister();
    const user = await fillIn();
    await user.click(submit());
    await vi.waitFor(() => expect(shown).toHaveBeenCalledWith(message));
    // No verification may start for a failed registration, so no code is requested.
    expect(fake.started).toEqual([]);
    expect(submit()).toBeEnabled();
  });

  it('shows the verification error and leaves the loading state', async () => {
    answerRegister(PROCEED);
    const { handle, shown } = renderRegister();
    const user = await fillIn();
    await user.click(submit());
    await vi.waitFor(() => expect(fake.started).toHaveLength(1));
    // Code and text are both passed on: the snack bar shows the code in brackets, followed by the
    // message.
    act(() => fake.fail('too-many-requests', 'We have blocked all requests from this device.'));
    expect(shown).toHaveBeenLastCalledWith(
      'Firebase OTP Error (too-many-requests): We have blocked all requests from this device.',
    );
    expect(submit()).toBeEnabled();
    expect(handle.depth).toBe(1);
  });

  it('without the phone-verification service says why and leaves the loading state', async () => {
    // The error is thrown while the service is being created, before any verification could report
    // a failure through its callbacks.
    installPhoneAuth(() => {
      throw new Error('Firebase is not initialised');
    });
    // Done after installing the failing factory, so that the service does not go on with an
    // instance obtained earlier.
    AuthService.resetForTests();
    answerRegister(PROCEED);
    const { shown } = renderRegister();
    const user = await fillIn();
    await user.click(submit());
    await vi.waitFor(() =>
      expect(shown).toHaveBeenCalledWith('OTP exception: Error: Firebase is not initialised'),
    );
    expect(submit()).toBeEnabled();
  });

  it('the mobile number shows "+91" in front and takes at most 10 characters', async () => {
    renderRegister();
    const mobile = screen.getByLabelText('Mobile Number');
    // Fourteen digits are typed and the first ten are kept: "98765432101234" becomes "9876543210".
    await fillIn('98765432101234');
    expect(mobile).toHaveValue('9876543210');
    // The prefix is tied to the field as its description and is not part of the value, so it does
    // not use up any of the ten characters.
    expect(mobile).toHaveAccessibleDescription('+91');
    expect(mobile).toHaveAttribute('type', 'tel');
  });

  it('"Login" replaces the registration screen with the login screen', async () => {
    const user = userEvent.setup();
    const { handle } = renderRegister();
    await user.click(screen.getByRole('button', { name: 'Login' }));
    expect(screen.getByRole('heading', { name: 'Login screen' })).toBeVisible();
    // A depth of one shows that the route was replaced; pushing the login screen would have given
    // two.
    expect(handle.depth).toBe(1);
  });
});
