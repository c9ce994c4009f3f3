/*
 * Drives the login screen as a user would, by typing, clicking and pressing Enter, against a fake
 * backend that records the requests it gets. The screen is pushed over a plain first screen, so
 * the navigator's depth tells what happened: 2 while login is open, 3 with the reset screen on
 * top, 1 once home has replaced everything. The stored session is read straight from localStorage.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse, delay } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { registerRoute } from '../../navigation/route_registry';
import { API, backend } from '../../test_support/backend';
import { renderNavigator } from '../../test_support/render_app';
import { LoginPage } from './login_page';

/**
 * The page hands over only the e-mail and password; the role is added on the way out, and the
 * first test compares the whole body to hold it at "user".
 */
interface LoginBody {
  email: string;
  password: string;
  role: string;
}

/** Answers POST /login with `body` (JSON text as written, or an object) and records what was sent. */
function answerLogin(body: object | string, { status = 200, afterMs = 0 } = {}): LoginBody[] {
  const sent: LoginBody[] = [];
  backend.use(
    http.post(`${API}/login`, async ({ request }) => {
      // Recorded before the delay, so a second request would be counted even while the first is
      // still waiting for its answer.
      sent.push((await request.json()) as LoginBody);
      if (afterMs) await delay(afterMs);
      // A text goes out untouched because JSON.stringify would turn 4.0 into 4, and the first test
      // needs the number as the backend wrote it.
      const text = typeof body === 'string' ? body : JSON.stringify(body);
      return new HttpResponse(text, { status, headers: { 'Content-Type': 'application/json' } });
    }),
  );
  return sent;
}

/**
 * Pushes login after the first render instead of rendering it directly, so that there is a screen
 * below it and replacing can be told from pushing.
 */
function renderLogin(email?: string) {
  const { handle } = renderNavigator(<h1>Stay detail</h1>);
  act(() => void handle.push(<LoginPage email={email} />));
  const shown = vi.spyOn(handle.snackBars, 'show');
  return { handle, shown };
}

/**
 * Functions rather than stored elements, so each use finds the field or button as it is at that
 * moment.
 */
const emailField = () => screen.getByLabelText('Email Address');
const passwordField = () => screen.getByLabelText('Password');
const signIn = () => screen.getByRole('button', { name: 'Sign In' });

