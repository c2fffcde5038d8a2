-- A token ends after a while without use: the time of its last use, in milliseconds since 1970.
-- Tokens from before this change count as last used when they were issued.
ALTER TABLE tokens ADD COLUMN used_at INTEGER NOT NULL DEFAULT 0;
UPDATE tokens SET used_at = COALESCE(CAST(strftime('%s', created_at, 'utc') AS INTEGER) * 1000, 0);
CREATE INDEX tokens_used ON tokens(used_at);
CREATE INDEX tokens_user ON tokens(user_id);
