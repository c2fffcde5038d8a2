-- Computed material records: the lines as the distribution page held them (jl), with the
-- allocation of each place, kept beside the document lines they booked.
CREATE TABLE material_allocations (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects(id),
  kind TEXT NOT NULL CHECK (kind IN ('inbound', 'transfer')),
  jl TEXT NOT NULL,
  user_id INTEGER REFERENCES users(id),
  created_at TEXT NOT NULL
);
CREATE INDEX material_allocations_project ON material_allocations(project_id, kind);

ALTER TABLE material_records ADD COLUMN allocation_id INTEGER REFERENCES material_allocations(id);
CREATE INDEX material_records_allocation ON material_records(allocation_id);
