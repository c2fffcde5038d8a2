-- Corrections by reversal: a booked row is never deleted; it is answered by a reversing row booked
-- through the same triggers, its quantity the original's negated, so every stock and running total
-- returns to what it would be without the original. `reverses` names the original (at most one
-- reversal each) and `reason` says why; who and when are the reversing document's user and time.
-- SQLite cannot change a CHECK in place: the rows are moved to a table that allows a negative
-- quantity on a reversing row only, and everything that reads the table is made again over it.

DROP VIEW copy_messages;
DROP TRIGGER booked_totals_record_delete;
DROP TRIGGER booked_totals_record_update;
DROP TRIGGER material_stock_record_update;

CREATE TABLE material_record_rows_new (
  id INTEGER PRIMARY KEY,
  record_id INTEGER NOT NULL REFERENCES material_records(id) ON DELETE CASCADE,
  to_type TEXT NOT NULL CHECK (to_type IN ('supplier', 'warehouse', 'site_area')),
  to_id INTEGER NOT NULL,
  demand_id INTEGER REFERENCES material_demands(id),
  xq_num REAL,
  kc_num REAL,
  sh_num REAL NOT NULL CHECK (sh_num >= 0 OR reverses IS NOT NULL),
  dj_sn TEXT NOT NULL DEFAULT '',
  -- the giving party's name as the form showed it
  ghs TEXT NOT NULL DEFAULT '',
  -- a reversing row: the row it reverses, and why
  reverses INTEGER UNIQUE REFERENCES material_record_rows_new(id),
  reason TEXT NOT NULL DEFAULT ''
);

-- the old table's triggers go with it, so the copy moves no stock
INSERT INTO material_record_rows_new (id, record_id, to_type, to_id, demand_id, xq_num, kc_num, sh_num, dj_sn, ghs)
SELECT id, record_id, to_type, to_id, demand_id, xq_num, kc_num, sh_num, dj_sn, ghs FROM material_record_rows;
DROP TABLE material_record_rows;
ALTER TABLE material_record_rows_new RENAME TO material_record_rows;

CREATE INDEX material_record_rows_record ON material_record_rows(record_id);

CREATE INDEX material_record_rows_to ON material_record_rows(to_type, to_id);

CREATE VIEW copy_messages AS
SELECT c.user_id,
       m.project_id,
       r.id AS row_id,
       CASE m.kind WHEN 'inbound' THEN '入库' WHEN 'outbound' THEN '出库' WHEN 'return' THEN '退货' ELSE '调拨' END AS kind,
       p.name AS project_name,
       CASE m.from_type
         WHEN 'supplier' THEN (SELECT name FROM supply_parties WHERE id = m.from_id)
         WHEN 'warehouse' THEN (SELECT name FROM warehouses WHERE id = m.from_id)
         ELSE (SELECT name FROM site_areas WHERE id = m.from_id) END AS supplier_type,
       CASE r.to_type
         WHEN 'supplier' THEN (SELECT name FROM supply_parties WHERE id = r.to_id)
         WHEN 'warehouse' THEN (SELECT name FROM warehouses WHERE id = r.to_id)
         ELSE (SELECT name FROM site_areas WHERE id = r.to_id) END AS field_name,
       x.name_specs_num,
       printf('%.15g', r.sh_num) AS num2,
       m.dw2,
       COALESCE(u.nickname, '') AS submitter_name,
       m.date AS day,
       m.created_at AS submitted_at
  FROM material_record_rows r
  JOIN material_records m ON m.id = r.record_id
  JOIN projects p ON p.id = m.project_id
  JOIN materials x ON x.id = m.material_id
  JOIN copy_recipients c ON c.project_id = m.project_id
  LEFT JOIN users u ON u.id = m.user_id;

CREATE TRIGGER material_rows_copied AFTER INSERT ON material_record_rows
BEGIN
  INSERT INTO copies (user_id, kind, project_name, supplier_type, field_name, name_specs_num, num2, dw2, submitter_name, day, submitted_at)
  SELECT user_id, kind, project_name, COALESCE(supplier_type, ''), COALESCE(field_name, ''), name_specs_num, num2, dw2, submitter_name, day, submitted_at
    FROM copy_messages WHERE row_id = NEW.id;
