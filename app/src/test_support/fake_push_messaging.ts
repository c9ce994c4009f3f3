// Push messaging and the app badge for tests: the permission, what the browser's prompt
// answers, the subscription this phone holds and the badge shown, all set by the test.

import {
  type PushMessaging,
  type PushPermission,
  type PushSubscriptionRecord,
  installPushMessaging,
} from '../platform/push_messaging';

export const FAKE_SUBSCRIPTION: PushSubscriptionRecord = {
  endpoint: 'https://push.example.test/send/phone-1',
  keys: { p256dh: 'BPhoneP256dhKey', auth: 'PhoneAuth' },
};

export class FakePushMessaging implements PushMessaging {
  isSupported = true;
  granted: PushPermission = 'default';
  /** What the browser's prompt answers. */
  promptAnswer: PushPermission = 'granted';
  prompts = 0;
  held: PushSubscriptionRecord | null = null;
  /** The keys subscribed with, in order. */
  readonly subscribedWith: string[] = [];
  subscribeFails = false;
  badge = 0;

  supported() {
    return this.isSupported;
  }
  permission() {
    return this.granted;
  }
  async requestPermission() {
    this.prompts++;
    if (this.granted === 'default') this.granted = this.promptAnswer;
    return this.granted;
  }
  async subscribe(publicKey: string) {
    if (this.granted !== 'granted' || this.subscribeFails) throw new Error('subscription refused');
    this.subscribedWith.push(publicKey);
    this.held = FAKE_SUBSCRIPTION;
    return FAKE_SUBSCRIPTION;
  }
  async current() {
    return this.held;
  }
  async unsubscribe() {
    const endpoint = this.held?.endpoint ?? null;
    this.held = null;
    return endpoint;
  }
  async setBadge(count: number) {
    this.badge = count;
  }
}

/** Installs a fresh fake; the process reset puts the browser's back. */
export function installFakePushMessaging(): FakePushMessaging {
  const fake = new FakePushMessaging();
  installPushMessaging(fake);
  return fake;
}
