// The browser tests' `test`: every test gets a fresh context (clean storage), fails on any
// console error, page error or unhandled rejection, and can sign the demo user in with a
// token minted straight from the running server's database. Beside it, helpers that make
// tests read like user actions: swipe, axe scan, screenshot, when a text first appeared;
// and for accounts: new driver details, the SMS codes the Auth emulator "sent", and an
// active account made through the API.
import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import AxeBuilder from '@axe-core/playwright';
import {
  type APIRequestContext,
  test as base,
  expect,
  type Locator,
  type Page,
  type Request,
} from '@playwright/test';
import { type VerificationCode, readVerificationCodes } from '../../scripts/auth_emulator.mjs';
import { type UserRow, createUser } from '../../server/src/accounts/users';
import { openDatabase, type Db } from '../../server/src/db';
import { demoUser, findUserByEmail, issueToken } from '../../server/src/seed';

export { expect };

const screenshotDir = fileURLToPath(new URL('../screenshots/', import.meta.url));

function requiredEnv(name: string): string {
  const value = process.env[name];
  if (!value)
    throw new Error(
      `${name} is not set: the browser tests run through \`npm run test -w e2e\`, whose global setup starts the server.`,
    );
  return value;
}

/** Path and query of a request, e.g. "/api/banners?target=user". */
export function pathOf(request: Request): string {
  const url = new URL(request.url());
  return url.pathname + url.search;
}

async function seededUser(db: Db): Promise<UserRow> {
  const user = await findUserByEmail(db, demoUser.email);
  if (!user) throw new Error(`The seeded user ${demoUser.email} is missing from the database.`);
  return user;
}

/**
 * `test.use(allowConsoleErrors(a, b))`: console errors matching one of the patterns do not
 * fail the tests of that scope. (A bare `[a, b]` would not do: Playwright reads an array whose
 * second item is an object, as a RegExp is, as a [value, options] pair.)
 */
export function allowConsoleErrors(...patterns: RegExp[]): {
  allowedConsoleErrors: [RegExp[], { scope: 'test' }];
} {
  return { allowedConsoleErrors: [patterns, { scope: 'test' }] };
}

interface WorkerFixtures {
  db: Db;
}

interface TestFixtures {
  /** Console errors matching one of these do not fail the test (set with `allowConsoleErrors`). */
  allowedConsoleErrors: RegExp[];
  /** Fails the test on any console error, page error or unhandled rejection. */
  failOnAppErrors: void;
  /** Every request to /api/ made in this test's context (pages and service worker), in order. */
  apiRequests: Request[];
  /** A new, live token of the demo user. */
  mintToken: () => Promise<string>;
  /**
   * Stores a token (a new one for the demo user unless given) and a minimal user record the
   * way the app keeps them, then opens the app. Returns the token.
   */
  signIn: (page: Page, token?: string) => Promise<string>;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  db: [
    // eslint-disable-next-line no-empty-pattern -- Playwright requires the destructuring form
    async ({}, use) => {
      const db = await openDatabase(join(requiredEnv('KIVO_E2E_DATA_DIR'), 'kivo.sqlite'));
      await use(db);
      await db.destroy();
    },
    { scope: 'worker' },
  ],

  allowedConsoleErrors: [[], { option: true }],

  // A client address of the test's own, from its id: 10.x.y.z.
  extraHTTPHeaders: async ({ extraHTTPHeaders }, use, testInfo) => {
    const id = createHash('sha256').update(testInfo.testId).digest();
    await use({ ...extraHTTPHeaders, 'X-Forwarded-For': `10.${id[0]}.${id[1]}.${id[2]}` });
  },

  failOnAppErrors: [
    async ({ context, allowedConsoleErrors }, use) => {
      const errors: string[] = [];
      context.on('console', (message) => {
        if (message.type() !== 'error') return;
        const text = message.text();
        if (allowedConsoleErrors.some((pattern) => pattern.test(text))) return;
        const { url, lineNumber } = message.location();
        errors.push(`console error: ${text}${url ? ` (${url}:${lineNumber})` : ''}`);
      });
      // Uncaught exceptions and unhandled promise rejections of every page.
      context.on('weberror', (webError) => {
        const error = webError.error();
        errors.push(`page error: ${error.stack ?? error.message}`);
      });
      await use();
      expect(errors, 'the app reported errors').toEqual([]);
    },
    { auto: true },
  ],