END;

CREATE TRIGGER booked_totals_insert AFTER INSERT ON material_record_rows BEGIN
  INSERT INTO booked_totals (party_type, party_id, material_id, kind, direction, qty)
  SELECT NEW.to_type, NEW.to_id, m.material_id, m.kind, 'in', NEW.sh_num FROM material_records m WHERE m.id = NEW.record_id
  ON CONFLICT DO UPDATE SET qty = ROUND(qty + excluded.qty, 6);
  INSERT INTO booked_totals (party_type, party_id, material_id, kind, direction, qty)
  SELECT m.from_type, m.from_id, m.material_id, m.kind, 'out', NEW.sh_num FROM material_records m WHERE m.id = NEW.record_id
  ON CONFLICT DO UPDATE SET qty = ROUND(qty + excluded.qty, 6);
END;

CREATE TRIGGER booked_totals_delete AFTER DELETE ON material_record_rows BEGIN
  UPDATE booked_totals SET qty = ROUND(qty - OLD.sh_num, 6)
   WHERE direction = 'in' AND party_type = OLD.to_type AND party_id = OLD.to_id
     AND (material_id, kind) = (SELECT material_id, kind FROM material_records WHERE id = OLD.record_id);
  UPDATE booked_totals SET qty = ROUND(qty - OLD.sh_num, 6)
   WHERE direction = 'out' AND (party_type, party_id, material_id, kind) = (SELECT from_type, from_id, material_id, kind FROM material_records WHERE id = OLD.record_id);
END;

CREATE TRIGGER booked_totals_update AFTER UPDATE OF record_id, to_type, to_id, sh_num ON material_record_rows BEGIN
  UPDATE booked_totals SET qty = ROUND(qty - OLD.sh_num, 6)
   WHERE direction = 'in' AND party_type = OLD.to_type AND party_id = OLD.to_id
     AND (material_id, kind) = (SELECT material_id, kind FROM material_records WHERE id = OLD.record_id);
  UPDATE booked_totals SET qty = ROUND(qty - OLD.sh_num, 6)
   WHERE direction = 'out' AND (party_type, party_id, material_id, kind) = (SELECT from_type, from_id, material_id, kind FROM material_records WHERE id = OLD.record_id);
  INSERT INTO booked_totals (party_type, party_id, material_id, kind, direction, qty)
  SELECT NEW.to_type, NEW.to_id, m.material_id, m.kind, 'in', NEW.sh_num FROM material_records m WHERE m.id = NEW.record_id
  ON CONFLICT DO UPDATE SET qty = ROUND(qty + excluded.qty, 6);
  INSERT INTO booked_totals (party_type, party_id, material_id, kind, direction, qty)
  SELECT m.from_type, m.from_id, m.material_id, m.kind, 'out', NEW.sh_num FROM material_records m WHERE m.id = NEW.record_id
  ON CONFLICT DO UPDATE SET qty = ROUND(qty + excluded.qty, 6);
END;

CREATE TRIGGER booked_totals_record_delete BEFORE DELETE ON material_records BEGIN
  DELETE FROM material_record_rows WHERE record_id = OLD.id;
END;

