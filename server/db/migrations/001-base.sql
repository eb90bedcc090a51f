-- Shared base tables. Times are milliseconds since the epoch; points are whole numbers.

CREATE TABLE users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT UNIQUE NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  password_hash TEXT,
  -- the agent profile record as JSON; its members belong to the profile routes
  profile TEXT NOT NULL DEFAULT '{}',
  -- real-time appointment setting, "1" on / "0" off
  lbs TEXT NOT NULL DEFAULT '0',
  created_at INTEGER NOT NULL
);
-- agent ids are five digits and never collide with the short ids of other tables
INSERT INTO sqlite_sequence (name, seq) VALUES ('users', 10000);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions (user_id);

CREATE TABLE accounts (
  user_id INTEGER PRIMARY KEY REFERENCES users (id),
  seri_id TEXT UNIQUE NOT NULL,
  current_integral INTEGER NOT NULL DEFAULT 0 CHECK (current_integral >= 0),
  lock_integral INTEGER NOT NULL DEFAULT 0 CHECK (lock_integral >= 0),
  total_history_flow_integral INTEGER NOT NULL DEFAULT 0,
  open_date INTEGER NOT NULL,
  account_status TEXT NOT NULL DEFAULT '1',
  bk_tag TEXT NOT NULL DEFAULT '0'
);

-- one row per movement written by db/ledger.ts, never updated
CREATE TABLE account_history (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES accounts (user_id),
  change INTEGER NOT NULL,
  lock_change INTEGER NOT NULL DEFAULT 0,
  balance_after INTEGER NOT NULL,
  kind TEXT NOT NULL,
  memo TEXT NOT NULL DEFAULT '',
  ref TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX account_history_user ON account_history (user_id, id);

CREATE TABLE locations (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  updated_at INTEGER NOT NULL
);
