/*
 * Renders the console against mocked HTTP answers and checks what a user would see, from signing
 * in to the frame, logging out, the language and an unreachable server. Handlers go in through
 * backend.use before renderConsole, because the app can ask /me as soon as it mounts. Tests about
 * what was sent collect bodies or headers in a local array inside the handler and compare it after
 * the screen has changed. The "Signed in as …" menu button serves as the sign that the frame is
 * up.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse, delay } from 'msw';
import { describe, expect, it } from 'vitest';
import type { ConsoleRole } from './models/console_user';
import { LANGUAGE_KEY } from './services/language';
import { api, backend, signedIn, signedOutMe, userRecord } from './test_support/backend';
import { renderConsole } from './test_support/render_console';

/**
 * Body of a finished sign-in, given by the login or the totp handler. The step 'done' leads to the
 * frame, where 'totp' would ask for a code first.
 */
const done = (role: ConsoleRole = 'admin') => ({
  step: 'done',
  user: userRecord(role),
  csrf_token: 'csrf-1',
});

/**
 * Waits for the e-mail field, since the app may still be showing its loading state; after that the
 * rest of the form can be read at once. It returns after the click and not after the answer, so
 * the caller has to wait for the outcome.
 */
async function typeCredentials(user: ReturnType<typeof renderConsole>['user'], password = 'secret-pass') {
  await user.type(await screen.findByLabelText('E-mail'), 'asha@kivo.test');
  await user.type(screen.getByLabelText('Password'), password);
  await user.click(screen.getByRole('button', { name: 'Sign in' }));
}

/**
 * A function, because the element exists only once the frame is rendered. getByRole throws when
 * nothing matches, so a bare call also checks that the navigation is there.
 */
const navigation = () => screen.getByRole('navigation', { name: 'Navigation' });