CREATE TRIGGER booked_totals_record_update AFTER UPDATE OF material_id, kind, from_type, from_id ON material_records BEGIN
  UPDATE booked_totals SET qty = ROUND(qty - (SELECT SUM(r.sh_num) FROM material_record_rows r WHERE r.record_id = OLD.id AND r.to_type = booked_totals.party_type AND r.to_id = booked_totals.party_id), 6)
   WHERE direction = 'in' AND material_id = OLD.material_id AND kind = OLD.kind
     AND EXISTS (SELECT 1 FROM material_record_rows r WHERE r.record_id = OLD.id AND r.to_type = booked_totals.party_type AND r.to_id = booked_totals.party_id);
  UPDATE booked_totals SET qty = ROUND(qty - (SELECT SUM(sh_num) FROM material_record_rows WHERE record_id = OLD.id), 6)
   WHERE direction = 'out' AND party_type = OLD.from_type AND party_id = OLD.from_id AND material_id = OLD.material_id AND kind = OLD.kind;
  INSERT INTO booked_totals (party_type, party_id, material_id, kind, direction, qty)
  SELECT r.to_type, r.to_id, NEW.material_id, NEW.kind, 'in', SUM(r.sh_num) FROM material_record_rows r WHERE r.record_id = NEW.id GROUP BY r.to_type, r.to_id
  ON CONFLICT DO UPDATE SET qty = ROUND(qty + excluded.qty, 6);
  INSERT INTO booked_totals (party_type, party_id, material_id, kind, direction, qty)
  SELECT NEW.from_type, NEW.from_id, NEW.material_id, NEW.kind, 'out', SUM(r.sh_num) FROM material_record_rows r WHERE r.record_id = NEW.id HAVING COUNT(*) > 0
  ON CONFLICT DO UPDATE SET qty = ROUND(qty + excluded.qty, 6);
END;

-- A reversing row (a negative quantity) takes from the stock line its receiver holds and gives
-- back to its giver, making the giver's line where it has none.
CREATE TRIGGER material_stock_row_insert AFTER INSERT ON material_record_rows BEGIN
  INSERT INTO material_stock (project_id, place_type, place_id, material_id, kc_num)
  SELECT m.project_id, NEW.to_type, NEW.to_id, m.material_id, NEW.sh_num FROM material_records m
   WHERE m.id = NEW.record_id AND NEW.to_type <> 'supplier' AND NEW.sh_num > 0
  ON CONFLICT (place_type, place_id, material_id) DO UPDATE
     SET kc_num = (CAST(ROUND(kc_num * 1000000) AS INTEGER) + CAST(ROUND(excluded.kc_num * 1000000) AS INTEGER)) / 1000000.0;
  SELECT RAISE(ABORT, 'material_stock: a reversal would take a stock below 0') FROM material_records m
   WHERE m.id = NEW.record_id AND NEW.to_type <> 'supplier' AND NEW.sh_num < 0
     AND COALESCE((SELECT units FROM material_stock_units WHERE place_type = NEW.to_type AND place_id = NEW.to_id AND material_id = m.material_id), 0)
         < -CAST(ROUND(NEW.sh_num * 1000000) AS INTEGER);
  UPDATE material_stock SET kc_num = (CAST(ROUND(kc_num * 1000000) AS INTEGER) + CAST(ROUND(NEW.sh_num * 1000000) AS INTEGER)) / 1000000.0
   WHERE NEW.to_type <> 'supplier' AND NEW.sh_num < 0 AND place_type = NEW.to_type AND place_id = NEW.to_id
     AND material_id = (SELECT material_id FROM material_records WHERE id = NEW.record_id);
  SELECT RAISE(ABORT, 'material_stock: a booking would take a stock below 0') FROM material_records m
   WHERE m.id = NEW.record_id AND m.from_type <> 'supplier'
     AND COALESCE((SELECT units FROM material_stock_units WHERE place_type = m.from_type AND place_id = m.from_id AND material_id = m.material_id), 0)
         < CAST(ROUND(NEW.sh_num * 1000000) AS INTEGER);
  UPDATE material_stock SET kc_num = (CAST(ROUND(kc_num * 1000000) AS INTEGER) - CAST(ROUND(NEW.sh_num * 1000000) AS INTEGER)) / 1000000.0
   WHERE NEW.sh_num > 0 AND (place_type, place_id, material_id) = (SELECT from_type, from_id, material_id FROM material_records WHERE id = NEW.record_id);
  INSERT INTO material_stock (project_id, place_type, place_id, material_id, kc_num)
  SELECT m.project_id, m.from_type, m.from_id, m.material_id, -NEW.sh_num FROM material_records m
   WHERE m.id = NEW.record_id AND m.from_type <> 'supplier' AND NEW.sh_num < 0
  ON CONFLICT (place_type, place_id, material_id) DO UPDATE
     SET kc_num = (CAST(ROUND(kc_num * 1000000) AS INTEGER) + CAST(ROUND(excluded.kc_num * 1000000) AS INTEGER)) / 1000000.0;
