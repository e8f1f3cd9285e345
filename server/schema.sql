-- Schema of the stand-in servers. Money is kept in fen (whole numbers); times are milliseconds since the
-- epoch; texts that residents or staff typed are kept as typed and escaped only where they are shown.

CREATE TABLE IF NOT EXISTS shops (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  tel TEXT NOT NULL,
  fast_send INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS shop_runs (
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  hour INTEGER NOT NULL,
  minute INTEGER NOT NULL,
  PRIMARY KEY (shop_id, hour, minute)
);

CREATE TABLE IF NOT EXISTS properties (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  phone TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS communities (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  area TEXT NOT NULL,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  property_id INTEGER REFERENCES properties(id)
);

CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  password_hash TEXT,
  pickup_code TEXT NOT NULL DEFAULT '',
  created INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS tokens (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  expires INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  code TEXT NOT NULL,
  created INTEGER NOT NULL,
  expires INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS addresses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  community_id INTEGER NOT NULL REFERENCES communities(id),
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  detail TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS coupons (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  name TEXT NOT NULL,
  number INTEGER NOT NULL,
  expires INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS signins (
  user_id INTEGER NOT NULL REFERENCES users(id),
  day TEXT NOT NULL,
  PRIMARY KEY (user_id, day)
);

-- Everything a resident can pay for: home-service orders (kind 'service') and parcel orders (kind 'parcel').
-- state of a service order: 1 waiting, 2 accepted, 6 completed, 7 cancelled, 9 refused.
-- pay_type: 0 not decided, 1 online, 2 cash. pay_state: 1 unpaid, 2 paid.
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('service', 'parcel')),
  user_id INTEGER NOT NULL REFERENCES users(id),
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  state INTEGER NOT NULL,
  money INTEGER NOT NULL DEFAULT 0,
  pay_type INTEGER NOT NULL DEFAULT 0,
  pay_state INTEGER NOT NULL DEFAULT 1,
  created INTEGER NOT NULL,
  service_id INTEGER REFERENCES services(id),
  make_time TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  supplier TEXT NOT NULL DEFAULT '',
  waiter TEXT NOT NULL DEFAULT '',
  waiter_phone TEXT NOT NULL DEFAULT '',
  explain TEXT NOT NULL DEFAULT '',
  -- parcel orders: 0 shuttle, 1 flash; the run booked; goods charge, delivery fee and coupons spent;
  -- `receiver`, `phone` and `address` are those of the default address when the delivery was booked
  delivery_type INTEGER,
  run_hour INTEGER,
  run_minute INTEGER,
  goods_price INTEGER,
  delivery_fee INTEGER,
  coupons_used INTEGER,
  receiver TEXT NOT NULL DEFAULT ''
);

CREATE TABLE IF NOT EXISTS parcels (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  barcode TEXT NOT NULL,
  delivery TEXT NOT NULL,
  save_type TEXT NOT NULL,
  price INTEGER NOT NULL DEFAULT 0,
  property INTEGER NOT NULL DEFAULT 0,
  -- 1 waiting at the store, 3 collected at the store, 4 booked for delivery, 5 out for delivery, 6 delivered
  state INTEGER NOT NULL,
  order_id INTEGER REFERENCES orders(id),
  arrived INTEGER NOT NULL,
  out_time INTEGER
);

CREATE TABLE IF NOT EXISTS prepays (
  prepay_id TEXT PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  nonce TEXT NOT NULL,
  timestamp TEXT NOT NULL,
  amount INTEGER NOT NULL,
  created INTEGER NOT NULL,
  paid INTEGER
);

CREATE TABLE IF NOT EXISTS class_groups (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);

-- disabled: 1 open, 0 not open yet; jump above 0 lists the products, 0 opens the form of jump_service_id.
CREATE TABLE IF NOT EXISTS service_classes (
  id INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES class_groups(id),
  name TEXT NOT NULL,
  image TEXT NOT NULL,
  disabled INTEGER NOT NULL,
  jump INTEGER NOT NULL,
  jump_service_id INTEGER,
  sort INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS services (
  id INTEGER PRIMARY KEY,
  class_id INTEGER NOT NULL REFERENCES service_classes(id),
  name TEXT NOT NULL,
  image TEXT NOT NULL,
  begin_time INTEGER NOT NULL,
  end_time INTEGER NOT NULL,
  introduction TEXT NOT NULL,
  tip TEXT NOT NULL,
  content TEXT NOT NULL,
  sort INTEGER NOT NULL
);

-- Residents known to a property office, by phone and community.
CREATE TABLE IF NOT EXISTS owners (
  id INTEGER PRIMARY KEY,
  property_id INTEGER NOT NULL REFERENCES properties(id),
  community_id INTEGER NOT NULL REFERENCES communities(id),
  phone TEXT NOT NULL,
  room TEXT NOT NULL,
  standard_fees TEXT NOT NULL,
  garbage_fees TEXT NOT NULL,
  parking_fees TEXT NOT NULL,
  UNIQUE (community_id, phone)
);

CREATE TABLE IF NOT EXISTS property_logins (
  token TEXT PRIMARY KEY,
  owner_id INTEGER NOT NULL REFERENCES owners(id)
);

CREATE TABLE IF NOT EXISTS notices (
  id INTEGER PRIMARY KEY,
  property_id INTEGER NOT NULL REFERENCES properties(id),
  type TEXT NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  created INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS repairs (
  id INTEGER PRIMARY KEY,
  owner_id INTEGER NOT NULL REFERENCES owners(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  type INTEGER NOT NULL,
  content TEXT NOT NULL,
  images TEXT NOT NULL,
  created INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS leave_messages (
  id INTEGER PRIMARY KEY,
  owner_id INTEGER NOT NULL REFERENCES owners(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  created INTEGER NOT NULL,
  reply TEXT,
  replied INTEGER
);

CREATE TABLE IF NOT EXISTS uploads (
  path TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created INTEGER NOT NULL
);

CREATE INDEX IF NOT EXISTS parcels_by_user ON parcels (user_id, state);
-- Lists are read a page at a time, newest first: each has an index in its order. An order list is of
-- one state (waiting, in progress) or of several (history): an index for each way of reading it.
CREATE INDEX IF NOT EXISTS orders_by_user_state ON orders (user_id, kind, state, created, id);
CREATE INDEX IF NOT EXISTS orders_by_user_newest ON orders (user_id, kind, created, id);
CREATE INDEX IF NOT EXISTS parcels_by_order ON parcels (order_id);
CREATE INDEX IF NOT EXISTS notices_by_property_newest ON notices (property_id, created, id);
CREATE INDEX IF NOT EXISTS repairs_by_user_newest ON repairs (user_id, created, id);
CREATE INDEX IF NOT EXISTS messages_by_user_newest ON leave_messages (user_id, created, id);
CREATE INDEX IF NOT EXISTS tokens_by_user ON tokens (user_id);
CREATE INDEX IF NOT EXISTS tokens_by_expiry ON tokens (expires);
CREATE INDEX IF NOT EXISTS sms_by_phone ON sms_codes (phone, id);

-- What the limits count: one row per SMS code asked for, wrong code typed or wrong password, by phone or
-- client address; `detail` tells tries apart that count once (a keyed digest, never the typed text); rows
-- older than a day are dropped.
CREATE TABLE IF NOT EXISTS limit_events (
  kind TEXT NOT NULL,
  key TEXT NOT NULL,
  detail TEXT NOT NULL DEFAULT '',
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS limit_events_by_key ON limit_events (kind, key, at);
-- How far the property office has taken a repair report: 1 received (no row yet), 2 in hand, 3 done.
CREATE TABLE IF NOT EXISTS repair_progress (
  repair_id INTEGER PRIMARY KEY REFERENCES repairs(id),
  state INTEGER NOT NULL,
  updated INTEGER NOT NULL
);
