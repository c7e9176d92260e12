-- System messages of a worker (the message center and the unread count).

CREATE TABLE push_info (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES nurse_user(id) ON DELETE CASCADE,
  title      TEXT NOT NULL,
  text       TEXT NOT NULL DEFAULT '',
  date       TEXT NOT NULL,               -- local time YYYY-MM-DD hh:mm:ss
  is_deal    INTEGER NOT NULL DEFAULT 0,  -- 0 unread
  type       INTEGER NOT NULL DEFAULT 0,  -- 37 appointment, 21 service task, other: service bag
  order_sn   TEXT NOT NULL DEFAULT '',
  service_id INTEGER
);
CREATE INDEX push_info_user ON push_info(user_id, is_deal);
