import type { Migration } from './types.ts'

// Versions 200-299: services, the supplier's own page (logo, header picture, description,
// hotline), notices with attachments, water-treatment records, the audit log, and the
// columns and indexes the order road needs.
export const ordersMigrations: Migration[] = [
  {
    version: 200,
    name: 'orders',
    up: `
ALTER TABLE suppliers ADD COLUMN logo_url TEXT NOT NULL DEFAULT '';
ALTER TABLE suppliers ADD COLUMN top_url TEXT NOT NULL DEFAULT '';
-- the supplier's description, HTML
ALTER TABLE suppliers ADD COLUMN remark TEXT NOT NULL DEFAULT '';
ALTER TABLE suppliers ADD COLUMN hotline TEXT NOT NULL DEFAULT '';

-- Services a supplier offers. status 1 on offer, 0 withdrawn. Pictures are media rows
-- (owner_kind 'service', stage 'picture').
CREATE TABLE services (
  id INTEGER PRIMARY KEY,
  supplier_id INTEGER NOT NULL REFERENCES suppliers(id),
  name TEXT NOT NULL,
  price REAL NOT NULL DEFAULT 0,
  surface_url TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  sort_order INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX services_supplier ON services(supplier_id, status, sort_order, id);

-- The booked collection time stays here; orders.gather_time becomes the real one.
ALTER TABLE orders ADD COLUMN booked_time INTEGER;
ALTER TABLE orders ADD COLUMN service_picture_url TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN cancel_time INTEGER;
-- The supplier's history pages: collections newest first, deliveries newest first.
CREATE INDEX orders_supplier_gathered ON orders(supplier_id, gather_time) WHERE status IN (2, 3, 4, 5, 8);
CREATE INDEX orders_supplier_delivered ON orders(supplier_id, delivery_time) WHERE delivery_time IS NOT NULL;

-- Evidence of the treatment of cleaning waste water. status: 0 submitted, 1 resubmitted
-- (both waiting for the audit), 2 passed, 3 refused. Media: owner_kind 'water'.
CREATE TABLE water_records (
  id INTEGER PRIMARY KEY,
  supplier_id INTEGER NOT NULL REFERENCES suppliers(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  status INTEGER NOT NULL DEFAULT 0,
  audit_result TEXT NOT NULL DEFAULT '',
  audit_time INTEGER,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX water_records_supplier ON water_records(supplier_id, id);
CREATE INDEX water_records_status ON water_records(status, id);

-- Every audit decision, on orders and on water records.
CREATE TABLE audit_log (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  target_id INTEGER NOT NULL,
  passed INTEGER NOT NULL,
  reason TEXT NOT NULL DEFAULT '',
  actor TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX audit_log_target ON audit_log(kind, target_id, id);

-- Notices. notice_type 1 system notification, 2 platform announcement. audience: 'eatery'
-- (the eateries' list, read by every role but the cleaning worker), 'supplier' (the
-- suppliers' list), 'all' (both).
CREATE TABLE notices (
  id INTEGER PRIMARY KEY,
  notice_type INTEGER NOT NULL,
  audience TEXT NOT NULL,
  name TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  publish_time INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX notices_audience ON notices(audience, publish_time, id);

CREATE TABLE notice_files (
  id INTEGER PRIMARY KEY,
  notice_id INTEGER NOT NULL REFERENCES notices(id) ON DELETE CASCADE,
  file_name TEXT NOT NULL,
  url TEXT NOT NULL,
  path TEXT NOT NULL DEFAULT ''
);
CREATE INDEX notice_files_notice ON notice_files(notice_id, id);
`,
  },
  {
    version: 250,
    name: 'submission keys',
    up: `
-- Accepted multipart submissions by the key the app sent with them, and the reply they got,
-- so that a form sent again after a lost reply is stored once (kept a day).
CREATE TABLE submissions (
  user_id INTEGER NOT NULL,
  key TEXT NOT NULL,
  scope TEXT NOT NULL,
  reply TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, key)
) WITHOUT ROWID;
CREATE INDEX submissions_created ON submissions(created_at);
`,
  },
  {
    version: 260,
    name: 'submission content digests',
    up: `
-- The digest of what an accepted submission carried (its fields and the digests of its files),
-- so that a key sent again with other content is told apart from a retry.
ALTER TABLE submissions ADD COLUMN digest TEXT NOT NULL DEFAULT '';
`,
  },
]
