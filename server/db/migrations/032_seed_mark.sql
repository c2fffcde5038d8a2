-- The demo data goes only into a database that never had it and was never used: the seed writes
-- this mark together with its rows, and a database already in use when the mark came (one with
-- accounts, companies or projects) counts as seeded, from the time of its first account.
CREATE TABLE seed_mark (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  seeded_at TEXT NOT NULL
);
INSERT INTO seed_mark (id, seeded_at)
SELECT 1, COALESCE((SELECT MIN(created_at) FROM users), '')
 WHERE EXISTS (SELECT 1 FROM users) OR EXISTS (SELECT 1 FROM companies) OR EXISTS (SELECT 1 FROM projects);