END;

CREATE TRIGGER material_stock_row_delete AFTER DELETE ON material_record_rows BEGIN
  INSERT INTO material_stock (project_id, place_type, place_id, material_id, kc_num)
  SELECT m.project_id, m.from_type, m.from_id, m.material_id, OLD.sh_num FROM material_records m
   WHERE m.id = OLD.record_id AND m.from_type <> 'supplier' AND OLD.sh_num <> 0
  ON CONFLICT (place_type, place_id, material_id) DO UPDATE
     SET kc_num = (CAST(ROUND(kc_num * 1000000) AS INTEGER) + CAST(ROUND(excluded.kc_num * 1000000) AS INTEGER)) / 1000000.0;
  SELECT RAISE(ABORT, 'material_stock: a deleted booking would take a stock below 0') FROM material_records m
   WHERE m.id = OLD.record_id AND OLD.to_type <> 'supplier'
     AND COALESCE((SELECT units FROM material_stock_units WHERE place_type = OLD.to_type AND place_id = OLD.to_id AND material_id = m.material_id), 0)
         < CAST(ROUND(OLD.sh_num * 1000000) AS INTEGER);
  UPDATE material_stock SET kc_num = (CAST(ROUND(kc_num * 1000000) AS INTEGER) - CAST(ROUND(OLD.sh_num * 1000000) AS INTEGER)) / 1000000.0
   WHERE OLD.to_type <> 'supplier' AND place_type = OLD.to_type AND place_id = OLD.to_id
     AND material_id = (SELECT material_id FROM material_records WHERE id = OLD.record_id);
END;

CREATE TRIGGER material_stock_row_update AFTER UPDATE OF record_id, to_type, to_id, sh_num ON material_record_rows BEGIN
  INSERT INTO material_stock (project_id, place_type, place_id, material_id, kc_num)
  SELECT m.project_id, NEW.to_type, NEW.to_id, m.material_id, NEW.sh_num FROM material_records m
   WHERE m.id = NEW.record_id AND NEW.to_type <> 'supplier' AND NEW.sh_num <> 0
  ON CONFLICT (place_type, place_id, material_id) DO UPDATE
     SET kc_num = (CAST(ROUND(kc_num * 1000000) AS INTEGER) + CAST(ROUND(excluded.kc_num * 1000000) AS INTEGER)) / 1000000.0;
  INSERT INTO material_stock (project_id, place_type, place_id, material_id, kc_num)
  SELECT m.project_id, m.from_type, m.from_id, m.material_id, OLD.sh_num FROM material_records m
   WHERE m.id = OLD.record_id AND m.from_type <> 'supplier' AND OLD.sh_num <> 0
  ON CONFLICT (place_type, place_id, material_id) DO UPDATE
     SET kc_num = (CAST(ROUND(kc_num * 1000000) AS INTEGER) + CAST(ROUND(excluded.kc_num * 1000000) AS INTEGER)) / 1000000.0;
  SELECT RAISE(ABORT, 'material_stock: a corrected booking would take a stock below 0') FROM material_records m
   WHERE m.id = OLD.record_id AND OLD.to_type <> 'supplier'
     AND COALESCE((SELECT units FROM material_stock_units WHERE place_type = OLD.to_type AND place_id = OLD.to_id AND material_id = m.material_id), 0)
         < CAST(ROUND(OLD.sh_num * 1000000) AS INTEGER);
  UPDATE material_stock SET kc_num = (CAST(ROUND(kc_num * 1000000) AS INTEGER) - CAST(ROUND(OLD.sh_num * 1000000) AS INTEGER)) / 1000000.0
   WHERE OLD.to_type <> 'supplier' AND place_type = OLD.to_type AND place_id = OLD.to_id
     AND material_id = (SELECT material_id FROM material_records WHERE id = OLD.record_id);
  SELECT RAISE(ABORT, 'material_stock: a corrected booking would take a stock below 0') FROM material_records m
   WHERE m.id = NEW.record_id AND m.from_type <> 'supplier'
     AND COALESCE((SELECT units FROM material_stock_units WHERE place_type = m.from_type AND place_id = m.from_id AND material_id = m.material_id), 0)
         < CAST(ROUND(NEW.sh_num * 1000000) AS INTEGER);
  UPDATE material_stock SET kc_num = (CAST(ROUND(kc_num * 1000000) AS INTEGER) - CAST(ROUND(NEW.sh_num * 1000000) AS INTEGER)) / 1000000.0
   WHERE (place_type, place_id, material_id) = (SELECT from_type, from_id, material_id FROM material_records WHERE id = NEW.record_id);
