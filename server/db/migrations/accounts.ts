import type { Migration } from './types.ts'

// Versions 100-199: SMS codes, rate limits, addresses, banners, system texts, served areas,
// the places the geocoding stand-in and the map-pick page know.
export const accountsMigrations: Migration[] = [
  {
    version: 100,
    name: 'accounts',
    up: `
-- One row per code sent. Only a hash of the code is kept; a code is bound to its request id
-- and phone, used once, and dies after its expiry or too many wrong tries.
CREATE TABLE sms_codes (
  request_id TEXT PRIMARY KEY,
  phone TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  attempts INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_phone ON sms_codes(phone, created_at);

-- Sliding-window rate limits: one row per counted event of a bucket ("sms:phone:138...").
CREATE TABLE rate_events (
  bucket TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX rate_events_bucket ON rate_events(bucket, at);

CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  province_code TEXT NOT NULL DEFAULT '', province_name TEXT NOT NULL DEFAULT '',
  city_code TEXT NOT NULL DEFAULT '', city_name TEXT NOT NULL DEFAULT '',
  area_code TEXT NOT NULL DEFAULT '', area_name TEXT NOT NULL DEFAULT '',
  -- 1 the default address of its user
  status INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX addresses_user ON addresses(user_id, id);

-- type 1: link_address is a web address; 2: an in-app route
CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  picture_url TEXT NOT NULL,
  type INTEGER NOT NULL,
  link_address TEXT NOT NULL DEFAULT '',
  sort_order INTEGER NOT NULL DEFAULT 0,
  enabled INTEGER NOT NULL DEFAULT 1
);

-- Agreement, privacy and cleaning-standard texts, by key.
CREATE TABLE system_texts (
  key TEXT PRIMARY KEY,
  content TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);

-- Areas the platform serves (the region list of the eatery app).
ALTER TABLE areas ADD COLUMN served INTEGER NOT NULL DEFAULT 0;

-- Named places with GCJ-02 positions, for reverse geocoding and the map pick.
CREATE TABLE places (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  province TEXT NOT NULL, city TEXT NOT NULL, district TEXT NOT NULL,
  area_code TEXT NOT NULL,
  lat REAL NOT NULL, lon REAL NOT NULL
);

-- Store pictures uploaded with the static token; only these may be deleted with it.
CREATE TABLE static_uploads (
  path TEXT PRIMARY KEY,
  created_at INTEGER NOT NULL
);
`,
  },
]
