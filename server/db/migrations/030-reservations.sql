-- Customers' appointment requests and the offers the service makes of them to agents.

-- people who book an appointment from the customer side
CREATE TABLE bookers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  phone TEXT NOT NULL UNIQUE,
  avatar TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

CREATE TABLE reservations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  booker_id INTEGER NOT NULL REFERENCES bookers (id),
  company_demand TEXT NOT NULL DEFAULT '',
  insurance_type_demand TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  -- open: agents may answer; chosen: the customer picked an agent
  state TEXT NOT NULL DEFAULT 'open' CHECK (state IN ('open', 'chosen')),
  created_at INTEGER NOT NULL
);

-- status: 1 offered, 2 accepted (waiting for the customer until deadline), 3 refused,
-- 4 chosen by the customer, 5 lapsed, 6 closed (the customer chose another agent)
CREATE TABLE reservation_allocs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  reservation_id INTEGER NOT NULL REFERENCES reservations (id),
  user_id INTEGER NOT NULL REFERENCES users (id),
  status INTEGER NOT NULL DEFAULT 1 CHECK (status BETWEEN 1 AND 6),
  -- offered: the answer is due by then; accepted: the customer's choice is due by then
  deadline INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  answered_at INTEGER,
  finished_at INTEGER,
  commented INTEGER NOT NULL DEFAULT 0,
  UNIQUE (reservation_id, user_id)
);
CREATE INDEX reservation_allocs_user_status ON reservation_allocs (user_id, status, deadline);
CREATE INDEX reservation_allocs_reservation ON reservation_allocs (reservation_id);
CREATE INDEX reservation_allocs_due ON reservation_allocs (status, deadline);
