-- The marks given to devices at their logins, kept by the digest of their device part: a mark
-- ends when it is replaced (at its device's next login), when it has expired, or when its account
-- has newer ones beyond its share. `fresh` until it is sent with a login; one whose password was
-- wrong stays `tried` and never again moves a login ahead. Written so that it may run again.
CREATE TABLE IF NOT EXISTS device_marks (
  digest TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  issued_at INTEGER NOT NULL,
  state TEXT NOT NULL DEFAULT 'fresh' CHECK (state IN ('fresh', 'tried'))
);
CREATE INDEX IF NOT EXISTS device_marks_user ON device_marks(user_id);
CREATE INDEX IF NOT EXISTS device_marks_issued ON device_marks(issued_at);