describe('signing in', () => {
  it('signs in with e-mail and password when no code is asked for, showing progress meanwhile', async () => {
    const sent: unknown[] = [];
    backend.use(
      signedOutMe(),
      http.post(api('/auth/login'), async ({ request }) => {
        sent.push(await request.json());
        // Keeps the request open long enough for the busy button to be seen; with an immediate
        // answer the frame could replace it before the check.
        await delay(50);
        return HttpResponse.json(done('staff'));
      }),
    );
    const { user } = renderConsole();
    await typeCredentials(user);
    // Read without waiting: the busy state has to be there as soon as the click is handled.
    expect(screen.getByRole('button', { name: 'Signing in…' })).toHaveAttribute('aria-busy', 'true');
    expect(await screen.findByRole('button', { name: 'Signed in as Asha Verma' })).toBeInTheDocument();
    expect(screen.getByRole('banner')).toHaveTextContent('Kivo Console');
    expect(screen.getByText('Operator staff')).toBeInTheDocument();
    // One element proves that a single request went out, with these two fields and nothing more.
    expect(sent).toEqual([{ email: 'asha@kivo.test', password: 'secret-pass' }]);
  });

  it('asks for the code when the server wants it, and signs in with it', async () => {
    const codes: unknown[] = [];
    backend.use(
      signedOutMe(),
      http.post(api('/auth/login'), () => HttpResponse.json({ step: 'totp' })),
      http.post(api('/auth/totp'), async ({ request }) => {
        codes.push(await request.json());
        return HttpResponse.json(done());
      }),
    );
    const { user } = renderConsole();
    await typeCredentials(user);
    const code = await screen.findByLabelText('Enter the 6-digit code from your authenticator app');
    expect(code).toHaveAttribute('autocomplete', 'one-time-code');
    expect(code).toHaveAttribute('inputmode', 'numeric');
    // The letter and the space are dropped from the input, so '12a3 456' leaves 123456, which is
    // also what must be sent.
    await user.type(code, '12a3 456');
    expect(code).toHaveValue('123456');
    await user.click(screen.getByRole('button', { name: 'Verify' }));
    expect(await screen.findByRole('button', { name: 'Signed in as Asha Verma' })).toBeInTheDocument();
    // The second step sends the code alone, without repeating the e-mail or the password.
    expect(codes).toEqual([{ code: '123456' }]);
  });

  it('refuses a code that is not 6 digits without asking the server', async () => {
    backend.use(
      signedOutMe(),
      http.post(api('/auth/login'), () => HttpResponse.json({ step: 'totp' })),
    );
    const { user } = renderConsole();
    await typeCredentials(user);
    await user.type(await screen.findByLabelText(/6-digit code/), '123');
    await user.click(screen.getByRole('button', { name: 'Verify' }));
    // Read right after the click, without waiting for an answer: three digits must be refused by
    // the form itself.
    expect(screen.getByRole('alert')).toHaveTextContent('The code has 6 digits');
  });

  // A row holds the case's name, the step that refuses, the 401 body and the text expected. A 401
  // from a sign-in step must show its own message and not the notice about an ended session.
  it.each([
    ['a wrong password', 'login', { message: 'Wrong e-mail or password' }, 'Wrong e-mail or password'],
    ['a wrong or used code', 'totp', { message: 'Wrong or used code' }, 'Wrong or used code'],
  ])('shows the server’s message for %s and stays on the step', async (_case, step, answer, shown) => {
    // In the 'totp' row the login succeeds and asks for a code, so the 401 comes from the second
    // call; in the 'login' row the totp handler is not reached.
    backend.use(
      signedOutMe(),
      http.post(api('/auth/login'), () =>
        step === 'login' ? HttpResponse.json(answer, { status: 401 }) : HttpResponse.json({ step: 'totp' }),
      ),
      http.post(api('/auth/totp'), () => HttpResponse.json(answer, { status: 401 })),
    );
    const { user } = renderConsole();
    await typeCredentials(user, 'wrong');
    if (step === 'totp') {
      await user.type(await screen.findByLabelText(/6-digit code/), '000000');
      await user.click(screen.getByRole('button', { name: 'Verify' }));
    }
    expect(await screen.findByRole('alert')).toHaveTextContent(shown);
    // The button's name tells which step is still shown: 'Sign in' for the credentials, 'Verify'
    // for the code.
    expect(screen.getByRole('button', { name: step === 'login' ? 'Sign in' : 'Verify' })).toBeInTheDocument();
    // queryByRole gives null where getByRole would throw, which is what a check for absence needs.
    expect(screen.queryByRole('navigation')).not.toBeInTheDocument();
  });

  it('shows sign-in at once, without asking the server, in a browser that had no session', async () => {
    const asked: string[] = [];
    backend.use(
      http.get(api('/me'), () => {
        // Records a call that should not happen, so that the empty list at the end means
        // something.
        asked.push('me');
        return HttpResponse.json({ message: 'Signed out' }, { status: 401 });
      }),
    );
    renderConsole({ returning: false });
    // Read without waiting, so the very first render must already be the sign-in screen and not
    // the loading state.
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeInTheDocument();
    // Gives a request started by an effect time to reach the handler; without this pause the list
    // could be empty simply because it was read too early.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(asked).toEqual([]);
  });

  it('opens straight on the frame when a session is open', async () => {
    // The list has two entries and the overview must show 2, a number that is not itself in the
    // list.
    backend.use(signedIn('manager', 'csrf', [4, 9]));
    renderConsole();
    expect(await screen.findByRole('button', { name: 'Signed in as Asha Verma' })).toBeInTheDocument();
    // Searching inside the region keeps the same text elsewhere in the frame from satisfying the
    // checks.
    const overview = screen.getByRole('region', { name: 'Overview' });
    expect(within(overview).getByText('Stay manager')).toBeInTheDocument();
    expect(within(overview).getByText('2')).toBeInTheDocument();
  });
});

