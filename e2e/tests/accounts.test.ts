// Account journeys on a phone: registration with the SMS code the Auth emulator "sent",
// sign-in and its refusals, and password-reset requests up to the daily limit. Every test
// makes its own driver (own e-mail and number), so none depends on another.
import type { Locator, Page } from '@playwright/test';
import {
  allowConsoleErrors,
  type Driver,
  expect,
  newDriver,
  pathOf,
  registerDriver,
  scanWithAxe,
  screenshot,
  smsCodeFor,
  test,
} from '../support/fixtures';

const WELCOME = 'Welcome to Kivo!';
const LOGIN = 'Welcome Back!';
const REGISTER = 'Create Account';
const OTP = 'Verify Phone Number';
const HOME = 'Find Hotels';
const VERIFIED = 'Verified! Please login.';
const attemptsLeft = (n: number) => `Email sent. You have ${n} attempt(s) left today.`;
// Messages queue one after another, 4 s each: one may wait behind an earlier one.
const QUEUED_MESSAGE_TIMEOUT = 10_000;

/**
 * The browser's own log line for an expected error reply: the app reports the refusal on
 * screen and must stay quiet itself.
 */
const resourceError = (status: number) =>
  new RegExp(`^Failed to load resource: the server responded with a status of ${status} `);

/**
 * The Firebase SDK asks the emulator for the reCAPTCHA Enterprise config while it prepares
 * phone sign-in; the emulator does not implement that call and answers 501 (the SDK then
 * goes on with the simulated reCAPTCHA, warning but not erring).
 */
const RECAPTCHA_CONFIG_501 = resourceError(501);

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const button = (page: Page | Locator, name: string) => page.getByRole('button', { name, exact: true });
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
const message = (page: Page, text: string) => page.getByRole('status').getByText(text, { exact: true });
const digitBox = (page: Page, n: number) => page.getByRole('textbox', { name: `Digit ${n} of 6` });

async function openWelcome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(heading(page, WELCOME)).toBeVisible();
}

async function openLogin(page: Page): Promise<void> {
  await openWelcome(page);
  await button(page, 'Already have an account? Login').tap();
  await expect(heading(page, LOGIN)).toBeVisible();
}

async function fillRegistration(page: Page, driver: Driver): Promise<void> {
  await field(page, 'Full Name').fill(driver.name);
  await field(page, 'Email Address').fill(driver.email);
  await field(page, 'Mobile Number').fill(driver.mobile);
}

/** Sends the filled registration and waits for the code screen for the driver's number. */
async function sendRegistration(page: Page, driver: Driver): Promise<void> {
  await button(page, 'Register & Send OTP').tap();
  await expect(heading(page, OTP)).toBeVisible();
  await expect(page.getByText(`We sent a 6-digit code to ${driver.phone}`)).toBeVisible();
}

async function expectCode(page: Page, code: string): Promise<void> {
  const group = page.getByRole('group', { name: 'Enter Security Code' });
  await expect(group.getByRole('textbox')).toHaveCount(6);
  for (const [i, digit] of [...code].entries()) await expect(digitBox(page, i + 1)).toHaveValue(digit);
}

/** Pastes `code` into the first box the way the browser does (a paste event with the text). */
async function pasteCode(page: Page, code: string): Promise<void> {
  const first = digitBox(page, 1);
  await first.focus();
  await first.evaluate((input, text) => {
    const data = new DataTransfer();
    data.setData('text/plain', text);
    input.dispatchEvent(
      new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
    );
  }, code);
}

async function setPassword(page: Page, password: string): Promise<void> {
  await field(page, 'Set Password').fill(password);
  await field(page, 'Confirm Password').fill(password);
}

/** The login screen opened after a completed registration: e-mail given, password empty. */
async function expectLoginFor(page: Page, driver: Driver): Promise<void> {
  await expect(heading(page, LOGIN)).toBeVisible();
  await expect(field(page, 'Email Address')).toHaveValue(driver.email);
  await expect(field(page, 'Password')).toHaveValue('');
}

