// A new console admin, signed in in the browser with the password and the authenticator's code.
import type { Page } from '@playwright/test';
import { createConsoleAdmin } from '../../server/src/console/create_admin';
import { totpCode } from '../../server/src/console/totp';
import type { Db } from '../../server/src/db';
import { expect } from './fixtures';

/**
 * Writes the admin straight to `db`, which must be the database of the server behind `page`, then
 * goes through the real sign-in form.
 */
export async function signInConsoleAdmin(page: Page, db: Db, email: string, name: string): Promise<void> {
  const password = 'console-admin-2026';
  const { secret } = await createConsoleAdmin(db, { email, name, password });
  await page.goto('/console/');
  await page.getByLabel('E-mail', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  // The code comes from the secret returned at creation and this process's clock, and is computed
  // before `fill` starts waiting for the field.
  await page
    .getByLabel('Enter the 6-digit code from your authenticator app', { exact: true })
    .fill(await totpCode(secret, new Date()));
  await page.getByRole('button', { name: 'Verify', exact: true }).click();
  // Waiting for the navigation lets callers go on only once the sign-in has gone through.
  await expect(page.getByRole('navigation', { name: 'Navigation' })).toBeVisible();
}
