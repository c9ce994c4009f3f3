// The migrations, in the order they are applied; each is applied once (recorded in
// schema_migrations by its version) and never changed once released.
import type { Kysely } from 'kysely';
import * as accounts from './001_accounts';
import * as passwordResets from './002_password_resets';
import * as stays from './003_stays';
import * as content from './004_content';
import * as rateLimits from './005_rate_limits';
import * as reviews from './006_reviews';
import * as bookings from './007_bookings';
import * as legalDocuments from './008_legal_documents';
import * as searchVersion from './009_search_version';
import * as stayKyc from './010_stay_kyc';
import * as paymentLifecycle from './011_payment_lifecycle';
import * as invoices from './012_invoices';
import * as pendingRegistrations from './013_pending_registrations';
import * as reviewClientIds from './014_review_client_ids';
import * as pushSubscriptions from './015_push_subscriptions';
import * as consoleAccounts from './016_console';
import * as freePlaces from './017_free_places';
import * as stayKycNote from './018_stay_kyc_note';
import * as contentTargets from './019_content_targets';
import * as operatorRefunds from './020_operator_refunds';

export interface Migration {
  version: number;
  name: string;
  /** Runs inside the migration's transaction; no BEGIN or COMMIT of its own. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  up(db: Kysely<any>): Promise<void>;
  /**
   * Rebuilds a table that others refer to. On SQLite it then runs with foreign keys off
   * (dropping the old table must cascade nothing) and is checked for broken references
   * before it commits.
   */
  rebuildsTables?: boolean;
}

export const MIGRATIONS: readonly Migration[] = [
  { version: 1, name: 'accounts', up: accounts.up },
  { version: 2, name: 'password_resets', up: passwordResets.up },
  { version: 3, name: 'stays', up: stays.up },
  { version: 4, name: 'content', up: content.up },
  { version: 5, name: 'rate_limits', up: rateLimits.up },
  { version: 6, name: 'reviews', up: reviews.up },
  { version: 7, name: 'bookings', up: bookings.up },
  { version: 8, name: 'legal_documents', up: legalDocuments.up, rebuildsTables: true },
  { version: 9, name: 'search_version', up: searchVersion.up },
  { version: 10, name: 'stay_kyc', up: stayKyc.up },
  { version: 11, name: 'payment_lifecycle', up: paymentLifecycle.up, rebuildsTables: true },
  { version: 12, name: 'invoices', up: invoices.up },
  { version: 13, name: 'pending_registrations', up: pendingRegistrations.up, rebuildsTables: true },
  { version: 14, name: 'review_client_ids', up: reviewClientIds.up },
  { version: 15, name: 'push_subscriptions', up: pushSubscriptions.up },
  { version: 16, name: 'console', up: consoleAccounts.up },
  { version: 17, name: 'free_places', up: freePlaces.up },
  { version: 18, name: 'stay_kyc_note', up: stayKycNote.up, rebuildsTables: true },
  { version: 19, name: 'content_targets', up: contentTargets.up },
  { version: 20, name: 'operator_refunds', up: operatorRefunds.up },
];
