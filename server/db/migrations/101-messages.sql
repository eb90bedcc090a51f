-- The service's messages to an agent (every push message sent to the agent lands here too) and the
-- bulletins some of them announce.

CREATE TABLE bulletins (
  seq_id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  info TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);

CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  message_type TEXT NOT NULL,
  -- the bulletin the message announces, if any
  seq_id INTEGER REFERENCES bulletins (seq_id),
  sent_at INTEGER NOT NULL
);
CREATE INDEX messages_user ON messages (user_id, sent_at);
