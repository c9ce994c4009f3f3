/*
 * Drives `offerPushOnce` on a rendered navigator with a fake push platform, and checks when the
 * question appears and what each answer leads to. `offer` starts the call without waiting for its
 * end, because the call stays pending while the dialog is open; a test then answers and awaits
 * `done`. The count in `push.prompts` tells whether the browser's own permission question was
 * reached, and the fake is installed anew before each test.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushPermission } from '../../platform/push_messaging';
import { serveText } from '../../test_support/backend';
import { type FakePushMessaging, installFakePushMessaging } from '../../test_support/fake_push_messaging';
import { renderNavigator, settle } from '../../test_support/render_app';
import { offerPushOnce } from './push_prompt';

const QUESTION = 'Get booking updates on this phone?';
let push: FakePushMessaging;

beforeEach(() => {
  localStorage.setItem('api_token', 'tok');
  push = installFakePushMessaging();
});

async function offer() {
  const { handle } = renderNavigator(<h1>Booking Successful!</h1>);
  const shown = vi.spyOn(handle.snackBars, 'show');
  // Handed back inside an object: returning the promise itself from this async function would make
  // `await offer()` wait for an answer that no one has given yet.
  const done = offerPushOnce(handle, () => true);
  await settle();
  return { done, messages: () => shown.mock.calls.map(([text, options]) => [text, options?.tone]) };
}

const question = () => screen.queryByRole('dialog', { name: QUESTION });
const answer = (name: 'Not now' | 'Turn on') =>
  fireEvent.click(within(question()!).getByRole('button', { name }));

describe('the question after a confirmed booking', () => {
  it('explains first; "Turn on" then asks the browser and subscribes', async () => {
    serveText('/push/key', 200, '{"public_key":"BKey"}');
    const stored = serveText('/push/subscriptions', 201, '{"subscribed":true}');
    const { done } = await offer();
    expect(question()).toHaveTextContent(
      'Kivo will tell you when a booking is confirmed or refunded, and about offers from Kivo.',
    );
    expect(push.prompts).toBe(0);
    answer('Turn on');
    await done;
    expect(push.prompts).toBe(1);
    expect(stored).toHaveLength(1);
    expect(push.held).not.toBeNull();
  });

  it.each([
    ['"Not now"', () => answer('Not now')],
    ['closing it outside', () => fireEvent.click(screen.getByTestId('route-barrier'))],
  ])('after %s the browser is not asked, and the question never comes again', async (_case, close) => {
    // The question is stored as asked before the dialog opens, so whichever way this round closes,
    // the second `offer` ends without a dialog.
    const first = await offer();
    close();
    await first.done;
    expect(question()).toBeNull();
    expect(push.prompts).toBe(0);
    await offer();
    expect(question()).toBeNull();
  });

  it('a "Turn on" that fails says so', async () => {
    // The failed key request makes `turnPushOn` end as 'failed', and `isShown` is true here, so
    // the error message appears.
    serveText('/push/key', 503, '{}');
    const { done, messages } = await offer();
    answer('Turn on');
    await done;
    expect(messages()).toEqual([['Notifications could not be turned on. Please try again.', 'error']]);
  });

  // The first row keeps the permission at 'default', so the missing support alone must hold the
  // question back.
  it.each<[string, boolean, PushPermission]>([
    ['the browser cannot take push messages', false, 'default'],
    ['notifications are allowed already', true, 'granted'],
    ['notifications are blocked', true, 'denied'],
  ])('is not asked when %s', async (_case, supported, permission) => {
    push.isSupported = supported;
    push.granted = permission;
    await offer();
    expect(question()).toBeNull();
  });
});
