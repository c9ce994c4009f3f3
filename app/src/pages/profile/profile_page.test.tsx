/*
 * Drives the profile screen through its buttons, with the backend, network, clipboard, share sheet
 * and push messaging replaced by fakes. A test first sets stored values, fakes and answers, then
 * calls renderProfile, since the screen reads them as it opens. It then checks the visible text,
 * the snack bar calls, localStorage and the requests received. The cases cover the user record,
 * language, rating, sharing, notifications and account deletion.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerRoute } from '../../navigation/route_registry';
import { type Clipboard, installClipboard, webClipboard } from '../../platform/clipboard';
import { LanguageService } from '../../services/language_service';
import { API, backend, loadEnvAsset, serveText } from '../../test_support/backend';
import { installFakeNetwork } from '../../test_support/fake_network';
import { FAKE_SUBSCRIPTION, installFakePushMessaging } from '../../test_support/fake_push_messaging';
import { installFakeShare } from '../../test_support/fake_share';
import { renderNavigator, settle } from '../../test_support/render_app';
import { ProfilePage } from './profile_page';

// Malayalam's chunk cannot be had, as offline before it was ever kept.
vi.mock('../../services/language_packs/ml_pack', () => {
  // Throwing in the factory makes the import of this module fail, much as a chunk that cannot be
  // fetched does. vi.mock is hoisted and holds for the whole file, so no test here can switch to
  // Malayalam.
  throw new Error('Failed to fetch dynamically imported module');
});

const RAVI = { id: 7, name: 'Ravi Kumar', phone: '+919812345678', email: 'ravi@example.test' };

/** Answers GET /me with `me` (each call takes the next answer, the last one repeats) and DELETE /account with `deletion`. */
function serve(me: [number, object][], deletion: [number, object] = [200, { success: true }]) {
  let deletions = 0;
  let calls = 0;
  backend.use(
    http.get(`${API}/me`, () => {
      // The index stops at the last answer. With two answers, calls 0, 1 and 2 take answers 0, 1
      // and 1, so extra reads by the screen do not run off the list.
      const [status, body] = me[Math.min(calls++, me.length - 1)];
      return HttpResponse.json(body, { status });
    }),
    http.delete(`${API}/account`, () => {
      deletions++;
      return HttpResponse.json(deletion[1], { status: deletion[0] });
    }),
  );
  // Returned as a function because the count changes after serve has returned; a plain number
  // would stay at 0.
  return { deletions: () => deletions };
}

// The token makes each test start signed in. The login route must be registered because a
// completed deletion navigates to it by name.
beforeEach(() => {
  localStorage.setItem('api_token', 'tok');
  registerRoute('login', () => <h1>Login screen</h1>);
});

async function renderProfile() {
  const view = renderNavigator(<ProfilePage />);
  // The spy still calls the real show, so messages can be checked on the screen as well as through
  // messages(). It is set after the render, so a message shown during the render itself would not
  // be recorded.
  const shown = vi.spyOn(view.handle.snackBars, 'show');
  await screen.findByRole('heading', { name: 'Profile & settings' });
  // Reduces each call to its text and tone. A neutral message has no tone and appears as [text,
  // undefined], an error as [text, 'error'].
  return { ...view, messages: () => shown.mock.calls.map(([text, options]) => [text, options?.tone]) };
}

const button = (name: string) => screen.getByRole('button', { name });
const dialog = () => screen.getByRole('dialog');

