// The rules of notifications on this phone: what the profile's switch shows, and whether
// the app may ask once, after a confirmed booking, to turn them on.

import type { PushPermission } from '../platform/push_messaging';

/**
 * `unsupported`: this browser cannot take push messages; `blocked`: the driver (or the
 * browser) refused notifications, which only the browser's settings can undo; `on`: this
 * phone holds a subscription it may show; `off`: anything else.
 */
export type PushSwitchState = 'unsupported' | 'blocked' | 'on' | 'off';

export function pushSwitchState(
  supported: boolean,
  permission: PushPermission,
  subscribed: boolean,
): PushSwitchState {
  if (!supported) return 'unsupported';
  if (permission === 'denied') return 'blocked';
  return subscribed && permission === 'granted' ? 'on' : 'off';
}

/** Ask only where push works, the browser has not had an answer yet, and the app never asked before. */
export const mayAskForPush = (
  supported: boolean,
  permission: PushPermission,
  askedBefore: boolean,
): boolean => supported && permission === 'default' && !askedBefore;
