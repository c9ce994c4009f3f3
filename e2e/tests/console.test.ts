// The operator's console at a reception's phone and at an operator's desk: an admin signs in
// with the password and the authenticator's code, sees the overview, changes the password,
// and finds that change in the audit log; a replayed code is refused.
import type { Page } from '@playwright/test';
import { createConsoleAdmin } from '../../server/src/console/create_admin';
import { totpCode } from '../../server/src/console/totp';
import { allowConsoleErrors, expect, scanWithAxe, screenshot, test } from '../support/fixtures';

const SIZES = [
  { name: 'phone', width: 412, height: 915 },
  { name: 'desktop', width: 1280, height: 800 },
];

const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

// The refused code's 401 is logged by the browser as a failed load.
test.use(allowConsoleErrors(/^Failed to load resource: the server responded with a status of 401/));

for (const size of SIZES) {
  test(`an admin signs in with the code, changes the password and finds it in the audit log (${size.name})`, async ({
    page,
    db,
  }, testInfo) => {
    await page.setViewportSize({ width: size.width, height: size.height });
    const email = `admin-${size.name}-${testInfo.workerIndex}-${Date.now()}@kivo.test`;
    const password = 'console-first-2026';
    const { secret } = await createConsoleAdmin(db, { email, name: 'Asha Admin', password });

    await page.goto('/console/');
    await expect(page.getByRole('heading', { name: 'Kivo Console' })).toBeVisible();
    await field(page, 'E-mail').fill(email);
    await field(page, 'Password').fill(password);
    await scanWithAxe(page, `console sign-in (${size.name})`);
    await screenshot(page, `console-sign-in-${size.name}`);
    await button(page, 'Sign in').click();
    const code = field(page, 'Enter the 6-digit code from your authenticator app');
    await expect(code).toHaveAttribute('autocomplete', 'one-time-code');
    const now = await totpCode(secret, new Date());
    await code.fill(now);
    await button(page, 'Verify').click();
    await expect(page.getByRole('navigation', { name: 'Navigation' })).toBeVisible();
    await expect(page.getByText('Asha Admin').first()).toBeVisible();
    await expect(page.getByText('Operator admin')).toBeVisible();
    await scanWithAxe(page, `console overview (${size.name})`);
    await screenshot(page, `console-overview-${size.name}`);

    // The password change is written to the audit log, which only admins read.
    await button(page, 'Signed in as Asha Admin').click();
    await button(page, 'Change password').click();
    await field(page, 'Current password').fill(password);
    await field(page, 'New password').fill('console-second-2026');
    await field(page, 'Repeat the new password').fill('console-second-2026');
    await button(page, 'Save password').click();
    await expect(page.getByText('Password changed')).toBeVisible();
    await page.getByRole('navigation', { name: 'Navigation' }).getByRole('button', { name: 'Audit' }).click();
    const entry = page.getByRole('list', { name: 'Audit' }).getByRole('listitem').filter({ hasText: email });
    await expect(entry).toContainText('password.change');
    await scanWithAxe(page, `console audit (${size.name})`);
    await screenshot(page, `console-audit-${size.name}`);

    // Signed out, the same code again is refused.
    await button(page, 'Signed in as Asha Admin').click();
    await button(page, 'Log out').click();
    await field(page, 'E-mail').fill(email);
    await field(page, 'Password').fill('console-second-2026');
    await button(page, 'Sign in').click();
    await field(page, 'Enter the 6-digit code from your authenticator app').fill(now);
    await button(page, 'Verify').click();
    await expect(page.getByText('Wrong or used code')).toBeVisible();
  });
}
