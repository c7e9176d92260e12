-- Clients (families) with their service address, orders with their service items
-- (a service bag when an order holds several visits), and the service tasks (work
-- orders) booked on those items and carried out by a worker.

CREATE TABLE family (
  id        INTEGER PRIMARY KEY,
  user_id   INTEGER,                     -- the client's account (IM identity "ums" + user_id)
  name      TEXT NOT NULL,
  sex       TEXT NOT NULL DEFAULT '0',   -- "0" undisclosed, "1" male, "2" female
  age       INTEGER,
  phone     TEXT NOT NULL DEFAULT '',
  care_type TEXT NOT NULL DEFAULT '',    -- kind of client, shown unchanged on the task card
  address   TEXT NOT NULL DEFAULT '',
  lat       REAL,                        -- GCJ-02; NULL when the address has no position
  lon       REAL
);

CREATE TABLE nurse_order (
  id             INTEGER PRIMARY KEY,
  order_sn       TEXT NOT NULL UNIQUE,
  family_id      INTEGER NOT NULL REFERENCES family(id),
  store_id       INTEGER REFERENCES store(id),
  site_id        INTEGER REFERENCES service_site(id),
  goods_name     TEXT NOT NULL,
  product_pic    TEXT NOT NULL DEFAULT '',
  message        TEXT NOT NULL DEFAULT '',   -- the buyer's remark
  single_service INTEGER NOT NULL DEFAULT 0, -- 1: one visit, not a service bag
  service_type   INTEGER NOT NULL DEFAULT 0, -- 0 delivered by a service site, else by the store
  create_time    TEXT NOT NULL               -- local time YYYY-MM-DD hh:mm:ss
);

-- One service item of an order: so many visits of one product and specification.
CREATE TABLE nurse_order_detail (
  id           INTEGER PRIMARY KEY,
  order_id     INTEGER NOT NULL REFERENCES nurse_order(id) ON DELETE CASCADE,
  product_id   INTEGER NOT NULL,
  name         TEXT NOT NULL,
  sku          TEXT NOT NULL DEFAULT '',
  sku_id       INTEGER,
  count_num    INTEGER NOT NULL,             -- visits bought
  service_time INTEGER NOT NULL DEFAULT 60,  -- booked minutes of one visit
  service_area INTEGER NOT NULL DEFAULT 500, -- radius of the service range, metres
  inventory    TEXT NOT NULL DEFAULT '',     -- materials, plain text
  note_need    TEXT NOT NULL DEFAULT '',     -- notes, HTML
  description  TEXT NOT NULL DEFAULT ''      -- service process, HTML
);
CREATE INDEX nurse_order_detail_order ON nurse_order_detail(order_id);

-- A task: one visit booked on an item. Status codes: 1 to be confirmed, 2 to be
-- assigned, 3 booked, 4 in service, 5 completed, 6 cancelled, 99 rated.
-- Every task has service_start/service_end; a half-day booking (am_or_pm set) has
-- them at the bounds of its half day, so tasks group by the day of service_start.
CREATE TABLE nurse_order_service (
  id             INTEGER PRIMARY KEY,
  service_sn     TEXT NOT NULL UNIQUE,
  order_id       INTEGER NOT NULL REFERENCES nurse_order(id),
  detail_id      INTEGER NOT NULL REFERENCES nurse_order_detail(id),
  nurse_id       INTEGER REFERENCES nurse_user(id),
  status         INTEGER NOT NULL,
  num            INTEGER NOT NULL DEFAULT 1,
  am_or_pm       TEXT,                -- 'am', 'pm' or NULL
  service_date   TEXT NOT NULL,       -- YYYY-MM-DD
  service_start  TEXT NOT NULL,       -- YYYY-MM-DD hh:mm:ss
  service_end    TEXT NOT NULL,
  service_time   INTEGER NOT NULL,    -- booked minutes
  service_area   INTEGER NOT NULL,    -- metres
  remark         TEXT NOT NULL DEFAULT '',
  create_time    TEXT NOT NULL,
  real_start     TEXT,
  real_end       TEXT,
  start_lon      REAL,
  start_lat      REAL,
  start_address  TEXT NOT NULL DEFAULT '',
  end_lon        REAL,
  end_lat        REAL,
  end_address    TEXT NOT NULL DEFAULT '',
  end_distance   REAL,                -- metres from the service address when ended
  pic_url        TEXT NOT NULL DEFAULT '', -- work photos, addresses joined by ","
  end_remark     TEXT NOT NULL DEFAULT '',
  last_service_id INTEGER REFERENCES nurse_order_service(id) -- booked as the next visit of this task
);
CREATE INDEX nurse_order_service_nurse_day ON nurse_order_service(nurse_id, service_start);
CREATE INDEX nurse_order_service_order ON nurse_order_service(order_id);
CREATE INDEX nurse_order_service_family ON nurse_order_service(order_id, status);
