// Stored banners: the offers and ads shown to an audience today, and adding them.
import { preparedStatements, type Db } from '../db';

export type BannerTarget = 'user' | 'hotel' | 'all';

export interface BannerRow {
  id: number;
  type: 'offer' | 'ad';
  title: string;
  description: string;
  discount_code: string | null;
  discount_percentage: number | null;
  /** Path under the storage folder, or null. */
  image_path: string | null;
  target: BannerTarget;
  status: 'active' | 'inactive';
  /** ISO dates, Indian calendar days; null means open-ended. */
  starts_on: string | null;
  valid_till: string | null;
  /** ISO-8601, UTC. */
  created_at: string;
}

/** A banner to add; without an id the database numbers it. */
export type NewBanner = Omit<BannerRow, 'id'> & { id?: number };

const statements = preparedStatements((db) => ({
  // Today is the Indian calendar day of the given moment (IST is UTC+5:30). The stored
  // time is read back in one ISO form whatever form the operator wrote it in.
  shown: db.prepare<{ audience: string; now: string }, BannerRow>(
    `SELECT id, type, title, description, discount_code, discount_percentage, image_path, target, status,
       starts_on, valid_till, strftime('%Y-%m-%dT%H:%M:%fZ', created_at) AS created_at
     FROM banners
     WHERE status = 'active' AND target IN (@audience, 'all')
       AND coalesce(starts_on <= date(@now, '+330 minutes'), 1)
       AND coalesce(valid_till >= date(@now, '+330 minutes'), 1)
     ORDER BY julianday(created_at) DESC, id DESC`,
  ),
  insert: db.prepare<Omit<BannerRow, 'id'> & { id: number | null }>(
    `INSERT INTO banners (id, type, title, description, discount_code, discount_percentage, image_path, target,
       status, starts_on, valid_till, created_at)
     VALUES (@id, @type, @title, @description, @discount_code, @discount_percentage, @image_path, @target,
       @status, @starts_on, @valid_till, @created_at)
     ON CONFLICT (id) DO NOTHING`,
  ),
}));

/** The active banners for one audience ('user' or 'hotel') on the day of `now`, newest first. */
export function shownBanners(db: Db, audience: Exclude<BannerTarget, 'all'>, now: Date): BannerRow[] {
  return statements(db).shown.all({ audience, now: now.toISOString() });
}

/** Adds a banner unless its id is taken; whether it was added. */
export function addBanner(db: Db, banner: NewBanner): boolean {
  return statements(db).insert.run({ ...banner, id: banner.id ?? null }).changes > 0;
}