describe('the frame', () => {
  // toEqual compares order as well, so these rows fix both which entries a role sees and their
  // sequence. A new navigation entry has to be added to the row of each role that gets it. The
  // password page is absent because it is opened from the user menu.
  it.each([
    ['admin', ['Overview', 'Stays', 'Free places', 'Offers and notices', 'Bookings', 'Audit', 'Users']],
    ['staff', ['Overview', 'Stays', 'Free places', 'Offers and notices', 'Bookings']],
    ['manager', ['Overview', 'Stays', 'Free places', 'Bookings']],
  ] as const)('shows a %s the entries %j', async (role, entries) => {
    backend.use(signedIn(role));
    renderConsole();
    await screen.findByRole('button', { name: 'Signed in as Asha Verma' });
    // The icons carry no text, so textContent is the label alone.
    const shown = within(navigation())
      .getAllByRole('button')
      .map((button) => button.textContent);
    expect(shown).toEqual(entries);
  });

  it('goes back to sign-in, saying why, when the session ends under the user', async () => {
    backend.use(
      signedIn('admin'),
      http.get(api('/audit'), () => HttpResponse.json({ message: 'Signed out' }, { status: 401 })),
    );
    const { user } = renderConsole();
    // The user is already signed in when the audit page's call gets its 401; that is the phase in
    // which the shell adds the notice.
    await user.click(await screen.findByRole('button', { name: 'Audit' }));
    expect(await screen.findByRole('button', { name: 'Sign in' })).toBeInTheDocument();
    expect(screen.getByText('Your session has ended. Please sign in again.')).toBeInTheDocument();
  });

  it.each([
    ['Log out', '/auth/logout'],
    ['Log out everywhere', '/auth/logout-all'],
  ])('“%s” ends the session with its token and shows sign-in', async (item, path) => {
    // Holds one header value per request, null if the header was absent.
    const tokens: (string | null)[] = [];
    backend.use(
      signedIn('staff', 'csrf-me'),
      http.post(api(path), ({ request }) => {
        tokens.push(request.headers.get('X-CSRF-Token'));
        return HttpResponse.json({});
      }),
    );
    const { user } = renderConsole();
    const menu = await screen.findByRole('button', { name: 'Signed in as Asha Verma' });
    expect(menu).toHaveAttribute('aria-expanded', 'false');
    await user.click(menu);
    expect(menu).toHaveAttribute('aria-expanded', 'true');
    await user.click(screen.getByRole('button', { name: item }));
    expect(await screen.findByRole('button', { name: 'Sign in' })).toBeInTheDocument();
    // The token handed over at sign-in must come back in the header, and a single entry shows that
    // one click sent one request.
    expect(tokens).toEqual(['csrf-me']);
  });

  it('keeps the user signed in and says so when logging out fails', async () => {
    backend.use(
      signedIn('staff'),
      http.post(api('/auth/logout-all'), () => HttpResponse.error()),
    );
    const { user } = renderConsole();
    await user.click(await screen.findByRole('button', { name: 'Signed in as Asha Verma' }));
    await user.click(screen.getByRole('button', { name: 'Log out everywhere' }));
    // HttpResponse.error() is a failed connection and not a 401, so the shell hands the text back
    // to the menu instead of ending the session.
    expect(await screen.findByRole('alert')).toHaveTextContent('No connection. Please try again.');
    expect(navigation()).toBeInTheDocument();
  });

  it('switches to Hindi from the menu and keeps the choice', async () => {
    backend.use(signedIn('admin'));
    // The result is kept because this render is unmounted below and a second one follows.
    const first = renderConsole();
    await first.user.click(await screen.findByRole('button', { name: 'Signed in as Asha Verma' }));
    await first.user.click(
      within(screen.getByRole('group', { name: 'Language' })).getByRole('button', { name: 'हिंदी' }),
    );
    expect(await screen.findByText('Kivo कंसोल')).toBeInTheDocument();
    expect(within(navigation_hi()).getByRole('button', { name: 'ऑडिट' })).toBeInTheDocument();
    // Storage carries the choice to the next start, while the lang attribute tells the browser the
    // language now shown; both have to follow the click.
    expect(localStorage.getItem(LANGUAGE_KEY)).toBe('hi');
    expect(document.documentElement.lang).toBe('hi');
    first.unmount();
    // Mounting afresh imitates coming back later: nobody picks a language this time, so the Hindi
    // label must come from the kept choice.
    renderConsole();
    expect(await screen.findByRole('button', { name: 'Asha Verma के रूप में साइन इन' })).toBeInTheDocument();
  });

  it('offers to try again when the server cannot be reached at start', async () => {
    // Order matters: MSW tries handlers in the order given, so the failing one answers the first
    // /me and, being used up by once, lets the retry reach signedIn.
    backend.use(
      http.get(api('/me'), () => HttpResponse.error(), { once: true }),
      signedIn('staff'),
    );
    const { user } = renderConsole();
    expect(await screen.findByRole('alert')).toHaveTextContent('No connection. Please try again.');
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    // The retry passes through the loading state first, so the menu button appears only after the
    // second answer.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Signed in as Asha Verma' })).toBeInTheDocument(),
    );
  });
});

/**
 * A separate lookup, since the navigation's accessible name is translated too. Defining it below
 * the tests works because their bodies run after the whole module has been evaluated.
 */
const navigation_hi = () => screen.getByRole('navigation', { name: 'नेविगेशन' });
