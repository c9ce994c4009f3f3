// Push messages on this phone (the Push API through the service worker's registration) and
// the app badge. Whether the browser can take them, the notification permission, the
// subscription made with the server's key, and the count on the app's icon. Without a
// service worker there is no subscription; a badge the browser does not have is skipped.

export type PushPermission = 'granted' | 'denied' | 'default';

/** A subscription as the server stores it. */
export interface PushSubscriptionRecord {
  readonly endpoint: string;
  readonly keys: { readonly p256dh: string; readonly auth: string };
}

export interface PushMessaging {
  /** Whether this browser can subscribe to push messages and show them. */
  supported(): boolean;
  permission(): PushPermission;
  /** Asks the browser (which may show its prompt); the answer is the permission after it. */
  requestPermission(): Promise<PushPermission>;
  /** Subscribes with the server's public key (base64url); a subscription made with another key is replaced. */
  subscribe(publicKey: string): Promise<PushSubscriptionRecord>;
  /** The subscription this phone holds, if any. */
  current(): Promise<PushSubscriptionRecord | null>;
  /** Ends the subscription this phone holds; its endpoint, or null when there was none. */
  unsubscribe(): Promise<string | null>;
  /** Shows `count` on the app's icon; 0 clears it. Never fails. */
  setBadge(count: number): Promise<void>;
}

/** The bytes of a base64url text (with or without padding). */
export function base64UrlBytes(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

const sameBytes = (a: ArrayBuffer | null, b: Uint8Array): boolean => {
  if (a === null || a.byteLength !== b.byteLength) return false;
  const view = new Uint8Array(a);
  return view.every((byte, index) => byte === b[index]);
};

function record(subscription: PushSubscription): PushSubscriptionRecord {
  const { endpoint, keys } = subscription.toJSON();
  if (!endpoint || !keys?.p256dh || !keys.auth) throw new Error('The subscription has no endpoint or keys');
  return { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } };
}

/** The registration's push manager; none when no service worker is registered. */
async function pushManager(): Promise<PushManager | null> {
  if (!('serviceWorker' in navigator)) return null;
  const registration = await navigator.serviceWorker.getRegistration();
  return registration?.pushManager ?? null;
}

export const webPushMessaging: PushMessaging = {
  supported() {
    return 'serviceWorker' in navigator && 'PushManager' in window && 'Notification' in window;
  },
  permission() {
    return 'Notification' in window ? Notification.permission : 'denied';
  },
  async requestPermission() {
    return Notification.requestPermission();
  },
  async subscribe(publicKey) {
    if ((await pushManager()) === null) throw new Error('No service worker is registered');
    // Subscribing needs an active worker: the registration's, once it has one.
    const { pushManager: manager } = await navigator.serviceWorker.ready;
    const key = base64UrlBytes(publicKey);
    const held = await manager.getSubscription();
    if (held !== null && !sameBytes(held.options.applicationServerKey, key)) await held.unsubscribe();
    return record(await manager.subscribe({ userVisibleOnly: true, applicationServerKey: key }));
  },
  async current() {
    const subscription = await (await pushManager())?.getSubscription();
    return subscription ? record(subscription) : null;
  },
  async unsubscribe() {
    const subscription = await (await pushManager())?.getSubscription();
    if (!subscription) return null;
    await subscription.unsubscribe();
    return subscription.endpoint;
  },
  async setBadge(count) {
    try {
      if (count > 0 && typeof navigator.setAppBadge === 'function') await navigator.setAppBadge(count);
      else if (count <= 0 && typeof navigator.clearAppBadge === 'function') await navigator.clearAppBadge();
    } catch {
      // The badge is a hint: a browser that refuses it changes nothing.
    }
  },
};

let current: PushMessaging = webPushMessaging;

export function pushMessaging(): PushMessaging {
  return current;
}

/** Replaces push and the badge (tests install fakes). */
export function installPushMessaging(next: PushMessaging): void {
  current = next;
}