  apiRequests: async ({ context }, use) => {
    const requests: Request[] = [];
    context.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/api/')) requests.push(request);
    });
    await use(requests);
  },

  mintToken: async ({ db }, use) => {
    await use(async () => issueToken(db, (await seededUser(db)).id));
  },

  signIn: async ({ db, mintToken, baseURL }, use) => {
    const user = await seededUser(db);
    const origin = new URL(baseURL!).origin;
    await use(async (page, given) => {
      const token = given ?? (await mintToken());
      // Written by the first app document of this tab only (a sessionStorage mark), so that
      // what the app later removes stays removed across reloads and back navigation.
      await page.addInitScript(
        ({ origin, token, user }) => {
          if (location.origin !== origin || sessionStorage.getItem('e2e_signed_in')) return;
          sessionStorage.setItem('e2e_signed_in', '1');
          localStorage.setItem('api_token', token);
          localStorage.setItem('api_user', JSON.stringify(user));
        },
        { origin, token, user: { id: user.id, name: user.name } },
      );
      await page.goto('/');
      return token;
    });
  },
});

/**
 * Records, from the very start of every document of the page, when each text first shows
 * up in it: milliseconds since navigation start (the document's time origin). Call before
 * navigating; read with `appearedAt`.
 */
export async function recordAppearance(page: Page, texts: string[]): Promise<void> {
  await page.addInitScript((watched: string[]) => {
    const seen: Record<string, number> = {};
    (window as unknown as { __kivoSeen: Record<string, number> }).__kivoSeen = seen;
    const check = () => {
      const content = document.body?.textContent ?? '';
      for (const text of watched) {
        if (!(text in seen) && content.includes(text)) seen[text] = performance.now();
      }
    };
    new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
  }, texts);
}

/** When `text` first appeared in the current document (ms since navigation start), if it did. */
export async function appearedAt(page: Page, text: string): Promise<number | undefined> {
  return page.evaluate(
    (t) => (window as unknown as { __kivoSeen?: Record<string, number> }).__kivoSeen?.[t],
    text,
  );
}

/** How long `settle` waits at most for the pictures on screen. */
const IMAGE_WAIT_MS = 3_000;

/**
 * Waits until no finite animation or transition is running (infinite spinners excepted) and
 * the fonts are in, then up to `IMAGE_WAIT_MS` for the pictures on screen to be decoded.
 * Pictures outside the viewport are not waited for: a lazy one below the fold may never load.
 */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const decoded = page.evaluate(async () => {
    const onScreen = (img: HTMLImageElement) => {
      if (img.getClientRects().length === 0) return false; // not rendered (a hidden screen)
      const box = img.getBoundingClientRect();
      return box.bottom >= 0 && box.right >= 0 && box.top <= innerHeight && box.left <= innerWidth;
    };
    await Promise.all(
      Array.from(document.images)
        .filter((img) => !img.complete && onScreen(img))
        .map((img) => img.decode().catch(() => undefined)),
    );
  });
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, IMAGE_WAIT_MS)));
  try {
    await Promise.race([decoded, limit]);
  } finally {
    clearTimeout(timer);
  }
}

/** Runs axe on the settled screen and fails on any serious or critical violation. */
export async function scanWithAxe(page: Page, screenName: string): Promise<void> {
  await settle(page);
  const results = await new AxeBuilder({ page }).analyze();
  await test.info().attach(`axe-${screenName}.json`, {
    body: JSON.stringify(results.violations, null, 2),
    contentType: 'application/json',
  });
  const blocking = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `[${v.impact}] ${v.id}: ${v.help} (${v.helpUrl})\n` +
        v.nodes
          .map((n) => `    ${n.target.join(' ')}\n      ${n.failureSummary?.replace(/\n/g, '\n      ')}`)
          .join('\n'),
    );
  expect(blocking, `serious or critical accessibility violations on the ${screenName} screen`).toEqual([]);
}

/** Saves a full-page PNG of the settled screen as e2e/screenshots/<name>.png. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await settle(page);
  mkdirSync(screenshotDir, { recursive: true });
  await page.screenshot({ path: join(screenshotDir, `${name}.png`), fullPage: true });
}

/**
 * A one-finger swipe across the middle of `target` through real touch input (so the page
 * gets touch pointer events): `left` moves the finger right to left. `distance` is a
 * fraction of the element's width; the move takes about `durationMs`.
 */