/** Checks `locator` stays visible, again and again for `ms`: for things that must not go away. */
async function expectStaysFor(locator: Locator, ms: number): Promise<void> {
  const end = Date.now() + ms;
  do {
    await expect(locator).toBeVisible({ timeout: 100 });
    await new Promise((resolve) => setTimeout(resolve, 100));
  } while (Date.now() < end);
}

test.describe('registration', () => {
  test.use(allowConsoleErrors(RECAPTCHA_CONFIG_501));

  test('welcome → register → SMS code → password → login with the e-mail given → home; reload keeps the session', async ({
    page,
    apiRequests,
  }) => {
    const driver = newDriver();
    await openWelcome(page);
    await button(page, 'Next').tap();
    await button(page, 'Next').tap();
    await button(page, 'Get Started').tap();
    await expect(heading(page, REGISTER)).toBeVisible();

    await fillRegistration(page, driver);
    await scanWithAxe(page, 'register');
    await screenshot(page, 'accounts-register');
    await sendRegistration(page, driver);

    // Typed digit by digit: each one moves the focus on to the next box.
    const code = await smsCodeFor(driver.phone);
    await digitBox(page, 1).pressSequentially(code);
    await expectCode(page, code);
    await setPassword(page, driver.password);
    await scanWithAxe(page, 'otp');
    await screenshot(page, 'accounts-otp');
    await button(page, 'Verify & Continue').tap();

    await expect(message(page, VERIFIED)).toBeVisible();
    await expectLoginFor(page, driver);
    await scanWithAxe(page, 'login');
    await screenshot(page, 'accounts-login');

    await field(page, 'Password').fill(driver.password);
    await button(page, 'Sign In').tap();
    await expect(heading(page, HOME)).toBeVisible();
    const logins = apiRequests.filter((request) => pathOf(request) === '/api/login');
    expect(logins).toHaveLength(1);
    expect((await logins[0].response())?.status()).toBe(200);

    const launchCheck = page.waitForResponse((response) => pathOf(response.request()) === '/api/me');
    await page.reload();
    expect((await launchCheck).status()).toBe(200);
    await expect(heading(page, HOME)).toBeVisible();
  });

  test.describe('a wrong code', () => {
    // The emulator refuses the wrong code with a 400.
    test.use(allowConsoleErrors(RECAPTCHA_CONFIG_501, resourceError(400)));

    test('shows "Wrong OTP. Try again." and keeps the screen; the right code then completes the registration', async ({
      page,
    }) => {
      const driver = newDriver();
      await openWelcome(page);
      await button(page, 'Skip').tap();
      await fillRegistration(page, driver);
      await sendRegistration(page, driver);

      const code = await smsCodeFor(driver.phone);
      const wrong = String((Number(code[0]) + 1) % 10) + code.slice(1);
      await pasteCode(page, wrong);
      await expectCode(page, wrong);
      await setPassword(page, driver.password);
      await button(page, 'Verify & Continue').tap();
      await expect(message(page, 'Wrong OTP. Try again.')).toBeVisible();
      await expect(heading(page, OTP)).toBeVisible();

      // Pasting over filled boxes replaces them all.
      await pasteCode(page, code);
      await expectCode(page, code);
      await button(page, 'Verify & Continue').tap();
      await expectLoginFor(page, driver);
      await expect(message(page, VERIFIED)).toBeVisible({ timeout: QUEUED_MESSAGE_TIMEOUT });
    });
  });
});

