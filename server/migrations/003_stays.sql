-- Stays ("hotels" in the API): highway stays and truck-parking facilities, their
-- amenities and their pictures.
CREATE TABLE hotels (
  id INTEGER PRIMARY KEY,
  kivo_id TEXT NOT NULL UNIQUE, -- the code on the stay's QR standee, e.g. KIVO-H0001
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL, -- postal address, parts separated by commas
  city TEXT NOT NULL,
  latitude REAL,
  longitude REAL,
  -- Base price for one night, rupees, before discount and GST. Declared without a type
  -- so that it keeps the form it was entered in: a number, or numeric text from
  -- listings imported as text.
  price_per_night NOT NULL,
  discount_percentage REAL NOT NULL DEFAULT 0 CHECK (discount_percentage BETWEEN 0 AND 100),
  promo_code TEXT NOT NULL DEFAULT '', -- when set, the discount needs this code
  rating REAL CHECK (rating BETWEEN 1 AND 5), -- average review rating; NULL before any review
  review_count INTEGER NOT NULL DEFAULT 0 CHECK (review_count >= 0),
  total_rooms INTEGER NOT NULL CHECK (total_rooms >= 0), -- rooms and parking slots
  available_rooms INTEGER NOT NULL CHECK (available_rooms BETWEEN 0 AND total_rooms), -- free tonight
  status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'inactive')),
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  CHECK ((latitude IS NULL) = (longitude IS NULL))
);

CREATE INDEX hotels_position ON hotels (latitude, longitude);

CREATE TABLE amenities (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);

CREATE TABLE hotel_amenities (
  hotel_id INTEGER NOT NULL REFERENCES hotels (id) ON DELETE CASCADE,
  amenity_id INTEGER NOT NULL REFERENCES amenities (id),
  position INTEGER NOT NULL, -- order shown
  PRIMARY KEY (hotel_id, amenity_id)
);

CREATE TABLE hotel_images (
  id INTEGER PRIMARY KEY,
  hotel_id INTEGER NOT NULL REFERENCES hotels (id) ON DELETE CASCADE,
  image_path TEXT NOT NULL, -- path under the storage folder, e.g. stays/highway-dhaba.jpeg
  is_primary INTEGER NOT NULL DEFAULT 0 CHECK (is_primary IN (0, 1)),
  position INTEGER NOT NULL
);

CREATE INDEX hotel_images_hotel_id ON hotel_images (hotel_id, position);
CREATE UNIQUE INDEX hotel_images_one_primary ON hotel_images (hotel_id) WHERE is_primary = 1;
