-- The document library: folders (type 1) and files (type 2) of one company.

CREATE TABLE documents (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  -- the folder it sits in; NULL on the first level
  pid INTEGER REFERENCES documents(id) ON DELETE CASCADE,
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  title TEXT NOT NULL,
  -- a file's stored upload ("/uploads/..."); empty for a folder, whose path follows from its place
  upload_path TEXT NOT NULL DEFAULT '',
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at TEXT NOT NULL
);
CREATE INDEX documents_place ON documents(company_id, pid, type, id);

-- The random second part of a company's folder paths, which are reachable without a token.
CREATE TABLE document_keys (
  company_id INTEGER PRIMARY KEY REFERENCES companies(id),
  key TEXT NOT NULL UNIQUE
);
