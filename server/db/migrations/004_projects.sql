-- Projects, who belongs to them, the works and their plan, completed quantities,
-- weather by day and the message board.

CREATE TABLE projects (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  name TEXT NOT NULL,
  -- 1 under construction, 2 built
  status INTEGER NOT NULL DEFAULT 1,
  -- installed capacity in megawatts, and as the profile words it
  mw REAL NOT NULL DEFAULT 0,
  installed_capacitys TEXT NOT NULL DEFAULT '',
  investor TEXT NOT NULL DEFAULT '',
  design TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  altitude TEXT NOT NULL DEFAULT '',
  -- start of works, "YYYY-MM-DD" or empty
  start_date TEXT NOT NULL DEFAULT '',
  -- free-form profile lines: JSON list of {title, content}
  lines_json TEXT NOT NULL DEFAULT '[]'
);

-- A user's membership in a project; its id is the `sid` that the personal order is kept by.
CREATE TABLE project_users (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  -- shown in the project's management staff list when not empty
  position TEXT NOT NULL DEFAULT '',
  -- the user's own order of his projects
  sort INTEGER NOT NULL DEFAULT 0,
  staff_sort INTEGER NOT NULL DEFAULT 0,
  UNIQUE (project_id, user_id)
);
CREATE INDEX project_users_user ON project_users(user_id, sort);

-- Site areas (场区) of a project.
CREATE TABLE site_areas (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX site_areas_project ON site_areas(project_id, sort);

-- The division of the works as one tree: divisions (分部工程, level 1), their sub-items
-- (分项工程, level 2) and the types of a sub-item (类型, level 3). One id space, so a
-- parent id alone names its children.
CREATE TABLE works (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects(id),
  pid INTEGER REFERENCES works(id),
  level INTEGER NOT NULL CHECK (level IN (1, 2, 3)),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX works_project ON works(project_id, level, sort);
CREATE INDEX works_parent ON works(pid, sort);

-- The construction plan: one line per site area and type of work.
CREATE TABLE plan_lines (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects(id),
  field_id INTEGER NOT NULL REFERENCES site_areas(id),
  fbgc_id INTEGER NOT NULL REFERENCES works(id),
  fxgc_id INTEGER NOT NULL REFERENCES works(id),
  lx_id INTEGER NOT NULL REFERENCES works(id),
  -- unit of the quantities
  dw TEXT NOT NULL DEFAULT '',
  -- planned quantity
  gc_num REAL NOT NULL DEFAULT 0,
  -- general contract unit price: the output value of one unit
  z_price REAL NOT NULL DEFAULT 0,
  -- subcontract unit price
  f_price REAL NOT NULL DEFAULT 0,
  construction_name TEXT NOT NULL DEFAULT '',
  -- planned first and last day, "YYYY-MM-DD"
  k_date TEXT NOT NULL,
  j_date TEXT NOT NULL,
  UNIQUE (project_id, field_id, lx_id)
);
CREATE INDEX plan_lines_project ON plan_lines(project_id, fbgc_id, fxgc_id);

-- Quantities completed on a day at one place of the works.
CREATE TABLE completed_quantities (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects(id),
  field_id INTEGER NOT NULL REFERENCES site_areas(id),
  fbgc_id INTEGER NOT NULL REFERENCES works(id),
  fxgc_id INTEGER NOT NULL REFERENCES works(id),
  lx_id INTEGER NOT NULL REFERENCES works(id),
  date TEXT NOT NULL,
  wgl_num REAL NOT NULL,
  user_id INTEGER REFERENCES users(id),
  created_at TEXT NOT NULL
);
CREATE INDEX completed_quantities_place ON completed_quantities(project_id, field_id, lx_id, date);

-- One day of weather of a project.
CREATE TABLE weather_records (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects(id),
  date TEXT NOT NULL,
  weather TEXT NOT NULL DEFAULT '',
  -- lowest "~" highest
  temperature TEXT NOT NULL DEFAULT '',
  wind TEXT NOT NULL DEFAULT '',
  altitude TEXT NOT NULL DEFAULT '',
  user_id INTEGER REFERENCES users(id),
  created_at TEXT NOT NULL
);
CREATE INDEX weather_records_day ON weather_records(project_id, date);

CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  -- the message answered, or null
  pid INTEGER REFERENCES messages(id) ON DELETE SET NULL,
  content TEXT NOT NULL,
  -- picture paths, comma separated
  images TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX messages_project ON messages(project_id, id);
