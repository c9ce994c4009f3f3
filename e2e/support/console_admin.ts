// A new console admin, signed in through the console's own screens with the password and
// the authenticator's code.
import type { Page } from '@playwright/test';
import { createConsoleAdmin } from '../../server/src/console/create_admin';
import { totpCode } from '../../server/src/console/totp';
import type { Db } from '../../server/src/db';
import { expect } from './fixtures';

export const ADMIN_NAME = 'Ravi Admin';

/** Makes the admin `email` and signs them in to the console in `page`. */
export async function signInAdmin(page: Page, db: Db, email: string): Promise<void> {
  const password = 'console-stays-2026';
  const { secret } = await createConsoleAdmin(db, { email, name: ADMIN_NAME, password });
  await page.goto('/console/');
  await page.getByLabel('E-mail', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page
    .getByLabel('Enter the 6-digit code from your authenticator app', { exact: true })
    .fill(await totpCode(secret, new Date()));
  await page.getByRole('button', { name: 'Verify', exact: true }).click();
  await expect(page.getByRole('navigation', { name: 'Navigation' })).toBeVisible();
}
