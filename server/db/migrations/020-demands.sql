-- Mutual-help tasks. Status codes and who may move them: server/README.md, "Mutual-help tasks".

CREATE TABLE demands (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  initiator_id INTEGER NOT NULL REFERENCES users (id),
  title TEXT NOT NULL,
  budget INTEGER NOT NULL CHECK (budget >= 0),
  description TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  selected_id INTEGER REFERENCES users (id),
  -- at status 16: the agent whose confirmation is awaited
  hit_payment_agent INTEGER REFERENCES users (id),
  initiator_paid INTEGER NOT NULL DEFAULT 0,
  selected_paid INTEGER NOT NULL DEFAULT 0,
  -- 1 once the service has ruled on the task; it is not asked a second time
  intervened INTEGER NOT NULL DEFAULT 0,
  -- how a finished task was settled: 'paid' (budget to the selected agent) or 'refunded'
  outcome TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX demands_initiator ON demands (initiator_id, status);
CREATE INDEX demands_selected ON demands (selected_id, status);
CREATE INDEX demands_status ON demands (status, created_at);

CREATE TABLE demand_accepters (
  demand_id INTEGER NOT NULL REFERENCES demands (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id),
  joined_at INTEGER NOT NULL,
  PRIMARY KEY (demand_id, user_id)
);
CREATE INDEX demand_accepters_user ON demand_accepters (user_id);
