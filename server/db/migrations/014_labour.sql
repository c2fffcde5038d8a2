-- Labour and machines of a day at one place of the works, as the day-entry form submits them
-- together with the completed quantity (which goes into completed_quantities).

-- Workers of one submission by class.
CREATE TABLE labour_records (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects(id),
  field_id INTEGER NOT NULL REFERENCES site_areas(id),
  fbgc_id INTEGER NOT NULL REFERENCES works(id),
  fxgc_id INTEGER NOT NULL REFERENCES works(id),
  lx_id INTEGER NOT NULL REFERENCES works(id),
  date TEXT NOT NULL,
  -- 小工, 大工, 特工
  xg_num INTEGER NOT NULL DEFAULT 0,
  dg_num INTEGER NOT NULL DEFAULT 0,
  tg_num INTEGER NOT NULL DEFAULT 0,
  user_id INTEGER REFERENCES users(id),
  created_at TEXT NOT NULL
);
CREATE INDEX labour_records_day ON labour_records(project_id, date);

-- One machine line of a submission.
CREATE TABLE machine_records (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects(id),
  field_id INTEGER NOT NULL REFERENCES site_areas(id),
  fbgc_id INTEGER NOT NULL REFERENCES works(id),
  fxgc_id INTEGER NOT NULL REFERENCES works(id),
  lx_id INTEGER NOT NULL REFERENCES works(id),
  date TEXT NOT NULL,
  name_specs TEXT NOT NULL,
  num INTEGER NOT NULL,
  dw TEXT NOT NULL DEFAULT '',
  cz_num INTEGER NOT NULL DEFAULT 0,
  -- 自有, 租用, 混合, or empty when not given
  fs TEXT NOT NULL DEFAULT '',
  user_id INTEGER REFERENCES users(id),
  created_at TEXT NOT NULL
);
CREATE INDEX machine_records_day ON machine_records(project_id, date);
