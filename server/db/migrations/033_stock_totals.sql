-- The stock of every place, kept by the database itself like the other running totals: a booked
-- row adds its quantity to the place that receives it and takes it from the place that gives it (a
-- supplier holds no stock), whoever writes the row. Quantities are added in whole millionths, as
-- the ledger counts them, so a stock is always the exact sum of its rows. A change that would take
-- a stock below 0 is refused (the bookings check first, with their own sentences); additions come
-- before removals, so a correction is refused only when its end result would be below 0.
-- Stock already held is kept as it was: `npm run check` compares it with its rows.

-- The stock of a place and material, in millionths (0 when it has none).
CREATE VIEW material_stock_units AS
SELECT place_type, place_id, material_id, CAST(ROUND(kc_num * 1000000) AS INTEGER) AS units FROM material_stock;

CREATE TRIGGER material_stock_row_insert AFTER INSERT ON material_record_rows BEGIN
  INSERT INTO material_stock (project_id, place_type, place_id, material_id, kc_num)
  SELECT m.project_id, NEW.to_type, NEW.to_id, m.material_id, NEW.sh_num FROM material_records m
   WHERE m.id = NEW.record_id AND NEW.to_type <> 'supplier' AND NEW.sh_num <> 0
  ON CONFLICT (place_type, place_id, material_id) DO UPDATE
     SET kc_num = (CAST(ROUND(kc_num * 1000000) AS INTEGER) + CAST(ROUND(excluded.kc_num * 1000000) AS INTEGER)) / 1000000.0;
  SELECT RAISE(ABORT, 'material_stock: a booking would take a stock below 0') FROM material_records m
   WHERE m.id = NEW.record_id AND m.from_type <> 'supplier'
     AND COALESCE((SELECT units FROM material_stock_units WHERE place_type = m.from_type AND place_id = m.from_id AND material_id = m.material_id), 0)
         < CAST(ROUND(NEW.sh_num * 1000000) AS INTEGER);
  UPDATE material_stock SET kc_num = (CAST(ROUND(kc_num * 1000000) AS INTEGER) - CAST(ROUND(NEW.sh_num * 1000000) AS INTEGER)) / 1000000.0
   WHERE (place_type, place_id, material_id) = (SELECT from_type, from_id, material_id FROM material_records WHERE id = NEW.record_id);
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

-- A corrected row: its new quantity added where it now goes and given back to the old giver, then
-- its old quantity taken from where it went and from the new giver.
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

-- A document whose material or giving party changes: its rows' quantities go to the new material
-- and giver, and come off the old ones.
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
