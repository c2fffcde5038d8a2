-- The material ledger: materials and their units, the parties that supply them, warehouses,
-- what each site area needs, the stock held at each place, and the documents that booked it.
-- Quantities of stock, demand and bookings are in the material's second unit (dw2).

CREATE TABLE materials (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects(id),
  -- the material's name, and its model or size
  name TEXT NOT NULL,
  specs_num TEXT NOT NULL DEFAULT '',
  -- name and model joined, as every list and picker shows the material
  name_specs_num TEXT NOT NULL,
  name1 TEXT NOT NULL DEFAULT '',
  name2 TEXT NOT NULL DEFAULT '',
  name3 TEXT NOT NULL DEFAULT '',
  -- unit of stock and demand
  dw TEXT NOT NULL DEFAULT '',
  -- storage rule (保管规则); null when none was ever given
  bggz TEXT,
  parameter TEXT NOT NULL DEFAULT '',
  material TEXT NOT NULL DEFAULT '',
  -- size and thickness in mm, as written
  size TEXT NOT NULL DEFAULT '',
  thickness TEXT NOT NULL DEFAULT '',
  special TEXT NOT NULL DEFAULT '',
  beizhu TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  UNIQUE (project_id, name_specs_num)
);
CREATE INDEX materials_project ON materials(project_id, sort);

-- Unit conversion rules: num1 of dw1 make num2 of dw2. The forms take the first rule of a
-- material and multiply a quantity in dw1 by num2.
CREATE TABLE unit_rules (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects(id),
  material_id INTEGER NOT NULL REFERENCES materials(id),
  num1 REAL NOT NULL DEFAULT 1,
  dw1 TEXT NOT NULL DEFAULT '',
  num2 REAL NOT NULL,
  dw2 TEXT NOT NULL
);
CREATE INDEX unit_rules_material ON unit_rules(material_id, id);

-- Kinds of supply party: "供货商" (suppliers the project buys from) and "甲供单位"
-- (material the owner provides).
CREATE TABLE supply_types (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);

-- Parties that give material to a project (供货单位), with their contact person.
CREATE TABLE supply_parties (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects(id),
  type_id INTEGER NOT NULL REFERENCES supply_types(id),
  name TEXT NOT NULL,
  lxr TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX supply_parties_project ON supply_parties(project_id, sort);

-- The supply plan: how much of a material a party is to deliver (计划供货量), and the number
-- of groups (组数) that makes.
CREATE TABLE supply_plans (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects(id),
  supplier_id INTEGER NOT NULL REFERENCES supply_parties(id),
  material_id INTEGER NOT NULL REFERENCES materials(id),
  gh_num REAL NOT NULL DEFAULT 0,
  zs REAL NOT NULL DEFAULT 0,
  UNIQUE (supplier_id, material_id)
);
CREATE INDEX supply_plans_material ON supply_plans(material_id);

-- Warehouses of a project. A site area's own warehouse (场区仓库) names it in field_id;
-- a central warehouse has none.
CREATE TABLE warehouses (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects(id),
  name TEXT NOT NULL,
  field_id INTEGER REFERENCES site_areas(id),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX warehouses_project ON warehouses(project_id, sort);

-- What a site area needs of a material (场区材料需求): its total demand, and for the computed
-- forms the consumption per worker and day (zy_lv) with the headcount (zy_num) on day `date`.
CREATE TABLE material_demands (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects(id),
  field_id INTEGER NOT NULL REFERENCES site_areas(id),
  material_id INTEGER NOT NULL REFERENCES materials(id),
  zl REAL NOT NULL DEFAULT 0,
  zy_lv REAL,
  zy_num REAL,
  date TEXT NOT NULL DEFAULT '',
  UNIQUE (field_id, material_id)
);
CREATE INDEX material_demands_material ON material_demands(project_id, material_id);

-- Stock of a material at a place: a warehouse's stock, or what is on a site area (its
-- remainder). Changed only by bookings, never below zero.
CREATE TABLE material_stock (
  project_id INTEGER NOT NULL REFERENCES projects(id),
  place_type TEXT NOT NULL CHECK (place_type IN ('warehouse', 'site_area')),
  place_id INTEGER NOT NULL,
  material_id INTEGER NOT NULL REFERENCES materials(id),
  kc_num REAL NOT NULL DEFAULT 0 CHECK (kc_num >= 0),
  PRIMARY KEY (place_type, place_id, material_id)
);
CREATE INDEX material_stock_project ON material_stock(project_id, place_type, material_id);

-- A booked line of a material document: one material moved from one party or place
-- (inbound: a supplier; outbound and transfer: a warehouse; return: the returning party),
-- with the quantity in both units as the form sent them.
CREATE TABLE material_records (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects(id),
  kind TEXT NOT NULL CHECK (kind IN ('inbound', 'outbound', 'return', 'transfer')),
  -- typed by hand ('direct') or shared out by consumption ('computed')
  method TEXT NOT NULL DEFAULT 'direct' CHECK (method IN ('direct', 'computed')),
  date TEXT NOT NULL,
  -- arrival note number (到货单编号), inbound only
  sn TEXT NOT NULL DEFAULT '',
  material_id INTEGER NOT NULL REFERENCES materials(id),
  bggz TEXT,
  from_type TEXT NOT NULL CHECK (from_type IN ('supplier', 'warehouse', 'site_area')),
  from_id INTEGER NOT NULL,
  -- the supplier's kind or the returning party's kind, as the form passed it back
  from_kind TEXT NOT NULL DEFAULT '',
  num1 REAL,
  dw1 TEXT NOT NULL DEFAULT '',
  num2 REAL,
  dw2 TEXT NOT NULL DEFAULT '',
  user_id INTEGER REFERENCES users(id),
  created_at TEXT NOT NULL
);
CREATE INDEX material_records_project ON material_records(project_id, kind, date);
CREATE INDEX material_records_from ON material_records(from_type, from_id, material_id);

-- Where a booked line went: one row per receiving place or party, with the quantity received
-- (sh_num) and the document number (dj_sn); xq_num and kc_num are the remaining demand and the
-- stock the form showed when it was booked.
CREATE TABLE material_record_rows (
  id INTEGER PRIMARY KEY,
  record_id INTEGER NOT NULL REFERENCES material_records(id) ON DELETE CASCADE,
  to_type TEXT NOT NULL CHECK (to_type IN ('supplier', 'warehouse', 'site_area')),
  to_id INTEGER NOT NULL,
  demand_id INTEGER REFERENCES material_demands(id),
  xq_num REAL,
  kc_num REAL,
  sh_num REAL NOT NULL CHECK (sh_num >= 0),
  dj_sn TEXT NOT NULL DEFAULT '',
  -- the giving party's name as the form showed it
  ghs TEXT NOT NULL DEFAULT ''
);
CREATE INDEX material_record_rows_record ON material_record_rows(record_id);
CREATE INDEX material_record_rows_to ON material_record_rows(to_type, to_id);
