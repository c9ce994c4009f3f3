// Sending pushes: each message is encrypted for one phone (aes128gcm), signed with the
// server's VAPID key and posted to that phone's push service. Sends run in the background,
// after whatever caused them has been committed; a failure is logged (the push service's
// host at most: an endpoint is a capability, whoever has it can push to the phone) and
// never reaches the caller. A push service that no longer knows a subscription (404 or
// 410) has it removed.
import type { FastifyBaseLogger } from 'fastify';
import { generateRequestDetails } from 'web-push';
import type { VapidKeys } from '../config';
import type { Db } from '../db';
import type { PushMessage } from './messages';
import { dropSubscription, subscriptionsOf, type PushSubscription } from './subscriptions';

/** How long a push service keeps a message for a phone that is off: a day. */
export const PUSH_TTL_SECONDS = 24 * 60 * 60;

/** How long one push service has to answer. */
const PUSH_TIMEOUT_MS = 10_000;

/** Pushes posted at once while one message goes to many phones. */
const PARALLEL_SENDS = 8;

export interface PushSender {
  /** The public key phones subscribe with (base64url). */
  readonly publicKey: string;
  /** Pushes the message to the user's phones (null: to every phone), in the background. */
  send(userId: number | null, message: PushMessage): void;
  /** Resolves once every send begun so far, and any begun meanwhile, has ended. */
  settled(): Promise<void>;
}

export interface PushSettings {
  db: Db;
  keys: VapidKeys;
  /** Whom push services may contact (mailto: or https:). */
  subject: string;
  log: FastifyBaseLogger;
}

/** The host of a push service address, the most of it a log line names. */
function hostOf(endpoint: string): string {
  return URL.canParse(endpoint) ? new URL(endpoint).host : 'an unreadable address';
}

/** Why a post failed, without the address (fetch's causes name the host and port at most). */
function reasonOf(error: unknown): string {
  const cause = (error as { cause?: { code?: string } }).cause;
  return cause?.code ?? (error as Error).name ?? 'unknown';
}

export function pushSender({ db, keys, subject, log }: PushSettings): PushSender {
  const underWay = new Set<Promise<void>>();
  const vapidDetails = { subject, publicKey: keys.publicKey, privateKey: keys.privateKey };

  async function deliver(subscription: PushSubscription, payload: string): Promise<void> {
    const host = hostOf(subscription.endpoint);
    let status: number;
    try {
      const details = generateRequestDetails(
        { endpoint: subscription.endpoint, keys: { p256dh: subscription.p256dh, auth: subscription.auth } },
        payload,
        { vapidDetails, TTL: PUSH_TTL_SECONDS, contentEncoding: 'aes128gcm' },
      );
      // fetch works the length out itself.
      const headers = Object.fromEntries(
        Object.entries(details.headers)
          .filter(([name]) => name.toLowerCase() !== 'content-length')
          .map(([name, value]) => [name, String(value)]),
      );
      const answer = await fetch(details.endpoint, {
        method: 'POST',
        headers,
        body: new Uint8Array(details.body),
        redirect: 'manual',
        signal: AbortSignal.timeout(PUSH_TIMEOUT_MS),
      });
      await answer.body?.cancel();
      status = answer.status;
    } catch (error) {
      log.warn(`A push to ${host} failed: ${reasonOf(error)}`);
      return;
    }
    if (status === 404 || status === 410) {
      await dropSubscription(db, subscription.id);
      log.info(`A push subscription at ${host} is gone (${status}); removed`);
    } else if (status < 200 || status > 299) {
      log.warn(`A push to ${host} was refused: ${status}`);
    }
  }

  async function sendAll(userId: number | null, message: PushMessage): Promise<void> {
    const queue = await subscriptionsOf(db, userId);
    const payload = JSON.stringify(message);
    const worker = async () => {
      for (let next = queue.shift(); next; next = queue.shift()) await deliver(next, payload);
    };
    await Promise.all(Array.from({ length: Math.min(PARALLEL_SENDS, queue.length) }, worker));
  }

  return {
    publicKey: keys.publicKey,
    send(userId, message) {
      const sending = sendAll(userId, message)
        .catch((error: unknown) => log.warn(`A push could not be sent: ${(error as Error).message}`))
        .finally(() => underWay.delete(sending));
      underWay.add(sending);
    },
    async settled() {
      while (underWay.size > 0) await Promise.all(underWay);
    },
  };
}
