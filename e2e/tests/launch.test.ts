// Launch journeys on a phone: the logo screen and its session check, the welcome pager and
// its ways on, and the heartbeat.
import type { Locator, Page } from '@playwright/test';
import {
  allowConsoleErrors,
  appearedAt,
  expect,
  pathOf,
  recordAppearance,
  scanWithAxe,
  screenshot,
  swipe,
  test,
} from '../support/fixtures';

const LOGO_PILL = 'HIGHWAY STAYS & PARKING';
const WELCOME = 'Welcome to Kivo!';
const HOME = 'Find Hotels';
const SESSION_ENDED = 'Please log in again';
const LOGO_MIN_MS = 1800;
const HEARTBEAT_PATH = '/api/banners?target=user';

const logoName = (page: Page) => page.getByRole('heading', { name: 'Kivo', exact: true });
// The logo screen the app draws; index.html's static copy of it (hidden from assistive
// technology) is up at the same time until the handover.
const logoPill = (page: Page) => page.getByRole('main').getByText(LOGO_PILL);
const homeTitle = (page: Page) => page.getByRole('heading', { name: HOME, level: 1 });
const welcomeTitle = (page: Page) => page.getByRole('heading', { name: WELCOME });

async function storedCredentials(page: Page) {
  return page.evaluate(() => ({
    token: localStorage.getItem('api_token'),
    user: localStorage.getItem('api_user'),
  }));
}

/** Checks `locator` matches nothing, again and again for `ms`: for things that must never show up. */
async function expectAbsentFor(locator: Locator, ms: number): Promise<void> {
  const end = Date.now() + ms;
  do {
    expect(await locator.count()).toBe(0);
    await new Promise((resolve) => setTimeout(resolve, 100));
  } while (Date.now() < end);
}

test('without a saved session: the logo first, the welcome screen after 1800 ms, no /api/me', async ({
  page,
  apiRequests,
}) => {
  await recordAppearance(page, [LOGO_PILL, WELCOME]);
  await page.goto('/');
  await expect(logoName(page)).toBeVisible();
  await expect(logoPill(page)).toBeVisible();

  await expect(welcomeTitle(page)).toBeVisible();
  const logoAt = await appearedAt(page, LOGO_PILL);
  const welcomeAt = await appearedAt(page, WELCOME);
  expect(logoAt).toBeDefined();
  expect(welcomeAt).toBeGreaterThanOrEqual(LOGO_MIN_MS);
  expect(welcomeAt).toBeGreaterThan(logoAt!);
  // Nothing to wait for but the logo's own minimum time.
  expect(welcomeAt).toBeLessThan(LOGO_MIN_MS + 2000);
  expect(apiRequests.map(pathOf).filter((path) => path.startsWith('/api/me'))).toEqual([]);

  await scanWithAxe(page, 'welcome');
  await screenshot(page, 'launch-welcome');
});

test('the logo screen stays while the session check waits, then opens the home screen', async ({
  page,
  signIn,
}) => {
  // The reply to the check is held back until the logo screen has been scanned.
  let answer!: () => void;
  const answered = new Promise<void>((resolve) => (answer = resolve));
  await page.route('**/api/me', async (route) => {
    await answered;
    await route.continue();
  });
  try {
    await signIn(page);
    await expect(logoPill(page)).toBeVisible();
    await scanWithAxe(page, 'logo');
    await screenshot(page, 'launch-logo');
    await expect(homeTitle(page)).toHaveCount(0);
  } finally {
    answer();
  }
  await expect(homeTitle(page)).toBeVisible();
});

test('a valid saved session opens the home screen after the logo and refreshes the user record', async ({
  page,
  signIn,
  apiRequests,
}) => {
  await recordAppearance(page, [LOGO_PILL, HOME]);
  const token = await signIn(page);
  await expect(homeTitle(page)).toBeVisible();

  const homeAt = await appearedAt(page, HOME);
  expect(await appearedAt(page, LOGO_PILL)).toBeLessThan(homeAt!);
  expect(homeAt).toBeGreaterThanOrEqual(LOGO_MIN_MS);

  const checks = apiRequests.filter((request) => pathOf(request) === '/api/me');
  expect(checks).toHaveLength(1);
  expect(await checks[0].headerValue('authorization')).toBe(`Bearer ${token}`);
  expect((await checks[0].response())?.status()).toBe(200);

  // signIn stored only id and name; a 200 from /api/me replaces that with the full record.
  const { user } = await storedCredentials(page);
  expect(JSON.parse(user!)).toMatchObject({ email: 'demo@kivo.test', phone: '+919876543210' });
});

test.describe('a saved session the server rejects', () => {
  // The browser's own log line for the expected 401 reply; the app itself must stay quiet.
  test.use(allowConsoleErrors(/^Failed to load resource: the server responded with a status of 401 /));

  const cases: {
    name: string;
    token: (mint: () => Promise<string>, revoke: (token: string) => Promise<void>) => Promise<string>;
  }[] = [
    { name: 'a token the server never issued', token: async () => 'not-a-kivo-token-3f9c2a7d41b6e8' },
    {
      name: 'a revoked token',
      token: async (mint, revoke) => {
        const token = await mint();
        await revoke(token);
        return token;
      },
    },
  ];

  for (const { name, token: makeToken } of cases) {
    test(`${name}: silently cleared, welcome screen shown`, async ({
      page,
      signIn,
      mintToken,
      request,
      apiRequests,
    }) => {
      const token = await makeToken(mintToken, async (t) => {
        const reply = await request.post('/api/logout', { headers: { Authorization: `Bearer ${t}` } });
        expect(reply.status()).toBe(200);
      });
      await signIn(page, token);

      await expect(welcomeTitle(page)).toBeVisible();
      const checks = apiRequests.filter((r) => pathOf(r) === '/api/me');
      expect(checks).toHaveLength(1);
      expect((await checks[0].response())?.status()).toBe(401);
      expect(await storedCredentials(page)).toEqual({ token: null, user: null });

      // No session-end message and no redirect to the login screen, not even a little later.
      await expectAbsentFor(page.getByText(SESSION_ENDED), 1200);
      await expect(welcomeTitle(page)).toBeVisible();
      await expect(page.getByRole('heading', { name: 'Login (placeholder)' })).toHaveCount(0);
    });
  }
});

