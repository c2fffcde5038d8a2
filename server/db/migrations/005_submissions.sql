-- Submissions a device may send again (queued offline, or resent after a lost reply): the key
-- it made for each one, with the answer it got, so a repeat is answered without booking twice.
CREATE TABLE submissions (
  user_id INTEGER NOT NULL REFERENCES users(id),
  key TEXT NOT NULL,
  operation TEXT NOT NULL,
  answer TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, key)
);
