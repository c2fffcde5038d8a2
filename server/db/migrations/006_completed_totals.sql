-- Running totals of the completed quantities, kept by the database itself so that no writer
-- can forget them: per place of the works (site area and type, the place of one plan line)
-- and day, the day's quantity and the total up to and including that day. Progress on day D
-- is then the total of the place's last day up to D: one index seek per plan line.
CREATE TABLE completed_totals (
  project_id INTEGER NOT NULL,
  field_id INTEGER NOT NULL,
  lx_id INTEGER NOT NULL,
  date TEXT NOT NULL,
  qty REAL NOT NULL DEFAULT 0,
  cum REAL NOT NULL DEFAULT 0,
  -- entries booked on the day; the row goes with the last of them
  entries INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (project_id, field_id, lx_id, date)
) WITHOUT ROWID;

-- A project's figures change whenever its completed quantities, its plan or its works do;
-- answers computed from them are kept until its version moves on.
CREATE TABLE progress_versions (
  project_id INTEGER PRIMARY KEY,
  version INTEGER NOT NULL
);

-- Sums are rounded to 6 decimals so that adding and taking away the same entry leaves no dust.
CREATE TRIGGER completed_totals_insert AFTER INSERT ON completed_quantities BEGIN
  INSERT OR IGNORE INTO completed_totals (project_id, field_id, lx_id, date, qty, cum, entries)
  VALUES (NEW.project_id, NEW.field_id, NEW.lx_id, NEW.date, 0,
          COALESCE((SELECT cum FROM completed_totals
                     WHERE project_id = NEW.project_id AND field_id = NEW.field_id AND lx_id = NEW.lx_id AND date < NEW.date
                     ORDER BY date DESC LIMIT 1), 0), 0);
  UPDATE completed_totals SET qty = ROUND(qty + NEW.wgl_num, 6), entries = entries + 1
   WHERE project_id = NEW.project_id AND field_id = NEW.field_id AND lx_id = NEW.lx_id AND date = NEW.date;
  UPDATE completed_totals SET cum = ROUND(cum + NEW.wgl_num, 6)
   WHERE project_id = NEW.project_id AND field_id = NEW.field_id AND lx_id = NEW.lx_id AND date >= NEW.date;
  INSERT INTO progress_versions (project_id, version) VALUES (NEW.project_id, 1) ON CONFLICT (project_id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER completed_totals_delete AFTER DELETE ON completed_quantities BEGIN
  UPDATE completed_totals SET qty = ROUND(qty - OLD.wgl_num, 6), entries = entries - 1
   WHERE project_id = OLD.project_id AND field_id = OLD.field_id AND lx_id = OLD.lx_id AND date = OLD.date;
  UPDATE completed_totals SET cum = ROUND(cum - OLD.wgl_num, 6)
   WHERE project_id = OLD.project_id AND field_id = OLD.field_id AND lx_id = OLD.lx_id AND date >= OLD.date;
  DELETE FROM completed_totals
   WHERE project_id = OLD.project_id AND field_id = OLD.field_id AND lx_id = OLD.lx_id AND date = OLD.date AND entries <= 0;
  INSERT INTO progress_versions (project_id, version) VALUES (OLD.project_id, 1) ON CONFLICT (project_id) DO UPDATE SET version = version + 1;
END;

-- A corrected entry: taken away where it was, added where it is now.
CREATE TRIGGER completed_totals_update AFTER UPDATE OF project_id, field_id, lx_id, date, wgl_num ON completed_quantities BEGIN
  UPDATE completed_totals SET qty = ROUND(qty - OLD.wgl_num, 6), entries = entries - 1
   WHERE project_id = OLD.project_id AND field_id = OLD.field_id AND lx_id = OLD.lx_id AND date = OLD.date;
  UPDATE completed_totals SET cum = ROUND(cum - OLD.wgl_num, 6)
   WHERE project_id = OLD.project_id AND field_id = OLD.field_id AND lx_id = OLD.lx_id AND date >= OLD.date;
  DELETE FROM completed_totals
   WHERE project_id = OLD.project_id AND field_id = OLD.field_id AND lx_id = OLD.lx_id AND date = OLD.date AND entries <= 0;
  INSERT OR IGNORE INTO completed_totals (project_id, field_id, lx_id, date, qty, cum, entries)
  VALUES (NEW.project_id, NEW.field_id, NEW.lx_id, NEW.date, 0,
          COALESCE((SELECT cum FROM completed_totals
                     WHERE project_id = NEW.project_id AND field_id = NEW.field_id AND lx_id = NEW.lx_id AND date < NEW.date
                     ORDER BY date DESC LIMIT 1), 0), 0);
  UPDATE completed_totals SET qty = ROUND(qty + NEW.wgl_num, 6), entries = entries + 1
   WHERE project_id = NEW.project_id AND field_id = NEW.field_id AND lx_id = NEW.lx_id AND date = NEW.date;
  UPDATE completed_totals SET cum = ROUND(cum + NEW.wgl_num, 6)
   WHERE project_id = NEW.project_id AND field_id = NEW.field_id AND lx_id = NEW.lx_id AND date >= NEW.date;
  INSERT INTO progress_versions (project_id, version) VALUES (OLD.project_id, 1) ON CONFLICT (project_id) DO UPDATE SET version = version + 1;
  INSERT INTO progress_versions (project_id, version) VALUES (NEW.project_id, 1) ON CONFLICT (project_id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER plan_lines_version_insert AFTER INSERT ON plan_lines BEGIN
  INSERT INTO progress_versions (project_id, version) VALUES (NEW.project_id, 1) ON CONFLICT (project_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER plan_lines_version_update AFTER UPDATE ON plan_lines BEGIN
  INSERT INTO progress_versions (project_id, version) VALUES (OLD.project_id, 1) ON CONFLICT (project_id) DO UPDATE SET version = version + 1;
  INSERT INTO progress_versions (project_id, version) VALUES (NEW.project_id, 1) ON CONFLICT (project_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER plan_lines_version_delete AFTER DELETE ON plan_lines BEGIN
  INSERT INTO progress_versions (project_id, version) VALUES (OLD.project_id, 1) ON CONFLICT (project_id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER works_version_insert AFTER INSERT ON works BEGIN
  INSERT INTO progress_versions (project_id, version) VALUES (NEW.project_id, 1) ON CONFLICT (project_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER works_version_update AFTER UPDATE ON works BEGIN
  INSERT INTO progress_versions (project_id, version) VALUES (OLD.project_id, 1) ON CONFLICT (project_id) DO UPDATE SET version = version + 1;
  INSERT INTO progress_versions (project_id, version) VALUES (NEW.project_id, 1) ON CONFLICT (project_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER works_version_delete AFTER DELETE ON works BEGIN
  INSERT INTO progress_versions (project_id, version) VALUES (OLD.project_id, 1) ON CONFLICT (project_id) DO UPDATE SET version = version + 1;
END;

-- The quantities booked before the totals existed.
INSERT INTO completed_totals (project_id, field_id, lx_id, date, qty, cum, entries)
SELECT project_id, field_id, lx_id, date, ROUND(qty, 6), ROUND(SUM(qty) OVER (PARTITION BY project_id, field_id, lx_id ORDER BY date), 6), entries
  FROM (SELECT project_id, field_id, lx_id, date, SUM(wgl_num) AS qty, COUNT(*) AS entries
          FROM completed_quantities GROUP BY project_id, field_id, lx_id, date);

CREATE INDEX plan_lines_lx ON plan_lines(lx_id);
CREATE INDEX plan_lines_fx ON plan_lines(fxgc_id);
CREATE INDEX completed_quantities_day ON completed_quantities(project_id, date);
