/*
 * Sends stubbed 401 replies through `call` and checks what the end of a session leaves behind: the
 * replies, the navigator's history, the messages shown and the stored credentials. The navigator
 * handle and the guard are static fields of SessionService, so a step in a test depends on the
 * 401s and logins before it. The last test needs no backend and checks when a language gets a new
 * handle.
 */
import { act, screen } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { encodeJson } from '../models/json';
import { registerRoute } from '../navigation/route_registry';
import { API, backend } from '../test_support/backend';
import { renderNavigator, settle } from '../test_support/render_app';
import { call } from './api_call';
import { ApiService } from './api_service';
import { SessionService } from './session_service';

const authorisedCall = () =>
  call({
    label: 'probe',
    method: 'GET',
    path: '/probe',
    auth: 'always',
    timeoutMs: 5000,
    sessionEnd: true,
    shape: 'object',
  });

/**
 * Login must be registered before a 401 arrives, because the redirect builds that route by name.
 * Detail is pushed over Home so that a later depth of 1 proves the whole history was replaced.
 */
function renderSignedIn() {
  registerRoute('login', () => <h1>Login screen</h1>);
  localStorage.setItem('api_token', 'tok');
  localStorage.setItem('api_user', '{"id":1}');
  // Rendering with the handle from `navigatorKeyFor` matters: `onUnauthorized` reads the same
  // static field and would not find a handle made elsewhere.
  const { handle } = renderNavigator(<h1>Home screen</h1>, SessionService.navigatorKeyFor('en'));
  act(() => void handle.push(<h1>Detail screen</h1>));
  return handle;
}

describe('session end on 401', () => {
  it('three concurrent 401s: one redirect, one message, every caller gets the session-ended reply', async () => {
    backend.use(
      http.get(`${API}/probe`, () => HttpResponse.json({ message: 'Unauthenticated.' }, { status: 401 })),
    );
    const handle = renderSignedIn();
    const shown: string[] = [];
    handle.snackBars.subscribe(() => {
      if (handle.snackBars.current) shown.push(handle.snackBars.current.text);
    });
    // This message is still current when the session ends, so the final status check shows that
    // the new text took its place.
    handle.snackBars.show('An older message');
    let replies: Awaited<ReturnType<typeof authorisedCall>>[] = [];
    await act(async () => {
      // The first 401 to reach `onUnauthorized` sets the guard before its first await, so the
      // other two return there without a second redirect.
      replies = await Promise.all([authorisedCall(), authorisedCall(), authorisedCall()]);
    });
    await settle();
    expect(replies.map((r) => encodeJson(r))).toEqual(
      Array(3).fill('{"error":"Please log in again","message":"Please log in again","statusCode":401}'),
    );
    expect(handle.depth).toBe(1);
    expect(screen.getByRole('heading', { name: 'Login screen' })).toBeVisible();
    expect(screen.queryByRole('heading', { name: 'Detail screen' })).toBeNull();
    // The exact list matters: a guard that let a second 401 through would add another "Please log
    // in again".
    expect(shown).toEqual(['An older message', 'Please log in again']);
    expect(screen.getByRole('status')).toHaveTextContent('Please log in again');
    expect(localStorage.getItem('api_token')).toBeNull();
    expect(localStorage.getItem('api_user')).toBeNull();

    // A fresh login re-arms the session end: the next 401 leads to the login screen again.
    await act(async () => ApiService.saveToken('tok2'));
    act(() => void handle.push(<h1>Second detail</h1>));
    await act(async () => void (await authorisedCall()));
    await settle();
    expect(handle.depth).toBe(1);
    expect(screen.queryByRole('heading', { name: 'Second detail' })).toBeNull();
    expect(shown.filter((text) => text === 'Please log in again')).toHaveLength(2);
  });

  it('a 401 before any navigator is live clears the credentials and re-arms the guard', async () => {
    backend.use(http.get(`${API}/probe`, () => new HttpResponse(null, { status: 401 })));
    localStorage.setItem('api_token', 'tok');
    expect(encodeJson(await authorisedCall())).toContain('"statusCode":401');
    await settle();
    expect(localStorage.getItem('api_token')).toBeNull();
    // The guard was cleared, so a live navigator now gets the redirect.
    const handle = renderSignedIn();
    // No token was saved through `saveToken` since the first 401, so this redirect can only happen
    // if `onUnauthorized` lowered the guard itself.
    await act(async () => void (await authorisedCall()));
    await settle();
    expect(handle.depth).toBe(1);
    expect(screen.getByRole('heading', { name: 'Login screen' })).toBeVisible();
  });

  it('navigatorKeyFor makes a new handle only when the language changes', () => {
    const english = SessionService.navigatorKeyFor('en');
    expect(SessionService.navigatorKeyFor('en')).toBe(english);
    const hindi = SessionService.navigatorKeyFor('hi');
    expect(hindi).not.toBe(english);
    expect(SessionService.navigatorKey).toBe(hindi);
    // Only the latest language is remembered, so going en, hi, en gives three different handles.
    expect(SessionService.navigatorKeyFor('en')).not.toBe(english);
  });
});
