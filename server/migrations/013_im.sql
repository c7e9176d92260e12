-- The stand-in's real-time IM: who can chat (workers "nurse<id>" and clients
-- "ums<id>"), one-to-one messages with their read state, and the clients'
-- consultations with a worker.

-- Display data of an IM identity. Workers get a row when they first set their
-- profile; clients are seeded (the stand-in has no client accounts of its own).
CREATE TABLE im_profile (
  identity  TEXT PRIMARY KEY,            -- "nurse" + worker id or "ums" + client id
  nickname  TEXT NOT NULL DEFAULT '',
  face_url  TEXT NOT NULL DEFAULT ''     -- stored path ("/api/files/x.png") or http(s) address
);

-- One message. id orders every message of the service: a connection that comes
-- back asks for what came after the last id it saw.
CREATE TABLE im_message (
  id          INTEGER PRIMARY KEY,
  sender      TEXT NOT NULL,
  receiver    TEXT NOT NULL,
  elem_type   INTEGER NOT NULL,           -- 1 text, 2 custom, 3 picture
  text        TEXT NOT NULL DEFAULT '',
  custom_msg  TEXT NOT NULL DEFAULT '',
  image_path  TEXT NOT NULL DEFAULT '',   -- stored path of the picture
  sent_at     INTEGER NOT NULL,           -- seconds
  is_read     INTEGER NOT NULL DEFAULT 0, -- the receiver has read it
  client_key  TEXT                        -- the sender's key of a send, so a repeated send is stored once
);
CREATE INDEX im_message_pair ON im_message(sender, receiver, id);
CREATE INDEX im_message_unread ON im_message(receiver, is_read);
CREATE UNIQUE INDEX im_message_client_key ON im_message(sender, client_key) WHERE client_key IS NOT NULL;

-- A client's paid consultation with a worker. Status 2: paid, not yet answered;
-- 3: the worker has answered.
CREATE TABLE consult_service (
  id         INTEGER PRIMARY KEY,
  nurse_id   INTEGER NOT NULL REFERENCES nurse_user(id) ON DELETE CASCADE,
  client_id  INTEGER NOT NULL,           -- the client of IM identity "ums" + client_id
  status     INTEGER NOT NULL,
  end_time   TEXT NOT NULL               -- local time YYYY-MM-DD hh:mm:ss
);
CREATE INDEX consult_service_pair ON consult_service(nurse_id, client_id);
