-- The question board of the clinic: clients' health questions, the replies to them,
-- the likes of doctors, the reports of abusive content, and the comments clients leave
-- on a completed appointment.
--
-- Nothing is counted in a column: whether a question is answered, how many likes a
-- question or reply has and whether the signed-in doctor has liked it are read from
-- the rows each time, so a repeated like or a deleted reply can never leave a count wrong.

-- The stand-in has no client accounts: a question carries its asker's display data.
CREATE TABLE answer_question (
  id           INTEGER PRIMARY KEY,
  client_id    INTEGER NOT NULL,               -- the client who asked
  client_nick  TEXT NOT NULL DEFAULT '',
  client_icon  TEXT NOT NULL DEFAULT '',      -- stored path or http(s) address, may be empty
  anonymity    INTEGER NOT NULL DEFAULT 0,    -- 1: shown as anonymous
  content      TEXT NOT NULL,
  create_time  TEXT NOT NULL                  -- local time YYYY-MM-DD hh:mm:ss
);
CREATE INDEX answer_question_time ON answer_question(create_time, id);

-- A reply, by a worker (nurse_id) or by a client (client_*, e.g. the asker following up).
CREATE TABLE answer_reply (
  id           INTEGER PRIMARY KEY,
  question_id  INTEGER NOT NULL REFERENCES answer_question(id) ON DELETE CASCADE,
  nurse_id     INTEGER REFERENCES nurse_user(id) ON DELETE CASCADE,
  client_id    INTEGER,
  client_nick  TEXT NOT NULL DEFAULT '',
  client_icon  TEXT NOT NULL DEFAULT '',
  anonymity    INTEGER NOT NULL DEFAULT 0,
  content      TEXT NOT NULL,
  images       TEXT NOT NULL DEFAULT '',      -- stored paths joined by ","
  create_time  TEXT NOT NULL,
  CHECK ((nurse_id IS NULL) <> (client_id IS NULL))
);
CREATE INDEX answer_reply_question ON answer_reply(question_id, create_time, id);

-- One like per person and target: liking twice or taking back twice changes nothing.
-- liker is an IM identity: "nurse" + worker id (a doctor of this app) or "ums" + client id.
-- target_type 1: a question, 2: a reply.
CREATE TABLE answer_like (
  liker        TEXT NOT NULL,
  target_type  INTEGER NOT NULL CHECK (target_type IN (1, 2)),
  target_id    INTEGER NOT NULL,
  create_time  TEXT NOT NULL,
  PRIMARY KEY (liker, target_type, target_id)
);
CREATE INDEX answer_like_target ON answer_like(target_type, target_id);

-- One report per reporter and target; reporting again replaces the reason.
-- target_type 3: a question, 4: a reply; report_type 1 to 7 (the reasons the app offers).
CREATE TABLE answer_report (
  id                   INTEGER PRIMARY KEY,
  report_user_id       INTEGER NOT NULL REFERENCES nurse_user(id) ON DELETE CASCADE,
  target_type          INTEGER NOT NULL CHECK (target_type IN (3, 4)),
  target_id            INTEGER NOT NULL,
  be_reported_user_id  TEXT NOT NULL,
  report_type          INTEGER NOT NULL CHECK (report_type BETWEEN 1 AND 7),
  create_time          TEXT NOT NULL,
  UNIQUE (report_user_id, target_type, target_id)
);

-- A client's comment on a completed appointment (one per appointment).
CREATE TABLE clinic_comment (
  id              INTEGER PRIMARY KEY,
  appointment_id  INTEGER NOT NULL UNIQUE REFERENCES clinic_appointment(id) ON DELETE CASCADE,
  star_num        INTEGER NOT NULL CHECK (star_num BETWEEN 0 AND 5),
  content         TEXT NOT NULL DEFAULT '',
  image_list      TEXT NOT NULL DEFAULT '',   -- stored paths joined by ","
  create_time     TEXT NOT NULL
);
