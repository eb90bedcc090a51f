-- Agent profiles: the organisations an agent can belong to, and the service's review of a
-- completed profile.

-- reference data every deployment starts with; staff add more through the database
CREATE TABLE organizations (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);
INSERT INTO organizations (id, name) VALUES
  (1, '上海浦东营业部'),
  (2, '上海徐汇营业部'),
  (3, '上海静安营业部'),
  (4, '上海闵行营业部'),
  (5, '上海嘉定营业部'),
  (6, '上海松江营业部'),
  (7, '上海宝山营业部'),
  (8, '上海杨浦营业部');

-- one row per agent whose profile was ever complete; status pending → approved | rejected,
-- and back to pending when a complete profile changes again
CREATE TABLE profile_reviews (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  status TEXT NOT NULL CHECK (status IN ('pending', 'approved', 'rejected')),
  submitted_at INTEGER NOT NULL,
  decided_at INTEGER,
  note TEXT NOT NULL DEFAULT ''
);
CREATE INDEX profile_reviews_status ON profile_reviews (status, submitted_at);
