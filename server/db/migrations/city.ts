import type { Migration } from './types.ts'

// Versions 300-399: the officers' store register, squads, duty sign-ins, inspections,
// law-enforcement visits, monitoring devices, their readings and warnings.
export const cityMigrations: Migration[] = [
  {
    version: 300,
    name: 'city',
    up: `
-- Squads (中队) of a district.
CREATE TABLE teams (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  area_code TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX teams_area ON teams(area_code, id);

-- Per officer: whether the squad picker is granted (team_switch 1) and the officer's own squad.
CREATE TABLE officer_settings (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  team_switch INTEGER NOT NULL DEFAULT 0,
  team_id INTEGER REFERENCES teams(id)
);

-- The register entry of an eatery: one row per eatery account (user_type 3), kept by the
-- triggers below. name, area_code and deleted_at mirror the account so that the register
-- lists filter on this table alone; last_wash_time is the work time of the latest cleaning
-- that passed the audit (orders in status 4 or 5), kept by the triggers on orders.
CREATE TABLE store_profiles (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL DEFAULT '',
  area_code TEXT NOT NULL DEFAULT '',
  deleted_at INTEGER,
  -- size: 1 small, 2 middle, 3 big; 0 not set
  type INTEGER NOT NULL DEFAULT 0,
  -- cleaning plan: 1 monthly, 2 yearly; 0 not set
  tag INTEGER NOT NULL DEFAULT 0,
  team_id INTEGER REFERENCES teams(id),
  contact_phone TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  province_name TEXT NOT NULL DEFAULT '', province_code TEXT NOT NULL DEFAULT '',
  city_name TEXT NOT NULL DEFAULT '', city_code TEXT NOT NULL DEFAULT '',
  area_name TEXT NOT NULL DEFAULT '',
  lon REAL, lat REAL,
  head_picture_path TEXT NOT NULL DEFAULT '',
  license_url TEXT NOT NULL DEFAULT '', license_path TEXT NOT NULL DEFAULT '',
  created_by INTEGER REFERENCES users(id),
  last_wash_time INTEGER,
  -- days without cleaning count from the last cleaning, else from the registration
  wash_since INTEGER GENERATED ALWAYS AS (COALESCE(last_wash_time, created_at)) VIRTUAL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX store_profiles_area ON store_profiles(area_code, deleted_at, type, tag, wash_since, last_wash_time);
CREATE INDEX store_profiles_area_since ON store_profiles(area_code, deleted_at, wash_since);

INSERT OR IGNORE INTO store_profiles (user_id, name, area_code, deleted_at, created_at, updated_at)
  SELECT id, nick_name, area_code, deleted_at, created_at, created_at FROM users WHERE user_type = 3;

CREATE TRIGGER users_store_profile_insert AFTER INSERT ON users WHEN NEW.user_type = 3
BEGIN
  INSERT OR IGNORE INTO store_profiles (user_id, name, area_code, deleted_at, created_at, updated_at)
  VALUES (NEW.id, NEW.nick_name, NEW.area_code, NEW.deleted_at, NEW.created_at, NEW.created_at);
END;
CREATE TRIGGER users_store_profile_sync AFTER UPDATE OF nick_name, area_code, deleted_at ON users WHEN NEW.user_type = 3
BEGIN
  UPDATE store_profiles SET name = NEW.nick_name, area_code = NEW.area_code, deleted_at = NEW.deleted_at
  WHERE user_id = NEW.id;
END;

-- The last passed cleaning of an eatery is looked up through this index.
CREATE INDEX orders_eatery_wash ON orders(eatery_user_id, status, work_time);
-- Wash records of a district run newest cleaning first.
CREATE INDEX orders_status_work ON orders(status, work_time);

CREATE TRIGGER orders_wash_insert AFTER INSERT ON orders WHEN NEW.status IN (4, 5)
BEGIN
  UPDATE store_profiles SET last_wash_time =
    (SELECT MAX(work_time) FROM orders WHERE eatery_user_id = NEW.eatery_user_id AND status IN (4, 5))
  WHERE user_id = NEW.eatery_user_id;
END;
CREATE TRIGGER orders_wash_update AFTER UPDATE OF status, work_time, eatery_user_id ON orders
BEGIN
  UPDATE store_profiles SET last_wash_time =
    (SELECT MAX(work_time) FROM orders WHERE eatery_user_id = store_profiles.user_id AND status IN (4, 5))
  WHERE user_id IN (OLD.eatery_user_id, NEW.eatery_user_id);
END;
CREATE TRIGGER orders_wash_delete AFTER DELETE ON orders
BEGIN
  UPDATE store_profiles SET last_wash_time =
    (SELECT MAX(work_time) FROM orders WHERE eatery_user_id = OLD.eatery_user_id AND status IN (4, 5))
  WHERE user_id = OLD.eatery_user_id;
END;

-- Duty sign-ins of officers.
CREATE TABLE sign_ins (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  user_name TEXT NOT NULL DEFAULT '',
  area_code TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  sign_time INTEGER NOT NULL
);
CREATE INDEX sign_ins_user_time ON sign_ins(user_id, sign_time);

-- Daily inspections (kind 1) and law-enforcement visits (kind 2); media rows carry
-- owner_kind 'spot_check' or 'spot_law'. source: 1 recorded on site with the app,
-- 2 entered without details (no address, findings or media).
CREATE TABLE inspections (
  id INTEGER PRIMARY KEY,
  kind INTEGER NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  user_name TEXT NOT NULL DEFAULT '',
  area_code TEXT NOT NULL,
  eatery_user_id INTEGER NOT NULL REFERENCES users(id),
  eatery_name TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  source INTEGER NOT NULL DEFAULT 1,
  time INTEGER NOT NULL
);
CREATE INDEX inspections_area ON inspections(kind, area_code, time);
CREATE INDEX inspections_eatery ON inspections(kind, eatery_user_id, time);

-- Fume-monitoring devices. status: 0 unknown, 1 online, 2 offline. The current readings
-- are those of the latest report; over_standard is set while the fume concentration
-- exceeds the limit.
CREATE TABLE devices (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL DEFAULT '',
  eatery_user_id INTEGER UNIQUE REFERENCES users(id),
  status INTEGER NOT NULL DEFAULT 0,
  fan_status INTEGER,
  purifier_status INTEGER,
  oil_concentration REAL,
  average_oil REAL,
  temperature REAL,
  humidity REAL,
  methane REAL,
  mass_concentration REAL,
  over_standard INTEGER NOT NULL DEFAULT 0,
  last_report_at INTEGER,
  created_at INTEGER NOT NULL
);

CREATE TABLE device_logs (
  id INTEGER PRIMARY KEY,
  device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
  time INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  fan_status INTEGER,
  purifier_status INTEGER,
  oil_concentration REAL,
  average_oil REAL,
  temperature REAL,
  humidity REAL,
  methane REAL,
  mass_concentration REAL
);
CREATE INDEX device_logs_device_time ON device_logs(device_id, time);

-- Exceedance warnings. kind: 1 on the real-time value, 2 on the average value.
CREATE TABLE device_alerts (
  id INTEGER PRIMARY KEY,
  kind INTEGER NOT NULL,
  device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
  eatery_user_id INTEGER NOT NULL REFERENCES users(id),
  area_code TEXT NOT NULL,
  time INTEGER NOT NULL,
  standard_value REAL NOT NULL,
  alert_value REAL NOT NULL,
  rate REAL NOT NULL,
  max_value REAL,
  min_value REAL
);
CREATE INDEX device_alerts_area ON device_alerts(kind, area_code, time);
CREATE INDEX device_alerts_eatery ON device_alerts(kind, eatery_user_id, time);
`,
    pg: `
-- Squads (中队) of a district.
CREATE TABLE teams (
  id BIGSERIAL PRIMARY KEY,
  name TEXT NOT NULL,
  area_code TEXT NOT NULL,
  created_at BIGINT NOT NULL
);
CREATE INDEX teams_area ON teams(area_code, id);

-- Per officer: whether the squad picker is granted (team_switch 1) and the officer's own squad.
CREATE TABLE officer_settings (
  user_id BIGSERIAL PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  team_switch BIGINT NOT NULL DEFAULT 0,
  team_id BIGINT REFERENCES teams(id)
);

-- The register entry of an eatery: one row per eatery account (user_type 3), kept by the
-- triggers below. name, area_code and deleted_at mirror the account so that the register
-- lists filter on this table alone; last_wash_time is the work time of the latest cleaning
-- that passed the audit (orders in status 4 or 5), kept by the triggers on orders.
CREATE TABLE store_profiles (
  user_id BIGSERIAL PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL DEFAULT '',
  area_code TEXT NOT NULL DEFAULT '',
  deleted_at BIGINT,
  -- size: 1 small, 2 middle, 3 big; 0 not set
  type BIGINT NOT NULL DEFAULT 0,
  -- cleaning plan: 1 monthly, 2 yearly; 0 not set
  tag BIGINT NOT NULL DEFAULT 0,
  team_id BIGINT REFERENCES teams(id),
  contact_phone TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  province_name TEXT NOT NULL DEFAULT '', province_code TEXT NOT NULL DEFAULT '',
  city_name TEXT NOT NULL DEFAULT '', city_code TEXT NOT NULL DEFAULT '',
  area_name TEXT NOT NULL DEFAULT '',
  lon DOUBLE PRECISION, lat DOUBLE PRECISION,
  head_picture_path TEXT NOT NULL DEFAULT '',
  license_url TEXT NOT NULL DEFAULT '', license_path TEXT NOT NULL DEFAULT '',
  created_by BIGINT REFERENCES users(id),
  last_wash_time BIGINT,
  -- days without cleaning count from the last cleaning, else from the registration
  wash_since BIGINT GENERATED ALWAYS AS (COALESCE(last_wash_time, created_at)) STORED,
  created_at BIGINT NOT NULL,
  updated_at BIGINT NOT NULL
);
CREATE INDEX store_profiles_area ON store_profiles(area_code, deleted_at, type, tag, wash_since, last_wash_time);
CREATE INDEX store_profiles_area_since ON store_profiles(area_code, deleted_at, wash_since);

INSERT INTO store_profiles (user_id, name, area_code, deleted_at, created_at, updated_at)
  SELECT id, nick_name, area_code, deleted_at, created_at, created_at FROM users WHERE user_type = 3
  ON CONFLICT DO NOTHING;

CREATE FUNCTION store_profile_insert() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO store_profiles (user_id, name, area_code, deleted_at, created_at, updated_at)
  VALUES (NEW.id, NEW.nick_name, NEW.area_code, NEW.deleted_at, NEW.created_at, NEW.created_at)
  ON CONFLICT DO NOTHING;
  RETURN NULL;
END $$;
CREATE TRIGGER users_store_profile_insert AFTER INSERT ON users
  FOR EACH ROW WHEN (NEW.user_type = 3) EXECUTE FUNCTION store_profile_insert();

CREATE FUNCTION store_profile_sync() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE store_profiles SET name = NEW.nick_name, area_code = NEW.area_code, deleted_at = NEW.deleted_at
  WHERE user_id = NEW.id;
  RETURN NULL;
END $$;
CREATE TRIGGER users_store_profile_sync AFTER UPDATE OF nick_name, area_code, deleted_at ON users
  FOR EACH ROW WHEN (NEW.user_type = 3) EXECUTE FUNCTION store_profile_sync();


-- The last passed cleaning of an eatery is looked up through this index.
CREATE INDEX orders_eatery_wash ON orders(eatery_user_id, status, work_time);
-- Wash records of a district run newest cleaning first.
CREATE INDEX orders_status_work ON orders(status, work_time);

CREATE FUNCTION last_wash_of(eatery BIGINT) RETURNS void LANGUAGE sql AS $$
  UPDATE store_profiles SET last_wash_time =
    (SELECT MAX(work_time) FROM orders WHERE eatery_user_id = eatery AND status IN (4, 5))
  WHERE user_id = eatery;
$$;
CREATE FUNCTION orders_wash_insert() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM last_wash_of(NEW.eatery_user_id);
  RETURN NULL;
END $$;
CREATE TRIGGER orders_wash_insert AFTER INSERT ON orders
  FOR EACH ROW WHEN (NEW.status IN (4, 5)) EXECUTE FUNCTION orders_wash_insert();
CREATE FUNCTION orders_wash_update() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM last_wash_of(OLD.eatery_user_id);
  IF NEW.eatery_user_id <> OLD.eatery_user_id THEN PERFORM last_wash_of(NEW.eatery_user_id); END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER orders_wash_update AFTER UPDATE OF status, work_time, eatery_user_id ON orders
  FOR EACH ROW EXECUTE FUNCTION orders_wash_update();
CREATE FUNCTION orders_wash_delete() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM last_wash_of(OLD.eatery_user_id);
  RETURN NULL;
END $$;
CREATE TRIGGER orders_wash_delete AFTER DELETE ON orders
  FOR EACH ROW EXECUTE FUNCTION orders_wash_delete();


-- Duty sign-ins of officers.
CREATE TABLE sign_ins (
  id BIGSERIAL PRIMARY KEY,
  user_id BIGINT NOT NULL REFERENCES users(id),
  user_name TEXT NOT NULL DEFAULT '',
  area_code TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  sign_time BIGINT NOT NULL
);
CREATE INDEX sign_ins_user_time ON sign_ins(user_id, sign_time);

-- Daily inspections (kind 1) and law-enforcement visits (kind 2); media rows carry
-- owner_kind 'spot_check' or 'spot_law'. source: 1 recorded on site with the app,
-- 2 entered without details (no address, findings or media).
CREATE TABLE inspections (
  id BIGSERIAL PRIMARY KEY,
  kind BIGINT NOT NULL,
  user_id BIGINT NOT NULL REFERENCES users(id),
  user_name TEXT NOT NULL DEFAULT '',
  area_code TEXT NOT NULL,
  eatery_user_id BIGINT NOT NULL REFERENCES users(id),
  eatery_name TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  source BIGINT NOT NULL DEFAULT 1,
  time BIGINT NOT NULL
);
CREATE INDEX inspections_area ON inspections(kind, area_code, time);
CREATE INDEX inspections_eatery ON inspections(kind, eatery_user_id, time);

-- Fume-monitoring devices. status: 0 unknown, 1 online, 2 offline. The current readings
-- are those of the latest report; over_standard is set while the fume concentration
-- exceeds the limit.
CREATE TABLE devices (
  id BIGSERIAL PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL DEFAULT '',
  eatery_user_id BIGINT UNIQUE REFERENCES users(id),
  status BIGINT NOT NULL DEFAULT 0,
  fan_status BIGINT,
  purifier_status BIGINT,
  oil_concentration DOUBLE PRECISION,
  average_oil DOUBLE PRECISION,
  temperature DOUBLE PRECISION,
  humidity DOUBLE PRECISION,
  methane DOUBLE PRECISION,
  mass_concentration DOUBLE PRECISION,
  over_standard BIGINT NOT NULL DEFAULT 0,
  last_report_at BIGINT,
  created_at BIGINT NOT NULL
);

-- Readings, partitioned by their time (ms) so that a city's volume stays fast.
CREATE TABLE device_logs (
  id BIGSERIAL,
  device_id BIGINT NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
  time BIGINT NOT NULL,
  status BIGINT NOT NULL DEFAULT 0,
  fan_status BIGINT,
  purifier_status BIGINT,
  oil_concentration DOUBLE PRECISION,
  average_oil DOUBLE PRECISION,
  temperature DOUBLE PRECISION,
  humidity DOUBLE PRECISION,
  methane DOUBLE PRECISION,
  mass_concentration DOUBLE PRECISION,
  PRIMARY KEY (id, time)
) PARTITION BY RANGE (time);
-- a partition per month is made ahead by the backend; rows of other times land here
CREATE TABLE device_logs_default PARTITION OF device_logs DEFAULT;

CREATE INDEX device_logs_device_time ON device_logs(device_id, time);

-- Exceedance warnings. kind: 1 on the real-time value, 2 on the average value.
CREATE TABLE device_alerts (
  id BIGSERIAL PRIMARY KEY,
  kind BIGINT NOT NULL,
  device_id BIGINT NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
  eatery_user_id BIGINT NOT NULL REFERENCES users(id),
  area_code TEXT NOT NULL,
  time BIGINT NOT NULL,
  standard_value DOUBLE PRECISION NOT NULL,
  alert_value DOUBLE PRECISION NOT NULL,
  rate DOUBLE PRECISION NOT NULL,
  max_value DOUBLE PRECISION,
  min_value DOUBLE PRECISION
);
CREATE INDEX device_alerts_area ON device_alerts(kind, area_code, time);
CREATE INDEX device_alerts_eatery ON device_alerts(kind, eatery_user_id, time);
`,
  },
  {
    version: 301,
    name: 'city register order',
    // newest-first pages of a district walk this index in rowid order instead of sorting
    up: 'CREATE INDEX store_profiles_area_id ON store_profiles(area_code, deleted_at);',
  },
  {
    version: 302,
    name: 'device log count',
    // the history's total is read on every page; a counter spares counting a device's life
    up: `
ALTER TABLE devices ADD COLUMN log_count INTEGER NOT NULL DEFAULT 0;
UPDATE devices SET log_count = (SELECT COUNT(*) FROM device_logs l WHERE l.device_id = devices.id);
CREATE TRIGGER device_logs_count_insert AFTER INSERT ON device_logs
BEGIN
  UPDATE devices SET log_count = log_count + 1 WHERE id = NEW.device_id;
END;
CREATE TRIGGER device_logs_count_delete AFTER DELETE ON device_logs
BEGIN
  UPDATE devices SET log_count = log_count - 1 WHERE id = OLD.device_id;
END;
`,
    pg: `
ALTER TABLE devices ADD COLUMN log_count BIGINT NOT NULL DEFAULT 0;
UPDATE devices SET log_count = (SELECT COUNT(*) FROM device_logs l WHERE l.device_id = devices.id);
CREATE FUNCTION device_logs_count() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    UPDATE devices SET log_count = log_count + 1 WHERE id = NEW.device_id;
  ELSE
    UPDATE devices SET log_count = log_count - 1 WHERE id = OLD.device_id;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER device_logs_count AFTER INSERT OR DELETE ON device_logs
  FOR EACH ROW EXECUTE FUNCTION device_logs_count();
`,
  },
  {
    version: 303,
    name: 'cheaper last cleaning on insert',
    // a new passed cleaning can only move the last cleaning later: no need to look at the others
    up: `
DROP TRIGGER orders_wash_insert;
CREATE TRIGGER orders_wash_insert AFTER INSERT ON orders WHEN NEW.status IN (4, 5) AND NEW.work_time IS NOT NULL
BEGIN
  UPDATE store_profiles SET last_wash_time = NEW.work_time
  WHERE user_id = NEW.eatery_user_id AND (last_wash_time IS NULL OR last_wash_time < NEW.work_time);
END;
`,
    pg: `
DROP TRIGGER orders_wash_insert ON orders;
CREATE OR REPLACE FUNCTION orders_wash_insert() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE store_profiles SET last_wash_time = NEW.work_time
  WHERE user_id = NEW.eatery_user_id AND (last_wash_time IS NULL OR last_wash_time < NEW.work_time);
  RETURN NULL;
END $$;
CREATE TRIGGER orders_wash_insert AFTER INSERT ON orders
  FOR EACH ROW WHEN (NEW.status IN (4, 5) AND NEW.work_time IS NOT NULL) EXECUTE FUNCTION orders_wash_insert();
`,
  },
  {
    version: 304,
    name: 'device log count per statement',
    // SQLite counts with its row triggers; it has no statement triggers
    up: '',
    // A round of reports inserts thousands of readings in one statement: one update per device
    // and statement instead of one per reading.
    pg: `
DROP TRIGGER device_logs_count ON device_logs;
CREATE FUNCTION device_logs_added() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE devices d SET log_count = d.log_count + a.n
  FROM (SELECT device_id, COUNT(*) AS n FROM added GROUP BY device_id) a WHERE d.id = a.device_id;
  RETURN NULL;
END $$;
CREATE FUNCTION device_logs_removed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE devices d SET log_count = d.log_count - r.n
  FROM (SELECT device_id, COUNT(*) AS n FROM removed GROUP BY device_id) r WHERE d.id = r.device_id;
  RETURN NULL;
END $$;
CREATE TRIGGER device_logs_added AFTER INSERT ON device_logs
  REFERENCING NEW TABLE AS added FOR EACH STATEMENT EXECUTE FUNCTION device_logs_added();
CREATE TRIGGER device_logs_removed AFTER DELETE ON device_logs
  REFERENCING OLD TABLE AS removed FOR EACH STATEMENT EXECUTE FUNCTION device_logs_removed();
`,
  },
]
