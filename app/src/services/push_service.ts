// Notifications on this phone: turning them on (the browser's permission, a subscription
// made with the server's key, stored on the server) and off (ended on the phone and removed
// from the server), the state the profile's switch shows, and the one question after a
// confirmed booking. When the driver's data goes (logout, session end, account deletion)
// the phone's subscription and the app badge go with it; the server drops its copy itself.
// A new sign-in does not subscribe by itself: the driver turns notifications on again.

import { devLog } from '../platform/debug_log';
import { preferences } from '../platform/preferences';
import { pushMessaging } from '../platform/push_messaging';
import { deletePushSubscription, getPushKey, savePushSubscription } from './api_push';
import { type PushSwitchState, mayAskForPush, pushSwitchState } from './push_rules';

/** Set once the app has asked (whatever the answer); it survives logout. */
export const PUSH_PROMPT_SHOWN_KEY = 'push_prompt_shown';

/** What the switch can show before the subscription is known: unsupported, blocked, else off. */
export function pushStateAtOnce(): PushSwitchState {
  const push = pushMessaging();
  return pushSwitchState(push.supported(), push.permission(), false);
}

/** What the switch shows now. */
export async function pushState(): Promise<PushSwitchState> {
  const push = pushMessaging();
  if (!push.supported()) return 'unsupported';
  let subscribed = false;
  try {
    subscribed = (await push.current()) !== null;
  } catch (error) {
    devLog('push state', error);
  }
  return pushSwitchState(true, push.permission(), subscribed);
}

/**
 * Asks the browser for its permission where it has no answer yet, subscribes with the
 * server's key and stores the subscription on the server. `failed`: the key, the
 * subscription or the server's copy could not be had (the phone then holds none).
 */
export async function turnPushOn(): Promise<PushSwitchState | 'failed'> {
  const push = pushMessaging();
  if (!push.supported()) return 'unsupported';
  const permission = push.permission() === 'granted' ? 'granted' : await push.requestPermission();
  if (permission !== 'granted') return pushSwitchState(true, permission, false);
  const key = await getPushKey();
  if (key === null) return 'failed';
  try {
    if (await savePushSubscription(await push.subscribe(key))) return 'on';
  } catch (error) {
    devLog('push subscribe', error);
  }
  await endOnThisPhone();
  return 'failed';
}

/** Ends the subscription on the phone and asks the server to drop it (a server that misses it drops it at its next push). */
export async function turnPushOff(): Promise<PushSwitchState> {
  const endpoint = await endOnThisPhone();
  if (endpoint !== null) await deletePushSubscription(endpoint);
  return pushState();
}

async function endOnThisPhone(): Promise<string | null> {
  try {
    return await pushMessaging().unsubscribe();
  } catch (error) {
    devLog('push unsubscribe', error);
    return null;
  }
}

/** Whether to ask now: see `mayAskForPush`. An unreadable preference counts as asked. */
export async function shouldAskForPush(): Promise<boolean> {
  const push = pushMessaging();
  let askedBefore = true;
  try {
    askedBefore = (await preferences().getString(PUSH_PROMPT_SHOWN_KEY)) !== null;
  } catch (error) {
    devLog('push prompt shown', error);
  }
  return mayAskForPush(push.supported(), push.permission(), askedBefore);
}

export async function rememberPushAsked(): Promise<void> {
  try {
    await preferences().setString(PUSH_PROMPT_SHOWN_KEY, '1');
  } catch (error) {
    devLog('push prompt shown', error);
  }
}

/** Ends push and the badge on this phone: run when the driver's data goes. */
export async function forgetOnThisPhone(): Promise<void> {
  await endOnThisPhone();
  await pushMessaging().setBadge(0);
}
