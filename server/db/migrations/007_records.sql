-- Site daily records beside the weather: the labels of the construction log, its entries
-- with their plan lines, problem lines and pictures.

CREATE TABLE labels (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE construction_logs (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  -- the day the entry is filed for, "YYYY-MM-DD"
  date TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX construction_logs_project ON construction_logs(project_id, date);

-- The plan for the next day: numbered lines, each with one label name or ''.
CREATE TABLE construction_log_plans (
  id INTEGER PRIMARY KEY,
  log_id INTEGER NOT NULL REFERENCES construction_logs(id) ON DELETE CASCADE,
  sn INTEGER NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  bq TEXT NOT NULL DEFAULT ''
);
CREATE INDEX construction_log_plans_log ON construction_log_plans(log_id, sn);

CREATE TABLE construction_log_problems (
  id INTEGER PRIMARY KEY,
  log_id INTEGER NOT NULL REFERENCES construction_logs(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL,
  content TEXT NOT NULL DEFAULT ''
);
CREATE INDEX construction_log_problems_log ON construction_log_problems(log_id, sort);

-- A picture of an entry: an upload of the entry's author, with its label names as a JSON list.
CREATE TABLE construction_log_pictures (
  id INTEGER PRIMARY KEY,
  log_id INTEGER NOT NULL REFERENCES construction_logs(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL,
  file TEXT NOT NULL,
  labels TEXT NOT NULL DEFAULT '[]'
);
CREATE INDEX construction_log_pictures_log ON construction_log_pictures(log_id, sort);
