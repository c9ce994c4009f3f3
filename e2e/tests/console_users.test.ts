// The console's accounts: an admin adds a stay manager for one stay and is shown the
// one-time password once; the manager signs in with it on a phone and sees that stay
// alone; the admin disables the manager, whose session ends at once.
import type { BrowserContext, Page } from '@playwright/test';
import { signInAdmin } from '../support/console';
import { allowConsoleErrors, expect, scanWithAxe, screenshot, test } from '../support/fixtures';

const SIZES = [
  { name: 'phone', width: 412, height: 915 },
  { name: 'desktop', width: 1280, height: 800 },
];

const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const navigation = (page: Page) => page.getByRole('navigation', { name: 'Navigation' });

// The manager's requests after the session has ended are answered 401, which the browser logs.
const ENDED = /^Failed to load resource: the server responded with a status of 401/;
test.use(allowConsoleErrors(ENDED));

/** The console errors of a second browser's pages but the 401s of an ended session. */
function errorsOf(context: BrowserContext): string[] {
  const errors: string[] = [];
  context.on('console', (message) => {
    if (message.type() === 'error' && !ENDED.test(message.text())) errors.push(message.text());
  });
  context.on('weberror', (webError) => errors.push(webError.error().message));
  return errors;
}

for (const size of SIZES) {
  test(`an admin adds a stay manager, who signs in on a phone to their stay alone until disabled (${size.name})`, async ({
    page,
    browser,
    baseURL,
    extraHTTPHeaders,
    db,
  }, testInfo) => {
    await page.setViewportSize({ width: size.width, height: size.height });
    const stamp = `${size.name}-${testInfo.workerIndex}-${Date.now()}`;
    const adminEmail = `admin-${stamp}@kivo.test`;
    await signInAdmin(page, db, adminEmail);

    await navigation(page).getByRole('button', { name: 'Users' }).click();
    const users = page.getByRole('list', { name: 'Users' });
    await expect(users.getByRole('listitem').filter({ hasText: adminEmail })).toContainText('Operator admin');
    await scanWithAxe(page, `console users (${size.name})`);
    await screenshot(page, `console-users-${size.name}`);

    // A stay manager for the first stay of the list.
    const managerEmail = `manager-${stamp}@kivo.test`;
    await button(page, 'Add user').click();
    await field(page, 'E-mail').fill(managerEmail);
    await field(page, 'Name').fill('Ravi Reception');
    await expect(field(page, 'Role')).toHaveValue('manager');
    const firstStay = page.getByRole('group', { name: 'Assigned stays' }).getByRole('checkbox').first();
    await firstStay.check();
    const [stayName, stayCode] = ((await firstStay.locator('xpath=..').textContent()) ?? '').split(
      /\s(?=KIVO-)/,
    );
    await scanWithAxe(page, `console new user (${size.name})`);
    await button(page, 'Add user').click();
    await expect(
      page.getByText('This will not be shown again. Copy it now and hand it over in person.'),
    ).toBeVisible();
    const password = (await page.locator('code').first().textContent())!;
    expect(password).toMatch(/^[a-z2-9]{16}$/);
    await scanWithAxe(page, `console one-time password (${size.name})`);
    await screenshot(page, `console-one-time-password-${size.name}`);
    await button(page, 'Done').click();

    // The manager, at the reception's phone, signs in with it and sees their stay alone.
    const phone = await browser.newContext({
      baseURL,
      extraHTTPHeaders,
      viewport: { width: 412, height: 915 },
    });
    const phoneErrors = errorsOf(phone);
    const manager = await phone.newPage();
    await manager.goto('/console/');
    await field(manager, 'E-mail').fill(managerEmail);
    await field(manager, 'Password').fill(password);
    await button(manager, 'Sign in').click();
    await expect(manager.getByText('Stay manager')).toBeVisible();
    await navigation(manager).getByRole('button', { name: 'Stays' }).click();
    await expect(manager.getByRole('status').filter({ hasText: 'of 1 stays' })).toHaveText('1 of 1 stays');
    await expect(manager.getByRole('button', { name: stayName.trim(), exact: true })).toBeVisible();
    await expect(manager.getByText(stayCode.trim(), { exact: true })).toBeVisible();

    // The admin disables the manager, after saying yes to the question.
    await users.getByRole('listitem').filter({ hasText: managerEmail }).getByRole('button').click();
    await button(page, 'Disable').click();
    const dialog = page.getByRole('dialog', { name: 'Disable' });
    await expect(dialog).toContainText('Disable Ravi Reception? Their sessions end at once.');
    await scanWithAxe(page, `console disable dialog (${size.name})`);
    await dialog.getByRole('button', { name: 'Disable', exact: true }).click();
    await expect(page.getByText('User disabled')).toBeVisible();
    await expect(button(page, 'Enable')).toBeVisible();
    await scanWithAxe(page, `console user (${size.name})`);

    // The manager's next step finds the session ended; the password no longer signs in.
    await navigation(manager).getByRole('button', { name: 'Free places' }).click();
    await expect(manager.getByText('Your session has ended. Please sign in again.')).toBeVisible();
    await field(manager, 'E-mail').fill(managerEmail);
    await field(manager, 'Password').fill(password);
    await button(manager, 'Sign in').click();
    await expect(manager.getByText('Wrong e-mail or password')).toBeVisible();
    await phone.close();
    expect(phoneErrors).toEqual([]);
  });
}