describe('login screen', () => {
  beforeEach(() => {
    // Login reaches these two screens by name through the registry, so plain headings are enough
    // to show which one opened.
    registerRoute('home', () => <h1>Home screen</h1>);
    registerRoute('register', () => <h1>Register screen</h1>);
  });

  it('sends the e-mail trimmed and the password as typed, stores the session and makes home the only screen', async () => {
    const user = userEvent.setup();
    const sent = answerLogin('{"token":"tok-1","user":{"id":7,"name":"Ravi","rating":4.0}}');
    const { handle } = renderLogin();
    await user.type(emailField(), '  ravi@example.com ');
    await user.type(passwordField(), ' secret ');
    await user.click(signIn());
    expect(await screen.findByRole('heading', { name: 'Home screen' })).toBeVisible();
    expect(sent).toEqual([{ email: 'ravi@example.com', password: ' secret ', role: 'user' }]);
    expect(localStorage.getItem('api_token')).toBe('tok-1');
    // The user is stored with 4.0 intact, so the record keeps the number's written form from reply
    // to storage.
    expect(localStorage.getItem('api_user')).toBe('{"id":7,"name":"Ravi","rating":4.0}');
    expect(handle.depth).toBe(1);
  });

  it('"Sign In" tapped twice quickly sends one request', async () => {
    const user = userEvent.setup();
    // The 50 ms keep the first request open while the second click lands; with an instant answer
    // the screen might be gone by then.
    const sent = answerLogin({ token: 'tok' }, { afterMs: 50 });
    renderLogin('ravi@example.com');
    await user.type(passwordField(), 'secret');
    await user.dblClick(signIn());
    expect(signIn()).toBeDisabled();
    expect(await screen.findByRole('heading', { name: 'Home screen' })).toBeVisible();
    // Checked after home has opened, when a second request would already have been recorded.
    expect(sent).toHaveLength(1);
  });

  it('the password keyboard action signs in like the button; the e-mail one moves to the password', async () => {
    const user = userEvent.setup();
    const sent = answerLogin({ token: 'tok' });
    renderLogin();
    await user.type(emailField(), 'ravi@example.com{Enter}');
    expect(passwordField()).toHaveFocus();
    // Enter in the e-mail field must not submit the form; the count is still zero although both
    // keys and focus have been handled.
    expect(sent).toHaveLength(0);
    await user.keyboard('secret{Enter}');
    expect(await screen.findByRole('heading', { name: 'Home screen' })).toBeVisible();
    expect(sent).toHaveLength(1);
  });

  // Three spaces count as no e-mail because the page trims before it checks.
  it.each([
    ['no e-mail', '   ', 'secret'],
    ['no password', 'ravi@example.com', ''],
  ])('with %s says "Enter email and password" and asks nothing', async (_name, email, password) => {
    const user = userEvent.setup();
    const sent = answerLogin({ token: 'tok' });
    const { shown } = renderLogin();
    await user.type(emailField(), email);
    if (password) await user.type(passwordField(), password);
    await user.click(signIn());
    // Compares the full list of calls, so a repeated or additional message would fail too.
    expect(shown.mock.calls).toEqual([['Enter email and password']]);
    expect(sent).toHaveLength(0);
  });

  // The missing token decides, not the status: the second row is a 200 and still ends as a
  // refusal. The wording goes from a field's error to the reply's message to the fixed text.
  it.each([
    [
      'the first field error of a refusal',
      422,
      { message: 'The given data was invalid.', errors: { email: ['These credentials do not match.'] } },
      'These credentials do not match.',
    ],
    [
      'the message of a 200 reply without a token',
      200,
      { message: 'Account pending verification' },
      'Account pending verification',
    ],
    ['"Login failed" when the reply has no text', 403, {}, 'Login failed'],
  ])('shows %s and keeps the fields', async (_name, status, body, message) => {
    const user = userEvent.setup();
    answerLogin(body, { status });
    const { handle, shown } = renderLogin('ravi@example.com');
    await user.type(passwordField(), 'wrong');
    await user.click(signIn());
    await vi.waitFor(() => expect(shown).toHaveBeenCalledWith(message));
    expect(signIn()).toBeEnabled();
    expect(passwordField()).toHaveValue('wrong');
    // Still 2, so the refused login left the screen where it was.
    expect(handle.depth).toBe(2);
    expect(localStorage.getItem('api_token')).toBeNull();
  });

  it('shows "Connection failed: " and the cause when the backend is unreachable', async () => {
    const user = userEvent.setup();
    // A network failure with no response at all, unlike the refusals above, which carry a status
    // and a body.
    backend.use(http.post(`${API}/login`, () => HttpResponse.error()));
    const { shown } = renderLogin('ravi@example.com');
    await user.type(passwordField(), 'secret');
    await user.click(signIn());
    await vi.waitFor(() =>
      expect(shown).toHaveBeenCalledWith(expect.stringMatching(/^Connection failed: \S/)),
    );
  });

  it('a success without a user stores the token only and still opens home', async () => {
    const user = userEvent.setup();
    answerLogin({ token: 'tok' });
    renderLogin('ravi@example.com');
    await user.type(passwordField(), 'secret');
    await user.click(signIn());
    expect(await screen.findByRole('heading', { name: 'Home screen' })).toBeVisible();
    expect(localStorage.getItem('api_token')).toBe('tok');
    // Only a user that is a JSON object is saved, so the key stays unset here.
    expect(localStorage.getItem('api_user')).toBeNull();
  });

  it('opened with an e-mail shows it trimmed, with an empty password, as a form password managers know', () => {
    renderLogin('  new@example.com ');
    expect(emailField()).toHaveValue('new@example.com');
    expect(emailField()).toHaveAttribute('autocomplete', 'username');
    expect(passwordField()).toHaveValue('');
    expect(passwordField()).toHaveAttribute('type', 'password');
    expect(passwordField()).toHaveAttribute('autocomplete', 'current-password');
    // The button has to sit inside the form and be its submit button for Enter in the password
    // field to sign in.
    expect(screen.getByRole('form', { name: 'Sign in' })).toContainElement(signIn());
    expect(signIn()).toHaveAttribute('type', 'submit');
  });

  it('the eye button shows and hides the password', async () => {
    const user = userEvent.setup();
    renderLogin();
    await user.click(screen.getByRole('button', { name: 'Show password' }));
    expect(passwordField()).toHaveAttribute('type', 'text');
    // The button's name changes with the state, so finding it as "Hide password" also checks the
    // label.
    await user.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(passwordField()).toHaveAttribute('type', 'password');
  });

  it('"Forgot password?" opens the reset screen on top; back returns with the fields kept', async () => {
    const user = userEvent.setup();
    const { handle } = renderLogin('ravi@example.com');
    await user.click(screen.getByRole('button', { name: 'Forgot password?' }));
    // Awaited because the reset screen's module is loaded on demand. Login stays in the stack
    // beneath it, which is how the e-mail survives the way back.
    expect(await screen.findByRole('heading', { name: 'Forgot Password' })).toBeVisible();
    expect(handle.depth).toBe(3);
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(emailField()).toHaveValue('ravi@example.com');
    expect(handle.depth).toBe(2);
  });

  it('"Register" replaces the login screen with the registration screen', async () => {
    const user = userEvent.setup();
    const { handle } = renderLogin();
    await user.click(screen.getByRole('button', { name: 'Register' }));
    expect(await screen.findByRole('heading', { name: 'Register screen' })).toBeVisible();
    // A push would have made this 3.
    expect(handle.depth).toBe(2);
    // With hidden set the query also finds headings kept out of the accessibility tree, so null
    // means login was removed and not merely covered.
    expect(screen.queryByRole('heading', { name: 'Welcome Back!', hidden: true })).toBeNull();
  });
});
