-- A folder's contents are removed by the statement that removes the folder (its whole subtree at
-- once), not by a cascade that recurses one level per trigger.

CREATE TABLE documents_next (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  -- the folder it sits in; NULL on the first level
  pid INTEGER REFERENCES documents_next(id),
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  title TEXT NOT NULL,
  -- a file's stored upload ("/uploads/..."); empty for a folder, whose path follows from its place
  upload_path TEXT NOT NULL DEFAULT '',
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at TEXT NOT NULL
);
INSERT INTO documents_next (id, company_id, pid, type, title, upload_path, user_id, created_at)
  SELECT id, company_id, pid, type, title, upload_path, user_id, created_at FROM documents;
DROP TABLE documents;
ALTER TABLE documents_next RENAME TO documents;
CREATE INDEX documents_place ON documents(company_id, pid, type, id);
