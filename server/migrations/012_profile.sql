-- Profile and settings: site addresses, the dictionaries of the forms, departments,
-- certification applications and the announced app versions.

ALTER TABLE service_site ADD COLUMN address_province TEXT NOT NULL DEFAULT '';
ALTER TABLE service_site ADD COLUMN address_city     TEXT NOT NULL DEFAULT '';
ALTER TABLE service_site ADD COLUMN address_area     TEXT NOT NULL DEFAULT '';

-- The services a worker may offer (getServiceTypes).
CREATE TABLE service_type (
  id   INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- A store's departments; a sub-department has its department as parent.
CREATE TABLE dept (
  id        INTEGER PRIMARY KEY,
  store_id  INTEGER NOT NULL REFERENCES store(id) ON DELETE CASCADE,
  parent_id INTEGER REFERENCES dept(id) ON DELETE CASCADE,
  name      TEXT NOT NULL,
  sort      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX dept_store ON dept(store_id, parent_id);

-- System dictionaries: roles, titles, certificate kinds, education levels.
CREATE TABLE sys_dict (
  id         INTEGER PRIMARY KEY,
  dict_type  TEXT NOT NULL,
  dict_label TEXT NOT NULL,
  dict_value TEXT NOT NULL,
  sort       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sys_dict_type ON sys_dict(dict_type, sort);

-- A worker's latest certification application (one per worker, replaced on re-application).
-- The picture columns hold stored upload paths; they are never listed or sent to anyone else.
CREATE TABLE nurse_auth_apply (
  user_id                    INTEGER PRIMARY KEY REFERENCES nurse_user(id) ON DELETE CASCADE,
  name                       TEXT NOT NULL,
  sex                        INTEGER NOT NULL,
  address_detail             TEXT NOT NULL,
  id_card                    TEXT NOT NULL,
  id_card_front_pic          TEXT NOT NULL,
  id_card_back_pic           TEXT NOT NULL,
  height                     TEXT NOT NULL DEFAULT '',
  weight                     TEXT NOT NULL DEFAULT '',
  infection_history          INTEGER NOT NULL DEFAULT 0,
  infection_history_des      TEXT NOT NULL DEFAULT '',
  health_cer_pic             TEXT NOT NULL DEFAULT '',
  store_id                   INTEGER NOT NULL REFERENCES store(id),
  service_type               INTEGER NOT NULL,
  service_available          TEXT NOT NULL DEFAULT '',
  service_mode               TEXT NOT NULL DEFAULT '',
  employment_certificate     TEXT NOT NULL DEFAULT '',
  employment_certificate_pic TEXT NOT NULL DEFAULT '',
  educational_level          TEXT NOT NULL DEFAULT '',
  academic_cert_pic          TEXT NOT NULL DEFAULT '',
  site_ids                   TEXT NOT NULL DEFAULT '',
  submitted_at               TEXT NOT NULL
);

-- Versions announced to the app; the newest of a platform type is the one offered.
CREATE TABLE app_version (
  id              INTEGER PRIMARY KEY,
  type            INTEGER NOT NULL,            -- 1 Android, 2 iOS
  version_code    INTEGER NOT NULL,
  force_type      TEXT NOT NULL DEFAULT 'N',   -- "Y" must update, "U" silent, else optional
  package_url     TEXT NOT NULL DEFAULT '',
  version_explain TEXT NOT NULL DEFAULT '',
  created_at      TEXT NOT NULL
);
CREATE INDEX app_version_type ON app_version(type, version_code);
