-- The clinic of a worker who works as a doctor: the published clinic hours (one
-- arrangement per doctor and date, with the morning's and the afternoon's slots and
-- price) and the outpatient appointments clients booked on them.
--
-- An arrangement holds no appointment count: the counts are taken from the bookings
-- each time they are read, so a booking or a cancellation can never leave them out of step.

CREATE TABLE clinic_arrangement (
  id            INTEGER PRIMARY KEY,
  doctor_id     INTEGER NOT NULL REFERENCES nurse_user(id) ON DELETE CASCADE,
  medicine_date TEXT NOT NULL,                -- YYYY-MM-DD
  medicine_type INTEGER NOT NULL DEFAULT 0,   -- 0 ordinary, 1 expert
  am_status     INTEGER NOT NULL DEFAULT 1,   -- 1: morning slots released
  am_total_num  INTEGER NOT NULL DEFAULT 0,
  am_price      TEXT NOT NULL DEFAULT '0',    -- yuan per visit, as a decimal text
  pm_status     INTEGER NOT NULL DEFAULT 1,
  pm_total_num  INTEGER NOT NULL DEFAULT 0,
  pm_price      TEXT NOT NULL DEFAULT '0',
  updated_at    TEXT NOT NULL,                -- local time YYYY-MM-DD hh:mm:ss
  UNIQUE (doctor_id, medicine_date)
);

-- Status codes: 1 to be paid, 2 to be served, 3 served (verified), 4 cancelled,
-- 99 served and commented on by the client.
-- verifi_code is the client's single-use code; it is never sent to the doctor's app.
CREATE TABLE clinic_appointment (
  id             INTEGER PRIMARY KEY,
  order_sn       TEXT NOT NULL UNIQUE,
  doctor_id      INTEGER NOT NULL REFERENCES nurse_user(id) ON DELETE CASCADE,
  store_id       INTEGER REFERENCES store(id),
  member_name    TEXT NOT NULL,                -- the client who booked
  patient_name   TEXT NOT NULL,
  patient_sex    INTEGER NOT NULL DEFAULT 1,   -- 1 male, 2 female
  patient_age    INTEGER,                      -- NULL when not given
  patient_card   TEXT NOT NULL DEFAULT '',
  patient_phone  TEXT NOT NULL DEFAULT '',
  medicine_date  TEXT NOT NULL,                -- YYYY-MM-DD of the visit
  is_am          INTEGER NOT NULL,             -- 1 morning, 0 afternoon
  medicine_type  INTEGER NOT NULL DEFAULT 0,
  status         INTEGER NOT NULL,
  price          TEXT NOT NULL DEFAULT '0',
  pay_type       INTEGER NOT NULL DEFAULT 0,   -- 0 unpaid, 1 WeChat, 2 Alipay, 3 balance
  out_pay_sn     TEXT NOT NULL DEFAULT '',
  verifi_code    TEXT NOT NULL UNIQUE,
  create_time    TEXT NOT NULL,
  verified_at    TEXT,
  cancelled_at   TEXT
);
CREATE INDEX clinic_appointment_doctor ON clinic_appointment(doctor_id, medicine_date);
