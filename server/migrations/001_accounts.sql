-- Stores, their service sites, the workers (accounts) and what signs them in.

CREATE TABLE store (
  id             INTEGER PRIMARY KEY,
  name           TEXT NOT NULL,
  address_detail TEXT NOT NULL DEFAULT '',
  logo_url       TEXT NOT NULL DEFAULT ''
);

CREATE TABLE service_site (
  id             INTEGER PRIMARY KEY,
  store_id       INTEGER NOT NULL REFERENCES store(id),
  name           TEXT NOT NULL,
  address_detail TEXT NOT NULL DEFAULT ''
);

CREATE TABLE nurse_user (
  id                INTEGER PRIMARY KEY,
  phone             TEXT NOT NULL UNIQUE,
  password_hash     TEXT NOT NULL,
  name              TEXT NOT NULL DEFAULT '',
  avatar_url        TEXT NOT NULL DEFAULT '',
  sex               TEXT NOT NULL DEFAULT '0',   -- "0" undisclosed, "1" male, "2" female
  birth             TEXT NOT NULL DEFAULT '',    -- YYYY-MM-DD
  address_detail    TEXT NOT NULL DEFAULT '',
  service_type      INTEGER,                     -- role code, NULL while none is chosen
  work_status       INTEGER NOT NULL DEFAULT 0,  -- 1 working
  store_id          INTEGER REFERENCES store(id),
  good_at           TEXT NOT NULL DEFAULT '',
  brief             TEXT NOT NULL DEFAULT '',
  service_mode      TEXT NOT NULL DEFAULT '',    -- comma-separated codes
  service_available TEXT NOT NULL DEFAULT '',    -- comma-separated service type ids
  dept_id           INTEGER,
  title             TEXT NOT NULL DEFAULT '',
  if_img_consult    INTEGER NOT NULL DEFAULT 0,
  img_consult_price TEXT NOT NULL DEFAULT '0',
  cid               TEXT NOT NULL DEFAULT '',    -- push client id of the last sign-in
  banned            INTEGER NOT NULL DEFAULT 0,
  created_at        TEXT NOT NULL
);

CREATE TABLE nurse_site (
  user_id INTEGER NOT NULL REFERENCES nurse_user(id) ON DELETE CASCADE,
  site_id INTEGER NOT NULL REFERENCES service_site(id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, site_id)
);

-- The two reviews of a worker's certification; digits as text, as the app reads them.
CREATE TABLE nurse_auth (
  user_id                   INTEGER PRIMARY KEY REFERENCES nurse_user(id) ON DELETE CASCADE,
  store_check_status        TEXT NOT NULL DEFAULT '3',
  check_status              TEXT NOT NULL DEFAULT '0',
  store_check_reject_reason TEXT NOT NULL DEFAULT '',
  check_reject_reason       TEXT NOT NULL DEFAULT ''
);

-- Only the SHA-256 of a token is kept, so a copy of the database signs nobody in.
CREATE TABLE session (
  token_hash TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES nurse_user(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,  -- ms since the epoch
  expires_at INTEGER NOT NULL
);
CREATE INDEX session_user ON session(user_id);

-- SMS codes, hashed like passwords; single use, with an expiry and a try limit.
CREATE TABLE sms_code (
  id         INTEGER PRIMARY KEY,
  phone      TEXT NOT NULL,
  purpose    TEXT NOT NULL,     -- 'login' or 'register'
  code_hash  TEXT NOT NULL,
  attempts   INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_code_phone ON sms_code(phone, purpose);
