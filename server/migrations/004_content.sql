-- What the operator tells drivers: banners (the offers and ads of the home screen's
-- carousel, also the offers a booking can apply) and notifications (news and offers
-- in the notification list). Rows are added with plain INSERTs; see server/README.md.
-- created_at may be written in any form SQLite reads as a time (UTC); answers give it
-- as ISO-8601 and list the newest first.
CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  type TEXT NOT NULL CHECK (type IN ('offer', 'ad')),
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  discount_code TEXT, -- the code a driver types to apply the offer; NULL for an automatic offer or an ad
  discount_percentage REAL CHECK (discount_percentage > 0 AND discount_percentage <= 100),
  image_path TEXT, -- path under the storage folder, e.g. banners/kivo10.svg
  -- Who sees it: drivers in the app ('user'), stay partners ('hotel') or both ('all').
  target TEXT NOT NULL DEFAULT 'all' CHECK (target IN ('user', 'hotel', 'all')),
  status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'inactive')),
  -- First and last day shown (ISO dates, Indian calendar days), each optional;
  -- the last day is also the validity the app shows with the code.
  starts_on TEXT CHECK (starts_on IS NULL OR date(starts_on) IS starts_on),
  valid_till TEXT CHECK (valid_till IS NULL OR date(valid_till) IS valid_till),
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')) CHECK (julianday(created_at) IS NOT NULL)
);

CREATE TABLE notifications (
  id INTEGER PRIMARY KEY,
  -- NULL: every user (a broadcast); else the one user it is meant for.
  user_id INTEGER REFERENCES users (id) ON DELETE CASCADE,
  type TEXT NOT NULL CHECK (type IN ('news', 'offer')),
  title TEXT NOT NULL,
  message TEXT NOT NULL DEFAULT '',
  discount_code TEXT,
  discount_percentage REAL CHECK (discount_percentage > 0 AND discount_percentage <= 100),
  valid_till TEXT CHECK (valid_till IS NULL OR date(valid_till) IS valid_till), -- shown, not enforced
  image_path TEXT, -- path under the storage folder
  status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'inactive')),
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')) CHECK (julianday(created_at) IS NOT NULL)
);

CREATE INDEX notifications_user_id ON notifications (user_id);
