/*
 * Uses the reset screen as a person would, from typing an address to the success view, a refusal
 * or the daily limit, with the backend's route mocked. `answerReset` has to run before the form is
 * sent; it returns at once a list that fills as requests arrive. `renderReset` puts the screen
 * over a login heading and spies on the snack bars, so the tests can check messages, route depth
 * and the return to login.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { API, backend } from '../../test_support/backend';
import { renderNavigator } from '../../test_support/render_app';
import { ForgotPasswordPage } from './forgot_password_page';

/** Answers POST /forgot-password with `body` and `status`, and records what was sent. */
function answerReset(body: object, status = 200): unknown[] {
  const sent: unknown[] = [];
  backend.use(
    http.post(`${API}/forgot-password`, async ({ request }) => {
      sent.push(await request.json());
      return HttpResponse.json(body, { status });
    }),
  );
  return sent;
}

/** The reset screen on top of the login screen, as the login screen opens it. */
function renderReset() {
  const { handle } = renderNavigator(<h1>Login screen</h1>);
  act(() => void handle.push(<ForgotPasswordPage />));
  // The screen looks up `snackBars.show` at each call, so a spy set after the push still records
  // its messages.
  const shown = vi.spyOn(handle.snackBars, 'show');
  return { handle, shown, user: userEvent.setup() };
}

const emailField = () => screen.getByLabelText('Registered Email Address');
const send = () => screen.getByRole('button', { name: 'Send Password Reset Link' });
const loginShown = () => screen.queryByRole('heading', { name: 'Login screen' });

describe('forgot-password screen', () => {
  it('with no e-mail says "Enter your email" and asks nothing', async () => {
    // The route is served although no request is expected, so that a request sent by mistake would
    // show up in `sent`.
    const sent = answerReset({});
    const { user, shown } = renderReset();
    // Spaces alone are trimmed to nothing, which the screen treats like an empty field.
    await user.type(emailField(), '   ');
    await user.click(send());
    expect(shown.mock.calls).toEqual([['Enter your email']]);
    expect(sent).toEqual([]);
  });

  // With 0 left the link was still sent, so the success view shows, only without a notice. The
  // limit dialog depends on `retry_tomorrow`, not on this count.
  it.each([
    [2, ['Email sent. You have 2 attempt(s) left today.']],
    [1, ['Email sent. You have 1 attempt(s) left today.']],
    [0, []],
  ])('a sent link with %i attempts left shows the success view', async (left, messages) => {
    const sent = answerReset({ message: 'Reset link sent', attempts_left: left });
    const { user, shown } = renderReset();
    await user.type(emailField(), ' ravi@example.com ');
    await user.click(send());
    expect(await screen.findByRole('heading', { name: 'Check Your Email' })).toHaveFocus();
    // The spaces typed around the address are gone from the request, and the success view shows
    // the same trimmed text.
    expect(sent).toEqual([{ email: 'ravi@example.com' }]);
    expect(screen.getByText('ravi@example.com')).toBeVisible();
    // A `<br>` adds no text of its own, so the address runs into the words on both sides of it.
    expect(screen.getByText(/^A password reset link was sent to:/)).toHaveTextContent(
      'A password reset link was sent to:ravi@example.comClick the link in your email to set a New Password. The link expires in 30 minutes.',
    );
    expect(screen.queryByLabelText('Registered Email Address')).toBeNull();
    // Each expected call is a list of one item: `show` gets the text and no options.
    expect(shown.mock.calls).toEqual(messages.map((m) => [m]));
  });

  it('"Back to Login" closes the screen', async () => {
    answerReset({ attempts_left: 2 });
    const { user, handle } = renderReset();
    await user.type(emailField(), 'ravi@example.com');
    await user.click(send());
    await user.click(await screen.findByRole('button', { name: 'Back to Login' }));
    expect(loginShown()).toBeVisible();
    expect(handle.depth).toBe(1);
  });

  it('a 404 shows its message and keeps the form', async () => {
    answerReset({ message: 'We could not find an account with that email.' }, 404);
    const { user, shown } = renderReset();
    await user.type(emailField(), 'nobody@example.com');
    await user.click(send());
    await vi.waitFor(() =>
      expect(shown).toHaveBeenCalledWith('We could not find an account with that email.'),
    );
    expect(emailField()).toHaveValue('nobody@example.com');
    // The busy flag clears once the wait is over, a moment after the message.
    await vi.waitFor(() => expect(send()).toBeEnabled());
  });

  it('at the daily limit only the dialog shows; a tap outside keeps it; "Go to Login" returns in one tap', async () => {
    // The answer has a message as well, but `retry_tomorrow` is checked first, so that text must
    // not reach the snack bar.
    answerReset({ message: 'Too many attempts', retry_tomorrow: true }, 429);
    const { user, shown, handle } = renderReset();
    await user.type(emailField(), 'ravi@example.com');
    await user.click(send());
    const dialog = await screen.findByRole('dialog', { name: 'Limit Reached' });
    expect(within(dialog).getByRole('heading')).toHaveTextContent('Limit Reached');
    // Compared through `textContent`, because `toHaveTextContent` collapses white space and would
    // not notice a lost blank line.
    expect(within(dialog).getByText(/^You have used/).textContent).toBe(
      'You have used all 3 password reset attempts for today.\n\nPlease try again tomorrow.',
    );
    expect(shown).not.toHaveBeenCalled();
    await user.click(screen.getByTestId('route-barrier'));
    expect(screen.getByRole('dialog', { name: 'Limit Reached' })).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Go to Login' }));
    expect(loginShown()).toBeVisible();
    expect(screen.queryByRole('dialog')).toBeNull();
    // One tap removes two routes: the dialog closes with its result, and the reset screen then
    // closes itself, which leaves only the login screen.
    expect(handle.depth).toBe(1);
  });

  it('the back arrow returns to the login screen', async () => {
    // Nothing is served here, as leaving by the arrow needs no request.
    const { user, handle } = renderReset();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(loginShown()).toBeVisible();
    expect(handle.depth).toBe(1);
  });
});
