// Demo data for development and the browser tests. Idempotent: run on every start.
import { hashPassword } from './accounts/passwords';
import { createUser, findUserByEmail, type UserRow } from './accounts/users';
import type { ServerConfig } from './config';
import { seedContent } from './content/seed_content';
import type { Db } from './db';
import { seedReviews } from './stays/seed_reviews';
import { seedStays } from './stays/seed_stays';

// Test tooling signs the demo user in straight from the database file.
export { findUserByEmail } from './accounts/users';
export { issueToken } from './accounts/tokens';

export const demoUser = {
  name: 'Demo Driver',
  email: 'demo@kivo.test',
  phone: '+919876543210',
} as const;

/**
 * The demo stays and their reviews, the active demo account (unless it exists) and the demo
 * banners and notifications.
 */
export async function seedDemo(
  db: Db,
  config: Pick<ServerConfig, 'demoPassword' | 'storageDir' | 'objectStore'>,
): Promise<UserRow> {
  await seedStays(db, config);
  await seedReviews(db);
  const demo = await demoAccount(db, config.demoPassword);
  await seedContent(db, config, demo.id);
  return demo;
}

/** Creates the active demo account unless it exists; an existing one is left as it is. */
async function demoAccount(db: Db, password: string): Promise<UserRow> {
  const existing = await findUserByEmail(db, demoUser.email);
  if (existing) return existing;
  const passwordHash = await hashPassword(password);
  // Looked up again: another process may have seeded while the hash was computed.
  return (
    (await findUserByEmail(db, demoUser.email)) ??
    createUser(db, { ...demoUser, passwordHash, status: 'active' })
  );
}
