/*
 * Renders the logo screen inside a navigator, with the backend answered by request handlers and
 * the timeout clock faked, and checks which screen replaces it and at what moment. A case saves a
 * token (or none), arranges the reply to the session check, renders, then moves the clock by exact
 * steps. The handler counts its requests, so a case can also prove that the check was not sent.
 */
import { act, screen } from '@testing-library/react';
import { http, HttpResponse, delay } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerRoute } from '../../navigation/route_registry';
import { SessionService } from '../../services/session_service';
import { API, backend } from '../../test_support/backend';
import { installFakeNetwork } from '../../test_support/fake_network';
import { renderNavigator } from '../../test_support/render_app';
import { LogoPage } from './logo_page';

/**
 * Runs inside act and awaits, so the promises behind a timer and the screen change they cause are
 * done before the next assertion.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('launch decision', () => {
  let meRequests = 0;

  beforeEach(() => {
    meRequests = 0;
    // Only the timeout functions are faked: performance.now() keeps running, and the static logo
    // case measures its shown time with it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    registerRoute('home', () => <h1>Home screen</h1>);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const answerMe = (status: number, afterMs = 0) =>
    backend.use(
      http.get(`${API}/me`, async () => {
        // Counted on arrival, before the wait, so a check still unanswered counts too.
        meRequests++;
        if (afterMs) await delay(afterMs);
        return HttpResponse.json(status === 200 ? { user: { id: 1 } } : { message: 'Unauthenticated.' }, {
          status,
        });
      }),
    );

  it('without a token shows the welcome screen after 1800 ms and asks the backend nothing', async () => {
    renderNavigator(<LogoPage />);
    expect(screen.getByRole('heading', { name: 'Kivo' })).toBeVisible();
    // 1799 and then 1 ms bracket the minimum: without a static logo the delay is 1800 - 0 ms.
    await advance(1799);
    expect(screen.queryByRole('heading', { name: 'Welcome to Kivo!' })).toBeNull();
    await advance(1);
    expect(screen.getByRole('heading', { name: 'Welcome to Kivo!' })).toBeVisible();
    expect(meRequests).toBe(0);
  });

  it('with a token the backend accepts, replaces the logo with the home screen', async () => {
    localStorage.setItem('api_token', 'tok');
    answerMe(200);
    const { handle } = renderNavigator(<LogoPage />);
    await advance(1800);
    expect(screen.getByRole('heading', { name: 'Home screen' })).toBeVisible();
    // The logo is replaced, not covered: with a depth of 1 there is no logo to go back to.
    expect(handle.depth).toBe(1);
    // Nothing was saved under this key before, so the user comes from the check's reply.
    expect(localStorage.getItem('api_user')).toBe('{"id":1}');
  });

  it('waits for a slow session check beyond 1800 ms', async () => {
    localStorage.setItem('api_token', 'tok');
    answerMe(200, 5000);
    renderNavigator(<LogoPage />);
    // The decision needs both the delay and the check. At 4000 ms the delay is long over but the
    // 5000 ms reply is not in; at 5100 ms it is.
    await advance(4000);
    expect(screen.queryByRole('heading', { name: 'Home screen' })).toBeNull();
    await advance(1100);
    expect(screen.getByRole('heading', { name: 'Home screen' })).toBeVisible();
  });

  // An exception inside the saved session check counts as signed out, so home opens here only if a
  // failed connection comes back as a status other than 401 instead of being thrown.
  it.each([
    ['a 500', () => answerMe(500)],
    ['no network', () => backend.use(http.get(`${API}/me`, () => HttpResponse.error()))],
  ])('with %s keeps the user signed in', async (_name, arrange) => {
    localStorage.setItem('api_token', 'tok');
    arrange();
    renderNavigator(<LogoPage />);
    await advance(1800);
    expect(screen.getByRole('heading', { name: 'Home screen' })).toBeVisible();
    expect(localStorage.getItem('api_token')).toBe('tok');
  });

  it('with a token answered 401 clears the credentials silently and shows the welcome screen', async () => {
    localStorage.setItem('api_token', 'tok');
    localStorage.setItem('api_user', '{"id":1}');
    answerMe(401);
    const { handle } = renderNavigator(<LogoPage />);
    await advance(1800);
    expect(screen.getByRole('heading', { name: 'Welcome to Kivo!' })).toBeVisible();
    expect(localStorage.getItem('api_token')).toBeNull();
    expect(localStorage.getItem('api_user')).toBeNull();
    // A 401 at launch only clears the session; the "Please log in again" message belongs to the
    // later check in the offline case.
    expect(handle.snackBars.current).toBeNull();
    expect(handle.depth).toBe(1);
  });

  it('takes over the static logo of the first frame: its time counts toward the 1800 ms and it goes with the logo', async () => {
    const shell = document.body.appendChild(document.createElement('div'));
    shell.id = 'kivo-launch';
    // Painted 1200 ms ago, so 1800 - 1200 leaves about 600 ms: still the logo after 500, gone
    // after 100 more.
    const painted = { startTime: performance.now() - 1200 } as PerformanceEntry;
    vi.spyOn(performance, 'getEntriesByType').mockReturnValue([painted]);
    renderNavigator(<LogoPage />);
    await advance(500);
    expect(screen.queryByRole('heading', { name: 'Welcome to Kivo!' })).toBeNull();
    await advance(100);
    expect(screen.getByRole('heading', { name: 'Welcome to Kivo!' })).toBeVisible();
    expect(document.getElementById('kivo-launch')).toBeNull();
  });

  it('offline with a saved token opens home after 1800 ms without the check, which runs once back online', async () => {
    localStorage.setItem('api_token', 'tok');
    localStorage.setItem('api_user', '{"id":1}');
    answerMe(401);
    const phone = installFakeNetwork(false);
    const { handle } = renderNavigator(<LogoPage />, SessionService.navigatorKeyFor('en'));
    await advance(1799);
    expect(screen.queryByRole('heading', { name: 'Home screen' })).toBeNull();
    await advance(1);
    expect(screen.getByRole('heading', { name: 'Home screen' })).toBeVisible();
    expect(meRequests).toBe(0);

    registerRoute('login', () => <h1>Login screen</h1>);
    // findByRole needs running timeouts to wait; faked ones would stand still.
    vi.useRealTimers();
    act(() => phone.setOnline(true));
    expect(await screen.findByRole('heading', { name: 'Login screen' })).toBeVisible();
    // The listener removes itself before it asks, so one return of the network gives one check.
    expect(meRequests).toBe(1);
    expect(handle.snackBars.current?.text).toBe('Please log in again');
    expect(localStorage.getItem('api_token')).toBeNull();
  });
});