describe('the profile screen', () => {
  it('without any user record offers a retry, shows "?" and "Edit" does nothing', async () => {
    // The first read fails and the second succeeds, so Ravi's name can appear only after the retry
    // button is pressed.
    serve([
      [500, { message: 'Server Error' }],
      [200, { user: RAVI }],
    ]);
    const { handle } = await renderProfile();
    expect(screen.getByText('Could not load your profile')).toBeVisible();
    expect(screen.getByTestId('avatar')).toHaveTextContent('?');
    fireEvent.click(button('Edit'));
    await settle();
    // A depth of 1 means the profile is still the sole route: Edit opened no page without a record
    // to edit.
    expect(handle.depth).toBe(1);
    fireEvent.click(button('Tap to try again'));
    expect(await screen.findByText('Ravi Kumar')).toBeVisible();
    expect(screen.getByText('+919812345678')).toBeVisible();
    expect(screen.getByTestId('avatar')).toHaveTextContent('RK');
  });

  it('a profile answer without a user shows the stored record', async () => {
    localStorage.setItem('api_user', JSON.stringify({ name: 'Asha Rao', phone: '+919000000001' }));
    // The request succeeds with 200 but carries no user member, so success alone must not replace
    // the stored record with nothing.
    serve([[200, { message: 'ok' }]]);
    await renderProfile();
    expect(screen.getByText('Asha Rao')).toBeVisible();
  });

  it('offline shows the record saved at sign-in at once, and the fresh one when the network returns', async () => {
    const network = installFakeNetwork(false);
    localStorage.setItem('api_user', JSON.stringify({ name: 'Asha Rao', phone: '+919000000001' }));
    serve([[200, { user: RAVI }]]);
    await renderProfile();
    // Checked before the network returns, so this name can have come only from localStorage.
    expect(screen.getByText('Asha Rao')).toBeVisible();
    act(() => network.setOnline(true));
    expect(await screen.findByText('Ravi Kumar')).toBeVisible();
  });

  it('the language row names the language in force and opens the list, which switches and stores it', async () => {
    serve([[200, { user: RAVI }]]);
    await renderProfile();
    // The button's accessible name joins the row's label and the current language, so finding it
    // also proves that English is the one shown.
    fireEvent.click(button('Language English'));
    const sheet = await screen.findByRole('dialog', { name: 'Select Language' });
    expect(within(sheet).getByRole('button', { name: /^English/ })).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(within(sheet).getByRole('button', { name: /தமிழ்/ }));
    // Switching is asynchronous, as the language's pack has to load first, so the test waits for
    // the notifier before it looks at the stored setting.
    await vi.waitFor(() => expect(LanguageService.languageNotifier.value).toBe('ta'));
    expect(localStorage.getItem('app_language')).toBe('ta');
  });

  it('a language that cannot be had says so and leaves the language and its setting as they were', async () => {
    // Keeps the expected log line out of the test output and records it for the check at the end.
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    serve([[200, { user: RAVI }]]);
    await renderProfile();
    fireEvent.click(button('Language English'));
    const sheet = await screen.findByRole('dialog', { name: 'Select Language' });
    fireEvent.click(within(sheet).getByRole('button', { name: /Malayalam/ }));
    expect(
      await screen.findByText(
        'This language could not be loaded. Check your internet connection and try again.',
      ),
    ).toBeVisible();
    expect(LanguageService.languageNotifier.value).toBe('en');
    // Null and not 'en': the failed switch wrote nothing, not even the language that stayed in
    // force.
    expect(localStorage.getItem('app_language')).toBeNull();
    expect(info).toHaveBeenCalledWith(expect.stringMatching(/^Language ml could not be loaded: /));
  });

  it('the rating dialog starts at five stars each time it opens', async () => {
    serve([[200, { user: RAVI }]]);
    const { messages } = await renderProfile();
    // Counts the stars drawn as filled, not the checked one: choosing 2 stars gives 2 here, though
    // a single radio is checked.
    const filled = () =>
      within(dialog())
        .getAllByRole('radio')
        .filter((star) => star.querySelector('[data-filled="true"]') !== null).length;
    fireEvent.click(button('Rate Kivo'));
    await screen.findByRole('dialog', { name: 'Rate Kivo App' });
    expect(filled()).toBe(5);
    fireEvent.click(within(dialog()).getByRole('radio', { name: '2 stars' }));
    expect(filled()).toBe(2);
    fireEvent.click(within(dialog()).getByRole('button', { name: 'LATER' }));
    // The dialog must be gone before the next press, otherwise the second opening could find the
    // first dialog and its two stars.
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    fireEvent.click(button('Rate Kivo'));
    await screen.findByRole('dialog', { name: 'Rate Kivo App' });
    expect(filled()).toBe(5);
    expect(within(dialog()).getByRole('radio', { name: '5 stars' })).toHaveAttribute('aria-checked', 'true');
    fireEvent.click(within(dialog()).getByRole('button', { name: 'SUBMIT' }));
    await settle();
    // The list holds this one message, so LATER thanked nobody. It does not contain the rating
    // either.
    expect(messages()).toEqual([['Thank you for rating Kivo!', undefined]]);
  });

  it("COPY LINK puts app/.env's store page on the clipboard", async () => {
    const store = 'https://play.google.com/store/apps/details?id=in.kivo.app';
    // The store address comes from the env asset, so it must be loaded before the screen opens the
    // dialog that shows it.
    await loadEnvAsset(`API_BASE_URL=${API}\nSTORE_PAGE_URL=${store}`);
    const copied: string[] = [];
    // Stores the text in an array instead of touching the browser's clipboard, and resolves like a
    // real copy that worked.
    const fake: Clipboard = { setText: async (text) => void copied.push(text) };
    installClipboard(fake);
    serve([[200, { user: RAVI }]]);
    const { messages } = await renderProfile();
    fireEvent.click(button('Share Kivo app'));
    expect(await screen.findByText(store)).toBeVisible();
    fireEvent.click(within(dialog()).getByRole('button', { name: 'COPY LINK' }));
    await settle();
    expect(copied).toEqual([store]);
    expect(messages()).toEqual([['Link copied to clipboard!', undefined]]);
    // Copying also closes the dialog; the message is then the only sign that it worked.
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('sharing the app', () => {
  it('hands the text and the store page to the share sheet, and shows no dialog', async () => {
    const store = 'https://play.google.com/store/apps/details?id=in.kivo.app';
    await loadEnvAsset(`API_BASE_URL=${API}\nSTORE_PAGE_URL=${store}`);
    // With a share sheet that answers 'shared', the same button takes the other path: the copy
    // test above installs none and gets the dialog.
    const sheet = installFakeShare('shared');
    serve([[200, { user: RAVI }]]);
    await renderProfile();
    fireEvent.click(button('Share Kivo app'));
    await settle();
    expect(sheet.shared).toEqual([
      { title: 'Kivo', text: 'Share Kivo with truck drivers and fleet owners:', url: store },
    ]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('notifications on this phone', () => {
  // Uses queryByRole, which gives null instead of throwing, because one test needs to find the
  // switch absent. It is a function so that each use looks at the current screen.
  const toggle = () => screen.queryByRole('switch', { name: 'Notifications on this phone' });

  it.each([
    ['subscribed', 'granted', true, { checked: true, disabled: false, line: false }],
    ['not subscribed', 'default', false, { checked: false, disabled: false, line: false }],
    ['blocked by the browser', 'denied', false, { checked: false, disabled: true, line: true }],
  ] as const)('%s', async (_case, permission, subscribed, shown) => {
    const push = installFakePushMessaging();
    // The browser's permission and the held subscription are separate facts. The switch is on when
    // a subscription is held, and disabled when permission is denied.
    push.granted = permission;
    push.held = subscribed ? FAKE_SUBSCRIPTION : null;
    serve([[200, { user: RAVI }]]);
    await renderProfile();
    // The state is read asynchronously after the screen appears, so the first look may come too
    // early.
    await vi.waitFor(() => expect(toggle()).toHaveAttribute('aria-checked', String(shown.checked)));
    expect(toggle()!.hasAttribute('disabled')).toBe(shown.disabled);
    const line = "Notifications are blocked. Allow them for Kivo in your browser's settings.";
    // Looking up the description proves that the explanation is tied to the switch for screen
    // readers, not merely printed near it.
    if (shown.line) expect(toggle()).toHaveAccessibleDescription(line);
    else expect(screen.queryByText(line)).toBeNull();
  });

  it('is absent where the browser cannot take push messages', async () => {
    installFakePushMessaging().isSupported = false;
    serve([[200, { user: RAVI }]]);
    await renderProfile();
    expect(toggle()).toBeNull();
  });

  it('turns on with the server’s key and off again', async () => {
    const push = installFakePushMessaging();
    serveText('/push/key', 200, '{"public_key":"BKey"}');
    // Collects the requests to this path, so both the turning on and the turning off can be
    // checked at the end.
    const subscriptions = serveText('/push/subscriptions', 201, '{"subscribed":true}');
    serve([[200, { user: RAVI }]]);
    await renderProfile();
    fireEvent.click(toggle()!);
    await vi.waitFor(() => expect(toggle()).toHaveAttribute('aria-checked', 'true'));
    expect(push.held).toEqual(FAKE_SUBSCRIPTION);
    fireEvent.click(toggle()!);
    // Waiting for the switch between the steps keeps their order fixed: the browser's subscription
    // is gone and the backend has been told once it shows off.
    await vi.waitFor(() => expect(toggle()).toHaveAttribute('aria-checked', 'false'));
    expect(push.held).toBeNull();
    expect(subscriptions.map(({ method }) => method)).toEqual(['POST', 'DELETE']);
  });

  it('a prompt refused at once shows the switch blocked', async () => {
    installFakePushMessaging().promptAnswer = 'denied';
    serve([[200, { user: RAVI }]]);
    await renderProfile();
    fireEvent.click(toggle()!);
    // The refusal arrives while the screen is open, so the switch must take up the blocked state
    // without being opened anew.
    await vi.waitFor(() => expect(toggle()).toBeDisabled());
    expect(toggle()).toHaveAttribute('aria-checked', 'false');
  });

  it('a turn-on that fails says so and stays off', async () => {
    // Permission is already granted, so the failure can come only from the key request, which
    // answers 503.
    installFakePushMessaging().granted = 'granted';
    serveText('/push/key', 503, '{}');
    serve([[200, { user: RAVI }]]);
    const { messages } = await renderProfile();
    fireEvent.click(toggle()!);
    await vi.waitFor(() =>
      expect(messages()).toEqual([['Notifications could not be turned on. Please try again.', 'error']]),
    );
    // The switch follows what was achieved, not what was pressed: without the key there is no
    // subscription to show.
    expect(toggle()).toHaveAttribute('aria-checked', 'false');
  });
});

describe('deleting the account', () => {
  afterEach(() => installClipboard(webClipboard));

  // Opens the dialog, answers it and lets the pending work settle, so the caller can check the
  // outcome directly. Both buttons share this path, which makes Cancel and Delete comparable.
  const confirm = async (choice: 'Delete' | 'Cancel') => {
    fireEvent.click(button('Delete account'));
    await screen.findByRole('dialog', { name: 'Delete Account' });
    fireEvent.click(within(dialog()).getByRole('button', { name: choice }));
    await settle();
  };

  it('"Cancel" sends nothing', async () => {
    const { deletions } = serve([[200, { user: RAVI }]]);
    await renderProfile();
    await confirm('Cancel');
    expect(deletions()).toBe(0);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The first two refusals come with status 200, so the status does not decide alone. In the
  // second, success is the string 'true' and not the boolean, which counts as a failure; having no
  // message, it gets the general text. The last takes its text from the error member.
  it.each([
    [
      'the server’s message',
      [200, { success: false, message: 'Open bookings must end first.' }],
      'Open bookings must end first.',
    ],
    ['a success that is text', [200, { success: 'true' }], 'Could not delete account.'],
    ['a server error', [500, { error: 'Database unavailable' }], 'Database unavailable'],
  ] as const)('a refusal (%s) is shown in red and keeps the session', async (_case, answer, text) => {
    // The cases are readonly because of as const, so the pair is built again to fit the mutable
    // tuple that serve takes.
    const { deletions } = serve([[200, { user: RAVI }]], [answer[0], answer[1]]);
    const { messages } = await renderProfile();
    await confirm('Delete');
    await vi.waitFor(() => expect(messages()).toEqual([[text, 'error']]));
    expect(deletions()).toBe(1);
    // Covers the progress dialog too: after a refusal nothing may be left lying over the screen.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Profile & settings' })).toBeVisible();
    // The account still exists, so the token must survive; dropping it would sign the user out for
    // a deletion that did not happen.
    expect(localStorage.getItem('api_token')).toBe('tok');
  });

  it('a deletion clears the credentials and leaves for the login screen', async () => {
    localStorage.setItem('api_user', JSON.stringify(RAVI));
    serve([[200, { user: RAVI }]]);
    const { handle, messages } = await renderProfile();
    await confirm('Delete');
    expect(await screen.findByRole('heading', { name: 'Login screen' })).toBeVisible();
    // The login screen is the sole route left, so going back cannot return to the profile of a
    // deleted account.
    expect(handle.depth).toBe(1);
    expect(messages()).toEqual([['Your account has been deleted.', undefined]]);
    // Token and stored record must both go. A record left behind would be shown by the next
    // profile screen that opens without an answer.
    expect(localStorage.getItem('api_token')).toBeNull();
    expect(localStorage.getItem('api_user')).toBeNull();
  });
});
