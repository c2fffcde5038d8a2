-- The home grid and its application catalogue, staff tags, and copy-to messages.

CREATE TABLE apps (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  -- server-relative address of the icon
  image TEXT NOT NULL DEFAULT '',
  -- catalogue panel: 'xiangmu' (项目管理) or 'wendang' (文档)
  panel TEXT NOT NULL CHECK (panel IN ('xiangmu', 'wendang')),
  sort INTEGER NOT NULL DEFAULT 0
);

-- One entry of a user's home grid.
CREATE TABLE user_apps (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  app_id INTEGER NOT NULL REFERENCES apps(id),
  sort INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  UNIQUE (user_id, app_id)
);
CREATE INDEX user_apps_user ON user_apps(user_id, sort, id);

-- Tags shown after a member's name in the directory.
CREATE TABLE membership_tags (
  id INTEGER PRIMARY KEY,
  membership_id INTEGER NOT NULL REFERENCES memberships(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX membership_tags_membership ON membership_tags(membership_id, sort);

-- A material record of which a user receives a copy.
CREATE TABLE copies (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL CHECK (kind IN ('入库', '出库', '退货', '调拨')),
  project_name TEXT NOT NULL,
  supplier_type TEXT NOT NULL DEFAULT '',
  field_name TEXT NOT NULL DEFAULT '',
  name_specs_num TEXT NOT NULL DEFAULT '',
  num2 TEXT NOT NULL DEFAULT '',
  dw2 TEXT NOT NULL DEFAULT '',
  submitter_name TEXT NOT NULL DEFAULT '',
  -- the record's own day
  day TEXT NOT NULL,
  submitted_at TEXT NOT NULL
);
CREATE INDEX copies_user_kind ON copies(user_id, kind, submitted_at);