export async function swipe(
  page: Page,
  target: Locator,
  direction: 'left' | 'right',
  {
    distance = 0.6,
    durationMs = 200,
    steps = 10,
  }: { distance?: number; durationMs?: number; steps?: number } = {},
): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('swipe: the target is not visible');
  const y = box.y + box.height / 2;
  const span = box.width * distance;
  const startX = direction === 'left' ? box.x + (box.width + span) / 2 : box.x + (box.width - span) / 2;
  const endX = direction === 'left' ? startX - span : startX + span;

  const cdp = await page.context().newCDPSession(page);
  try {
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
      });
    await touch('touchStart', startX);
    for (let i = 1; i <= steps; i++) {
      await new Promise((resolve) => setTimeout(resolve, durationMs / steps));
      await touch('touchMove', startX + ((endX - startX) * i) / steps);
    }
    await touch('touchEnd', endX);
  } finally {
    await cdp.detach();
  }
}

/** Someone registering: name, e-mail, the ten-digit mobile number and it as "+91…". */
export interface Driver {
  name: string;
  email: string;
  mobile: string;
  phone: string;
  password: string;
}

let driversMade = 0;

/**
 * Details no other test of this run uses (the server and the emulator start empty each run):
 * the worker index and a counter make the e-mail and an Indian mobile number (6–9 first).
 */
export function newDriver(): Driver {
  const worker = test.info().workerIndex;
  const n = ++driversMade;
  const mobile = `9${String(worker).padStart(3, '0')}${String(n).padStart(6, '0')}`;
  return {
    name: `Driver ${worker}-${n}`,
    email: `driver.${worker}.${n}@kivo.test`,
    mobile,
    phone: `+91${mobile}`,
    password: `pw-${worker}-${n}-secret`,
  };
}

/** A new active driver made straight in the database, and a live token of theirs. */
export async function newDriverToken(db: Db): Promise<{ driver: Driver; token: string }> {
  const driver = newDriver();
  const { name, email, phone } = driver;
  const user = await createUser(db, { name, email, phone, passwordHash: null, status: 'active' });
  return { driver, token: await issueToken(db, user.id) };
}

/** Every code the emulator has "sent" this run and that has not signed in yet, oldest first. */
const emulatorCodes = (): Promise<VerificationCode[]> =>
  readVerificationCodes(
    requiredEnv('KIVO_E2E_AUTH_EMULATOR_URL'),
    requiredEnv('KIVO_E2E_FIREBASE_PROJECT_ID'),
  );

/**
 * The SMS code the Auth emulator most recently "sent" to `phoneNumber` ("+91…") and that has
 * not signed in yet (a used code leaves the list); waits up to 10 s for one to show up.
 */
export async function smsCodeFor(phoneNumber: string, timeoutMs = 10_000): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const sent = (await emulatorCodes()).filter((c) => c.phoneNumber === phoneNumber);
    if (sent.length > 0) return sent[sent.length - 1].code;
    if (Date.now() > deadline)
      throw new Error(`The Auth emulator sent no SMS code to ${phoneNumber} within ${timeoutMs / 1000} s`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** What the web SDK does for signInWithPhoneNumber and confirm(code), over the emulator's REST API. */
async function emulatorCall(method: string, body: object): Promise<Record<string, string>> {
  const res = await fetch(
    `${requiredEnv('KIVO_E2E_AUTH_EMULATOR_URL')}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=demo-api-key`,
    { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) },
  );
  if (!res.ok) throw new Error(`The Auth emulator refused ${method}: ${res.status} ${await res.text()}`);
  return (await res.json()) as Record<string, string>;
}

/**
 * A new driver with an active account, made the quick way, without the screens: registration,
 * the phone verified through the emulator, and the password set.
 */
export async function registerDriver(request: APIRequestContext): Promise<Driver> {
  const driver = newDriver();
  const registered = await request.post('/api/register', {
    data: { name: driver.name, email: driver.email, phone: driver.phone, role: 'user' },
  });
  expect(registered.status(), await registered.text()).toBe(201);
  const { sessionInfo } = await emulatorCall('sendVerificationCode', { phoneNumber: driver.phone });
  const code = (await emulatorCodes()).find((c) => c.sessionInfo === sessionInfo)?.code;
  if (!code) throw new Error(`The Auth emulator listed no code for the session it just started`);
  const { idToken } = await emulatorCall('signInWithPhoneNumber', { sessionInfo, code });
  const verified = await request.post('/api/verify-otp', {
    data: {
      user_id: (await registered.json()).user_id,
      firebase_id_token: idToken,
      password: driver.password,
      password_confirmation: driver.password,
    },
  });
  expect(verified.status(), await verified.text()).toBe(200);
  return driver;
}
