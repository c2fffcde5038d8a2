-- Who receives a copy of the material bookings of a project, and the copies every booking sends.

CREATE TABLE copy_recipients (
  project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  PRIMARY KEY (project_id, user_id)
);

-- One copy-to message per receiving row of a booked document and recipient of its project, with
-- the names as they are at booking: giver, receiver, material, submitter.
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

-- Whatever books it (a form of the app, a computed distribution), a booking sends its copies.
CREATE TRIGGER material_rows_copied AFTER INSERT ON material_record_rows
BEGIN
  INSERT INTO copies (user_id, kind, project_name, supplier_type, field_name, name_specs_num, num2, dw2, submitter_name, day, submitted_at)
  SELECT user_id, kind, project_name, COALESCE(supplier_type, ''), COALESCE(field_name, ''), name_specs_num, num2, dw2, submitter_name, day, submitted_at
    FROM copy_messages WHERE row_id = NEW.id;
END;