END;

CREATE TRIGGER material_stock_record_update AFTER UPDATE OF material_id, from_type, from_id ON material_records BEGIN
  INSERT INTO material_stock (project_id, place_type, place_id, material_id, kc_num)
  SELECT NEW.project_id, r.to_type, r.to_id, NEW.material_id, SUM(r.sh_num) FROM material_record_rows r
   WHERE r.record_id = NEW.id AND r.to_type <> 'supplier' GROUP BY r.to_type, r.to_id HAVING SUM(r.sh_num) <> 0
  ON CONFLICT (place_type, place_id, material_id) DO UPDATE
     SET kc_num = (CAST(ROUND(kc_num * 1000000) AS INTEGER) + CAST(ROUND(excluded.kc_num * 1000000) AS INTEGER)) / 1000000.0;
  INSERT INTO material_stock (project_id, place_type, place_id, material_id, kc_num)
  SELECT OLD.project_id, OLD.from_type, OLD.from_id, OLD.material_id, SUM(r.sh_num) FROM material_record_rows r
   WHERE r.record_id = OLD.id AND OLD.from_type <> 'supplier' HAVING SUM(r.sh_num) <> 0
  ON CONFLICT (place_type, place_id, material_id) DO UPDATE
     SET kc_num = (CAST(ROUND(kc_num * 1000000) AS INTEGER) + CAST(ROUND(excluded.kc_num * 1000000) AS INTEGER)) / 1000000.0;
  SELECT RAISE(ABORT, 'material_stock: a changed booking would take a stock below 0') FROM material_record_rows r
   WHERE r.record_id = OLD.id AND r.to_type <> 'supplier'
   GROUP BY r.to_type, r.to_id
  HAVING COALESCE((SELECT units FROM material_stock_units WHERE place_type = r.to_type AND place_id = r.to_id AND material_id = OLD.material_id), 0)
         < SUM(CAST(ROUND(r.sh_num * 1000000) AS INTEGER));
  UPDATE material_stock SET kc_num = (CAST(ROUND(kc_num * 1000000) AS INTEGER)
         - (SELECT SUM(CAST(ROUND(r.sh_num * 1000000) AS INTEGER)) FROM material_record_rows r WHERE r.record_id = OLD.id AND r.to_type = material_stock.place_type AND r.to_id = material_stock.place_id)) / 1000000.0
   WHERE material_id = OLD.material_id
     AND EXISTS (SELECT 1 FROM material_record_rows r WHERE r.record_id = OLD.id AND r.to_type = material_stock.place_type AND r.to_id = material_stock.place_id);
  SELECT RAISE(ABORT, 'material_stock: a changed booking would take a stock below 0')
   WHERE NEW.from_type <> 'supplier'
     AND COALESCE((SELECT units FROM material_stock_units WHERE place_type = NEW.from_type AND place_id = NEW.from_id AND material_id = NEW.material_id), 0)
         < COALESCE((SELECT SUM(CAST(ROUND(sh_num * 1000000) AS INTEGER)) FROM material_record_rows WHERE record_id = NEW.id), 0);
  UPDATE material_stock SET kc_num = (CAST(ROUND(kc_num * 1000000) AS INTEGER)
         - (SELECT COALESCE(SUM(CAST(ROUND(sh_num * 1000000) AS INTEGER)), 0) FROM material_record_rows WHERE record_id = NEW.id)) / 1000000.0
   WHERE place_type = NEW.from_type AND place_id = NEW.from_id AND material_id = NEW.material_id;
END;

