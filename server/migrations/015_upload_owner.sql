-- Who uploaded each stored file, and whether it is private. A worker may refer only to
-- files they uploaded; a certification or identity picture is private: it is served only
-- through a signed address that expires. Files the seed writes have no row.
CREATE TABLE upload (
  name       TEXT PRIMARY KEY,            -- the stored name ("<32 hex>.png")
  owner_id   INTEGER NOT NULL,            -- the worker who uploaded it
  private    INTEGER NOT NULL DEFAULT 0,  -- 1: served only through a signed address
  created_at INTEGER NOT NULL             -- ms, the stand-in's clock
);
CREATE INDEX upload_owner ON upload(owner_id);
