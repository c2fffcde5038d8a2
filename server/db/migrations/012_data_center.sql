-- The data centre: who may open which of a project's tables, the construction parties and
-- their contacts, the project's machine models and how its sub-arrays lie in the site areas.

-- A user's right to one table of a project, named by the table's title in the data centre
-- ("机械型号表", "供货/施工主体", …). The server checks the same titles before it answers.
CREATE TABLE project_rights (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  UNIQUE (project_id, user_id, title)
);
CREATE INDEX project_rights_user ON project_rights(user_id, project_id, sort);

-- Construction parties (施工责任主体): who builds on the project, its kind (劳务分包, 专业分包, …)
-- and its contact person. Supply units are supply_parties (see 008).
CREATE TABLE construction_parties (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects(id),
  lx TEXT NOT NULL,
  dw TEXT NOT NULL,
  lxr TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX construction_parties_project ON construction_parties(project_id, sort);

-- Machine models of a project (机械型号): the machine model table lists them, and the labour
-- and machine entry picks its machines from them (operation mechanicsList).
CREATE TABLE machine_models (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects(id),
  name TEXT NOT NULL,
  specs TEXT NOT NULL DEFAULT '',
  sn TEXT NOT NULL DEFAULT '',
  dw TEXT NOT NULL DEFAULT '',
  price REAL NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX machine_models_project ON machine_models(project_id, sort);

-- Sub-arrays (子阵) of a project and the site area each lies in.
CREATE TABLE sub_arrays (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects(id),
  field_id INTEGER NOT NULL REFERENCES site_areas(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sub_arrays_project ON sub_arrays(project_id, sort);
