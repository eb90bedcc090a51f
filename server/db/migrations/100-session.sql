-- Sessions slide while in use, SMS sends are counted per client as well as per number, and every
-- stored picture is counted against its agent's daily quota.

ALTER TABLE sessions ADD COLUMN used_at INTEGER NOT NULL DEFAULT 0;

ALTER TABLE sms_sends ADD COLUMN client TEXT NOT NULL DEFAULT '';
CREATE INDEX sms_sends_client ON sms_sends (client, sent_at);

CREATE TABLE uploads (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  name TEXT UNIQUE NOT NULL,
  bytes INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX uploads_user ON uploads (user_id, created_at);
