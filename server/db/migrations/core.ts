import type { Migration } from './types.ts'

// Tables that every backend area reads. Areas add their own tables and columns in their
// own migration files (accounts.ts 100-199, orders.ts 200-299, city.ts 300-399).
export const coreMigrations: Migration[] = [
  {
    version: 1,
    name: 'core',
    up: `
CREATE TABLE provinces (code TEXT PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE cities (code TEXT PRIMARY KEY, name TEXT NOT NULL, province_code TEXT NOT NULL REFERENCES provinces(code));
CREATE INDEX cities_province ON cities(province_code);
CREATE TABLE areas (code TEXT PRIMARY KEY, name TEXT NOT NULL, city_code TEXT NOT NULL REFERENCES cities(code),
  lat REAL, lon REAL);
CREATE INDEX areas_city ON areas(city_code);

CREATE TABLE suppliers (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  nick_name TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  province_code TEXT NOT NULL DEFAULT '', province_name TEXT NOT NULL DEFAULT '',
  city_code TEXT NOT NULL DEFAULT '', city_name TEXT NOT NULL DEFAULT '',
  area_code TEXT NOT NULL DEFAULT '', area_name TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  lat REAL, lon REAL,
  license_file_url TEXT NOT NULL DEFAULT '', license_file_path TEXT NOT NULL DEFAULT '',
  -- 0 applied and waiting for review, 1 admitted, 2 refused
  status INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL DEFAULT '',
  -- 3 eatery, 5 supplier staff, 6 cleaning worker, 7 and 8 city-management officer
  user_type INTEGER NOT NULL,
  nick_name TEXT NOT NULL DEFAULT '',
  account TEXT NOT NULL DEFAULT '',
  head_image TEXT NOT NULL DEFAULT '',
  -- the eatery's store picture
  image_url TEXT NOT NULL DEFAULT '',
  supplier_id INTEGER REFERENCES suppliers(id),
  -- district of an officer; area of an eatery
  area_code TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  deleted_at INTEGER
);
CREATE INDEX users_type_area ON users(user_type, area_code);
CREATE INDEX users_supplier ON users(supplier_id);

CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX tokens_user ON tokens(user_id);

-- Files the server stored; path is relative to the upload folder and chosen by the server.
CREATE TABLE files (
  id INTEGER PRIMARY KEY,
  path TEXT NOT NULL UNIQUE,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  original_name TEXT NOT NULL DEFAULT '',
  owner_user_id INTEGER,
  created_at INTEGER NOT NULL
);

-- Cleaning orders. status: 0 booked, 2 collected, 3 cleaned (audit), 4 passed, 5 delivered,
-- 8 refused; cancelled orders keep their row with status -1.
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  number TEXT NOT NULL UNIQUE,
  status INTEGER NOT NULL DEFAULT 0,
  eatery_user_id INTEGER NOT NULL REFERENCES users(id),
  supplier_id INTEGER NOT NULL REFERENCES suppliers(id),
  service_id INTEGER,
  service_name TEXT NOT NULL DEFAULT '',
  price REAL NOT NULL DEFAULT 0,
  gather_price REAL,
  address_id INTEGER,
  contact_user_name TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  province_name TEXT NOT NULL DEFAULT '',
  city_name TEXT NOT NULL DEFAULT '',
  area_name TEXT NOT NULL DEFAULT '',
  area_code TEXT NOT NULL DEFAULT '',
  apply_address TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  -- booked collection time, then the real one
  gather_time INTEGER,
  gather_user_id INTEGER REFERENCES users(id),
  work_time INTEGER,
  worker_user_id INTEGER REFERENCES users(id),
  medicament TEXT NOT NULL DEFAULT '',
  audit_time INTEGER,
  audit_refuse_reason TEXT NOT NULL DEFAULT '',
  delivery_time INTEGER,
  delivery_user_id INTEGER REFERENCES users(id),
  qr_code_url TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX orders_supplier_status ON orders(supplier_id, status, id);
CREATE INDEX orders_eatery_status ON orders(eatery_user_id, status, id);
CREATE INDEX orders_area ON orders(area_code, id);

-- Media of orders and other records: category 1 picture, 2 video.
CREATE TABLE media (
  id INTEGER PRIMARY KEY,
  owner_kind TEXT NOT NULL,
  owner_id INTEGER NOT NULL,
  -- which step produced it: 'gather', 'work', 'water', 'spot', 'law', ...
  stage TEXT NOT NULL DEFAULT '',
  category INTEGER NOT NULL,
  url TEXT NOT NULL,
  path TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX media_owner ON media(owner_kind, owner_id, stage);
`,
  },
]
