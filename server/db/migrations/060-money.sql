-- Money of the points account: payment charges, the bank card, top-up and withdrawal applications.

-- one charge per payment asked for; `kind` says what it pays (a recharge, an order), `ref` which one
CREATE TABLE charges (
  id TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  ref TEXT NOT NULL,
  user_id INTEGER REFERENCES users (id),
  -- in fen (hundredths of a yuan)
  amount INTEGER NOT NULL CHECK (amount > 0),
  channel TEXT NOT NULL,
  subject TEXT NOT NULL,
  -- 'unpaid' until the payment notice arrives, then 'paid'
  status TEXT NOT NULL DEFAULT 'unpaid',
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX charges_user ON charges (user_id, kind, created_at);
CREATE INDEX charges_ref ON charges (kind, ref);

-- at most one card per account
CREATE TABLE bank_cards (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE REFERENCES accounts (user_id),
  holder TEXT NOT NULL,
  card_no TEXT NOT NULL,
  phone TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);

-- applications for a scheduled top-up ('501') or withdrawal ('502'), decided by the service's staff
CREATE TABLE money_applications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES accounts (user_id),
  apply_type TEXT NOT NULL CHECK (apply_type IN ('501', '502')),
  user_name TEXT NOT NULL,
  user_phone TEXT NOT NULL,
  -- yuan asked for (top-ups); a withdrawal names none
  amount INTEGER,
  reserve_date TEXT NOT NULL,
  memo TEXT NOT NULL DEFAULT '',
  -- 'pending', 'approved' or 'refused'
  status TEXT NOT NULL DEFAULT 'pending',
  -- points moved by the approval
  moved INTEGER,
  decided_at INTEGER,
  decision_note TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX money_applications_user ON money_applications (user_id, apply_type, id);
CREATE INDEX money_applications_status ON money_applications (status, id);
