/*
 * Checks that useAppBadge sets the badge on mount and again when the count changes, so that going
 * from 3 to 0 clears it.
 */
import { renderHook } from '@testing-library/react';
import { expect, it } from 'vitest';
import { installFakePushMessaging } from '../test_support/fake_push_messaging';
import { useAppBadge } from './push_badge';

it('shows the unread count on the app badge and clears it at zero', () => {
  const push = installFakePushMessaging();
  const { rerender } = renderHook(({ count }) => useAppBadge(count), { initialProps: { count: 3 } });
  expect(push.badge).toBe(3);
  rerender({ count: 0 });
  expect(push.badge).toBe(0);
});
