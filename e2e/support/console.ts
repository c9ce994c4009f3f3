// The console's sign-in for the browser tests: a new admin, with the password and the
// authenticator's code, as an operator signs in.
import type { Page } from '@playwright/test';
import { createConsoleAdmin } from '../../server/src/console/create_admin';
import { totpCode } from '../../server/src/console/totp';
import type { Db } from '../../server/src/db';
import { expect } from './fixtures';

/** A new admin signed in to the console with the password and the authenticator's code. */
export async function signInAdmin(page: Page, db: Db, email: string): Promise<void> {
  const password = 'console-admin-2026';
  const { secret } = await createConsoleAdmin(db, { email, name: 'Ravi Admin', password });
  const field = (label: string) => page.getByLabel(label, { exact: true });
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  await page.goto('/console/');
  await field('E-mail').fill(email);
  await field('Password').fill(password);
  await button('Sign in').click();
  await field('Enter the 6-digit code from your authenticator app').fill(await totpCode(secret, new Date()));
  await button('Verify').click();
  await expect(page.getByRole('navigation', { name: 'Navigation' })).toBeVisible();
}
