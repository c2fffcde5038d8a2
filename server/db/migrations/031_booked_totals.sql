-- Running totals of the material bookings, kept by the database itself like the completed
-- quantities': per party or place, material and kind of document, what it received (rows booked
-- to it, `direction` 'in') and what it gave (rows of documents from it, 'out'). An effective draw
-- or delivery is then a few key seeks, whatever the length of the history.
CREATE TABLE booked_totals (
  party_type TEXT NOT NULL,
  party_id INTEGER NOT NULL,
  material_id INTEGER NOT NULL,
  kind TEXT NOT NULL,
  direction TEXT NOT NULL CHECK (direction IN ('in', 'out')),
  qty REAL NOT NULL DEFAULT 0,
  PRIMARY KEY (party_type, party_id, material_id, kind, direction)
) WITHOUT ROWID;

-- Sums are rounded to 6 decimals so that booking and taking away the same row leaves no dust.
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

-- A document's rows leave the totals while the document is still there to name them.
CREATE TRIGGER booked_totals_record_delete BEFORE DELETE ON material_records BEGIN
  DELETE FROM material_record_rows WHERE record_id = OLD.id;
END;

-- A document whose material, kind or giving party changes moves its rows' quantities along.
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

-- What was booked before the totals existed.
INSERT INTO booked_totals (party_type, party_id, material_id, kind, direction, qty)
SELECT r.to_type, r.to_id, m.material_id, m.kind, 'in', ROUND(SUM(r.sh_num), 6)
  FROM material_record_rows r JOIN material_records m ON m.id = r.record_id
 GROUP BY r.to_type, r.to_id, m.material_id, m.kind;
INSERT INTO booked_totals (party_type, party_id, material_id, kind, direction, qty)
SELECT m.from_type, m.from_id, m.material_id, m.kind, 'out', ROUND(SUM(r.sh_num), 6)
  FROM material_record_rows r JOIN material_records m ON m.id = r.record_id
 GROUP BY m.from_type, m.from_id, m.material_id, m.kind;

-- Pages of the lists, newest day first, read in the order of an index and stopped at the page's end.
CREATE INDEX material_records_day ON material_records(project_id, date);
