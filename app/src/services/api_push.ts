// The push calls: the server's public key (no sign-in needed), storing this phone's
// subscription for the signed-in driver, and removing it. None throws; a 401 on the two
// signed-in calls ends the session.

import { jobj } from '../models/json';
import { readInteger, textForm } from '../models/json_read';
import type { ResultMap } from '../models/result_map';
import type { PushSubscriptionRecord } from '../platform/push_messaging';
import { call } from './api_call';

const TIMEOUT_MS = 15_000;

/** A 2xx answer that says whether the subscription is held as `subscribed`. */
function answered(reply: ResultMap, subscribed: boolean): boolean {
  const status = readInteger(reply.get('statusCode'));
  return status !== null && status >= 200 && status < 300 && reply.get('subscribed') === subscribed;
}

/** The server's VAPID public key (base64url); null when it could not be had. */
export async function getPushKey(): Promise<string | null> {
  const reply = await call({
    label: 'push key',
    method: 'GET',
    path: '/push/key',
    auth: 'none',
    shape: 'status',
    timeoutMs: TIMEOUT_MS,
  });
  const key = readInteger(reply.get('statusCode')) === 200 ? textForm(reply.get('public_key'))?.trim() : null;
  return key || null;
}

/** Stores this phone's subscription for the signed-in driver; true once the server has it. */
export async function savePushSubscription(subscription: PushSubscriptionRecord): Promise<boolean> {
  const reply = await call({
    label: 'push subscribe',
    method: 'POST',
    path: '/push/subscriptions',
    auth: 'always',
    sessionEnd: true,
    body: jobj({
      endpoint: subscription.endpoint,
      keys: jobj({ p256dh: subscription.keys.p256dh, auth: subscription.keys.auth }),
    }),
    shape: 'status',
    timeoutMs: TIMEOUT_MS,
  });
  return answered(reply, true);
}

/** Removes the subscription of `endpoint` from the server; true once the server says it is gone. */
export async function deletePushSubscription(endpoint: string): Promise<boolean> {
  const reply = await call({
    label: 'push unsubscribe',
    method: 'DELETE',
    path: '/push/subscriptions',
    auth: 'always',
    sessionEnd: true,
    body: jobj({ endpoint }),
    shape: 'status',
    timeoutMs: TIMEOUT_MS,
  });
  return answered(reply, false);
}
