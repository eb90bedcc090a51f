-- The agents' customer books. Field columns carry the record's own names; texts are '' when empty.

CREATE TABLE customers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  agent_id INTEGER NOT NULL REFERENCES users (id),
  cusName TEXT NOT NULL,
  cusGender TEXT NOT NULL DEFAULT '',
  cusPhoto TEXT NOT NULL DEFAULT '',
  -- local midnight of the birth date (ms) and the age sent with it; NULL until given
  cusBirthday INTEGER,
  cusAge INTEGER,
  ideType TEXT NOT NULL DEFAULT '',
  ideNumber TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  addProvince TEXT NOT NULL DEFAULT '',
  addCity TEXT NOT NULL DEFAULT '',
  contactAddProvince TEXT NOT NULL DEFAULT '',
  contactAddCity TEXT NOT NULL DEFAULT '',
  contactAddArea TEXT NOT NULL DEFAULT '',
  contactDetailedAdd TEXT NOT NULL DEFAULT '',
  cusMetier TEXT NOT NULL DEFAULT '',
  metierLevel TEXT NOT NULL DEFAULT '',
  postcode TEXT NOT NULL DEFAULT '',
  maritalStatus TEXT NOT NULL DEFAULT '',
  cusEmail TEXT NOT NULL DEFAULT '',
  homeTel TEXT NOT NULL DEFAULT '',
  education TEXT NOT NULL DEFAULT '',
  cusCompany TEXT NOT NULL DEFAULT '',
  offTel TEXT NOT NULL DEFAULT '',
  income TEXT NOT NULL DEFAULT '',
  introducerRelation TEXT NOT NULL DEFAULT '',
  introducer TEXT NOT NULL DEFAULT '',
  cusLevel TEXT NOT NULL DEFAULT '',
  res1 TEXT NOT NULL DEFAULT '',
  -- the gender of the customer's own account on the service ('' when the customer has none)
  account_gender TEXT NOT NULL DEFAULT '',
  -- points given to the customer by the agent; see customer_points_history
  points INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX customers_agent ON customers (agent_id, id);

-- comment phrases the customer received, counted per phrase
CREATE TABLE customer_comments (
  customer_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  viewpoint TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('good', 'bad')),
  comment_count INTEGER NOT NULL DEFAULT 1,
  PRIMARY KEY (customer_id, viewpoint)
);

-- what the customer looked at on the service
CREATE TABLE customer_browsing (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  object_name TEXT NOT NULL,
  content_type TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX customer_browsing_customer ON customer_browsing (customer_id, created_at);

-- the customer's side of every points movement to a customer; the agent's side is account_history
CREATE TABLE customer_points_history (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers (id),
  agent_id INTEGER NOT NULL REFERENCES users (id),
  change INTEGER NOT NULL,
  balance_after INTEGER NOT NULL,
  -- the agent's account_history row of the same movement
  agent_history_id INTEGER NOT NULL REFERENCES account_history (id),
  memo TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX customer_points_history_customer ON customer_points_history (customer_id, id);