test.describe('sign-in', () => {
  test.describe('refused', () => {
    test.use(allowConsoleErrors(resourceError(422)));

    test("a wrong password shows the server's field error; the fields keep their contents", async ({
      page,
      request,
    }) => {
      const driver = await registerDriver(request);
      await openLogin(page);
      const wrongPassword = `${driver.password}-not`;
      await field(page, 'Email Address').fill(driver.email);
      await field(page, 'Password').fill(wrongPassword);

      const answer = page.waitForResponse((response) => pathOf(response.request()) === '/api/login');
      await button(page, 'Sign In').tap();
      const reply = await answer;
      expect(reply.status()).toBe(422);
      const { errors } = (await reply.json()) as { errors?: Record<string, string[]> };
      const fieldError = Object.values(errors ?? {})[0]?.[0];
      expect(fieldError, 'the first field error of the reply').toBeTruthy();

      await expect(message(page, fieldError!)).toBeVisible();
      await expect(heading(page, LOGIN)).toBeVisible();
      await expect(field(page, 'Email Address')).toHaveValue(driver.email);
      await expect(field(page, 'Password')).toHaveValue(wrongPassword);
    });
  });

  test('"Sign In" tapped twice quickly sends one request and opens the home screen', async ({
    page,
    request,
    apiRequests,
  }) => {
    const driver = await registerDriver(request);
    await openLogin(page);
    await field(page, 'Email Address').fill(driver.email);
    await field(page, 'Password').fill(driver.password);

    // The answer is held back until both taps are in, so the second lands while the first waits.
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    await page.route('**/api/login', async (route) => {
      await answered;
      await route.continue();
    });
    const logins = () => apiRequests.filter((r) => pathOf(r) === '/api/login');
    try {
      const box = (await button(page, 'Sign In').boundingBox())!;
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      // Straight touch input, without waiting for the button to be tappable again.
      await page.touchscreen.tap(x, y);
      await page.touchscreen.tap(x, y);
      await expect.poll(() => logins().length).toBe(1);
    } finally {
      answer();
    }
    await expect(heading(page, HOME)).toBeVisible();
    expect(logins()).toHaveLength(1);
  });
});

test.describe('forgot password', () => {
  // The fourth request of the day is answered 429.
  test.use(allowConsoleErrors(resourceError(429)));

  test('three links a day with the attempts left, then the limit dialog; a tap outside keeps it, "Go to Login" closes both', async ({
    page,
    request,
  }) => {
    const driver = await registerDriver(request);
    await openLogin(page);

    const openForm = async () => {
      await button(page, 'Forgot password?').tap();
      await expect(heading(page, 'Forgot Password')).toBeVisible();
      await field(page, 'Registered Email Address').fill(driver.email);
    };
    const expectSentThenBack = async () => {
      await expect(heading(page, 'Check Your Email')).toBeVisible();
      await expect(page.getByText(driver.email, { exact: true })).toBeVisible();
      await button(page, 'Back to Login').tap();
      await expect(heading(page, LOGIN)).toBeVisible();
    };

    await openForm();
    await scanWithAxe(page, 'forgot-password');
    await screenshot(page, 'accounts-forgot-password');
    await button(page, 'Send Password Reset Link').tap();
    await expect(message(page, attemptsLeft(2))).toBeVisible();
    await expectSentThenBack();

    await openForm();
    await button(page, 'Send Password Reset Link').tap();
    await expect(message(page, attemptsLeft(1))).toBeVisible({ timeout: QUEUED_MESSAGE_TIMEOUT });
    await expectSentThenBack();

    // The day's last link.
    await openForm();
    await button(page, 'Send Password Reset Link').tap();
    await expectSentThenBack();

    await openForm();
    await button(page, 'Send Password Reset Link').tap();
    const dialog = page.getByRole('dialog', { name: 'Limit Reached' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('You have used all 3 password reset attempts for today.');
    await expect(dialog).toContainText('Please try again tomorrow.');
    await scanWithAxe(page, 'limit-reached');
    await screenshot(page, 'accounts-limit-reached');

    // The top left corner is outside the dialog.
    await page.getByTestId('route-barrier').tap({ position: { x: 8, y: 8 } });
    await expectStaysFor(dialog, 600);

    await button(dialog, 'Go to Login').tap();
    await expect(heading(page, LOGIN)).toBeVisible();
    await expect(dialog).toHaveCount(0);
    await expect(heading(page, 'Forgot Password')).toHaveCount(0);
  });
});