test.describe('welcome pager', () => {
  /** Index of the stretched dot under the pager (CSS modules keep "dots" in the class name). */
  const activeDot = (page: Page) =>
    page.locator('[class*="_dots_"] > span').evaluateAll((dots) => {
      const widths = dots.map((dot) => dot.getBoundingClientRect().width);
      return widths.indexOf(Math.max(...widths));
    });

  async function expectIntroPage(page: Page, n: 1 | 2 | 3): Promise<void> {
    await expect(page.getByRole('group', { name: `${n} of 3` })).toBeInViewport({ ratio: 0.95 });
    await expect(
      page.getByRole('button', { name: n < 3 ? 'Next' : 'Get Started', exact: true }),
    ).toBeVisible();
    await expect.poll(() => activeDot(page)).toBe(n - 1);
  }

  test.beforeEach(async ({ page }) => {
    await page.goto('/');
    await expect(welcomeTitle(page)).toBeVisible();
  });

  test('swiping moves between pages; the button and dots follow', async ({ page }) => {
    const pager = page.getByLabel('Introduction');
    await expectIntroPage(page, 1);

    // A slow drag of a tenth of the width is not a page turn.
    await swipe(page, pager, 'left', { distance: 0.1, durationMs: 400 });
    await expectIntroPage(page, 1);

    await swipe(page, pager, 'left');
    await expectIntroPage(page, 2);
    await swipe(page, pager, 'left');
    await expectIntroPage(page, 3);
    await expect(page.getByRole('heading', { name: 'Manage Your Schedule' })).toBeInViewport();

    // The last page is the end: a further swipe stays there.
    await swipe(page, pager, 'left');
    await expectIntroPage(page, 3);

    await swipe(page, pager, 'right');
    await expectIntroPage(page, 2);
  });

  test('tapping Next twice reaches the last page', async ({ page }) => {
    await page.getByRole('button', { name: 'Next', exact: true }).tap();
    await expectIntroPage(page, 2);
    await page.getByRole('button', { name: 'Next', exact: true }).tap();
    await expectIntroPage(page, 3);
  });

  const exits: { via: string; opens: string; act: (page: Page) => Promise<void> }[] = [
    {
      via: 'Skip',
      opens: 'Create Account',
      act: (page) => page.getByRole('button', { name: 'Skip' }).tap(),
    },
    {
      via: 'Get Started',
      opens: 'Create Account',
      act: async (page) => {
        await page.getByRole('button', { name: 'Next', exact: true }).tap();
        await page.getByRole('button', { name: 'Next', exact: true }).tap();
        await page.getByRole('button', { name: 'Get Started' }).tap();
      },
    },
    {
      via: 'Already have an account? Login',
      opens: 'Welcome Back!',
      act: (page) => page.getByRole('button', { name: 'Already have an account? Login' }).tap(),
    },
  ];

  for (const { via, opens, act } of exits) {
    test(`"${via}" replaces the welcome screen with "${opens}"; back then leaves the app`, async ({
      page,
    }) => {
      // A new page starts at about:blank, so that is where leaving the app lands.
      await act(page);
      await expect(page.getByRole('heading', { name: opens })).toBeVisible();
      await expect(welcomeTitle(page)).toHaveCount(0);

      await page.goBack();
      await expect(page).toHaveURL('about:blank');
    });
  }
});

test.describe('heartbeat', () => {
  for (const signedIn of [false, true]) {
    test(`asks for the user banners about 3 s after start, without credentials (${signedIn ? 'signed in' : 'signed out'})`, async ({
      page,
      signIn,
      apiRequests,
    }) => {
      const token = signedIn ? await signIn(page) : null;
      if (!signedIn) await page.goto('/');
      const navigationStart = await page.evaluate(() => performance.timeOrigin);

      // The home screen asks for the same banners with the stored token; the heartbeat is the
      // request that carries no Authorization header (one sent with the token never matches).
      const bannerRequests = async () => {
        const requests = apiRequests.filter((request) => pathOf(request) === HEARTBEAT_PATH);
        return Promise.all(
          requests.map(async (request) => ({
            request,
            authorization: await request.headerValue('authorization'),
          })),
        );
      };
      const heartbeats = async () =>
        (await bannerRequests())
          .filter(({ authorization }) => authorization === null)
          .map(({ request }) => request);
      await expect
        .poll(async () => (await heartbeats()).length, {
          timeout: 6000,
          message: 'banners requests without Authorization',
        })
        .toBe(1);

      const [heartbeat] = await heartbeats();
      expect((await heartbeat.response())?.status()).toBe(200);
      const sentAfter = heartbeat.timing().startTime - navigationStart;
      expect(sentAfter).toBeGreaterThanOrEqual(2500);
      expect(sentAfter).toBeLessThanOrEqual(5000);

      // Every other banners request is the signed-in home screen's own, with the token.
      const others = (await bannerRequests()).filter(({ request }) => request !== heartbeat);
      if (token === null) expect(others).toEqual([]);
      else {
        await expect(homeTitle(page)).toBeVisible();
        expect(others.length).toBeGreaterThan(0);
        for (const { authorization } of others) expect(authorization).toBe(`Bearer ${token}`);
      }
    });
  }
});
