/*
 * Runs push_service against a fake of the browser's push messaging and a mocked server. Tests set
 * the fake's permission, prompt answer or held subscription, call the service, then check both the
 * state it returns and what the phone and server were left with. The last two groups follow the
 * end of the driver's data: the subscription and badge go, while the note that the app has asked
 * stays.
 */
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import { API, backend, serveText } from '../test_support/backend';
import {
  FAKE_SUBSCRIPTION,
  type FakePushMessaging,
  installFakePushMessaging,
} from '../test_support/fake_push_messaging';
import { clearToken } from './credentials';
import { onSavedDataCleared } from './saved_data';
import {
  PUSH_PROMPT_SHOWN_KEY,
  forgetOnThisPhone,
  pushState,
  rememberPushAsked,
  shouldAskForPush,
  turnPushOff,
  turnPushOn,
} from './push_service';

/**
 * Served as public_key and expected again in subscribedWith, which shows that the server's key
 * reaches the browser's subscribe call.
 */
const KEY = 'BServerVapidKey_-';
let push: FakePushMessaging;

beforeEach(() => {
  localStorage.setItem('api_token', 'tok');
  push = installFakePushMessaging();
});

/** The server: its key (or an error status) and the answer to a stored subscription. */
function serve({ key = 200, save = 201 }: { key?: number; save?: number } = {}) {
  const keyRequests = serveText('/push/key', key, JSON.stringify({ public_key: KEY }));
  const saved = serveText('/push/subscriptions', save, JSON.stringify({ subscribed: save === 201 }));
  return { keyRequests, saved };
}

describe('turning notifications on', () => {
  it('asks the browser, subscribes with the server’s key and stores the subscription', async () => {
    const { saved } = serve();
    expect(await turnPushOn()).toBe('on');
    expect(push.prompts).toBe(1);
    expect(push.subscribedWith).toEqual([KEY]);
    expect(saved.map(({ method, body }) => [method, JSON.parse(body)])).toEqual([
      ['POST', FAKE_SUBSCRIPTION],
    ]);
    // pushState works the state out again from the permission and the held subscription, so this
    // does not merely repeat the answer of turnPushOn.
    expect(await pushState()).toBe('on');
  });

  it('with the permission already given, asks nothing', async () => {
    serve();
    push.granted = 'granted';
    expect(await turnPushOn()).toBe('on');
    expect(push.prompts).toBe(0);
  });

  // turnPushOn returns before it fetches the key unless the permission is granted. A dismissed
  // prompt leaves 'default', which shows as 'off' because the browser can still be asked.
  it.each([
    ['refused', 'denied', 'blocked'],
    ['dismissed', 'default', 'off'],
  ] as const)('a prompt %s subscribes nothing and asks the server nothing', async (_case, answer, state) => {
    const { keyRequests } = serve();
    push.promptAnswer = answer;
    expect(await turnPushOn()).toBe(state);
    expect(keyRequests).toEqual([]);
    expect(push.held).toBeNull();
  });

  // Without a key nothing is subscribed. A 422 comes after the browser has subscribed, so the
  // phone's subscription must be ended again, or it would hold one the server never stored.
  it.each([
    ['no key', { key: 503 }, false],
    ['the server refusing the subscription', { save: 422 }, false],
    ['the browser refusing to subscribe', {}, true],
  ])('fails with %s, and the phone holds no subscription', async (_case, answers, subscribeFails) => {
    serve(answers);
    push.subscribeFails = subscribeFails;
    expect(await turnPushOn()).toBe('failed');
    expect(push.held).toBeNull();
    expect(await pushState()).toBe('off');
  });

  it('is nothing where the browser cannot take push messages', async () => {
    push.isSupported = false;
    expect(await turnPushOn()).toBe('unsupported');
    expect(push.prompts).toBe(0);
  });
});

describe('turning notifications off', () => {
  beforeEach(() => {
    push.granted = 'granted';
    push.held = FAKE_SUBSCRIPTION;
  });

  it('ends the subscription on the phone and removes it from the server', async () => {
    const removed = serveText('/push/subscriptions', 200, '{"subscribed":false}');
    expect(await turnPushOff()).toBe('off');
    expect(push.held).toBeNull();
    // The endpoint comes from what unsubscribe returned, so the phone's subscription has to end
    // before the server is asked.
    expect(removed.map(({ method, body }) => [method, body])).toEqual([
      ['DELETE', `{"endpoint":"${FAKE_SUBSCRIPTION.endpoint}"}`],
    ]);
  });

  it('ends it on the phone when the server cannot be reached', async () => {
    // The phone's side is ended before this request is made, so its failure cannot bring the
    // subscription back.
    backend.use(http.delete(`${API}/push/subscriptions`, () => HttpResponse.error()));
    expect(await turnPushOff()).toBe('off');
    expect(push.held).toBeNull();
  });
});

describe('the end of the driver’s data', () => {
  it('ends the subscription and clears the badge on this phone', async () => {
    push.granted = 'granted';
    push.held = FAKE_SUBSCRIPTION;
    push.badge = 3;
    // The test registers the callback itself, and clearToken is what sets it off; stop() then ends
    // the registration so that it does not run in later tests.
    const stop = onSavedDataCleared(forgetOnThisPhone);
    await clearToken();
    stop();
    expect(push.held).toBeNull();
    expect(push.badge).toBe(0);
    // The permission stays: the next driver turns notifications on with one tap.
    expect(await pushState()).toBe('off');
  });
});

describe('asking once', () => {
  it('asks until the app has asked, then never again', async () => {
    expect(await shouldAskForPush()).toBe(true);
    await rememberPushAsked();
    expect(localStorage.getItem(PUSH_PROMPT_SHOWN_KEY)).not.toBeNull();
    expect(await shouldAskForPush()).toBe(false);
  });

  it('survives the end of the driver’s data', async () => {
    await rememberPushAsked();
    // Clearing the token must leave the saved answer in place, or the next sign-in could bring the
    // question up again.
    await clearToken();
    expect(await shouldAskForPush()).toBe(false);
  });
});
