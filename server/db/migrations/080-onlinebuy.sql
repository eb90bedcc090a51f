-- Online purchase: the price table of the medical product by age band, and the insurance
-- applications agents create and pay. Rules: server/README.md, "Online purchase".

CREATE TABLE onlinebuy_options (
  target_id TEXT NOT NULL,
  -- insured's age in whole years at the day of the request, both ends included
  min_age INTEGER NOT NULL,
  max_age INTEGER NOT NULL,
  stand_id TEXT NOT NULL,
  stand_name TEXT NOT NULL,
  -- coverage item: its kind, optionally "_" and more; exactly "1" is the plan's base item
  stand_child_id TEXT NOT NULL,
  fee_cents INTEGER NOT NULL CHECK (fee_cents >= 0),
  PRIMARY KEY (target_id, min_age, stand_id, stand_child_id),
  CHECK (min_age <= max_age)
);

INSERT INTO onlinebuy_options (target_id, min_age, max_age, stand_id, stand_name, stand_child_id, fee_cents) VALUES
  ('171001', 0, 17, '101', '基础版', '1', 56050),
  ('171001', 0, 17, '101', '基础版', '2_1', 24000),
  ('171001', 0, 17, '101', '基础版', '4_1', 12000),
  ('171001', 0, 17, '102', 'PLUS版', '1', 89000),
  ('171001', 0, 17, '102', 'PLUS版', '2_2', 38000),
  ('171001', 0, 17, '102', 'PLUS版', '4_2', 19000),
  ('171001', 18, 40, '101', '基础版', '1', 120000),
  ('171001', 18, 40, '101', '基础版', '2_1', 30000),
  ('171001', 18, 40, '101', '基础版', '3_1', 20000),
  ('171001', 18, 40, '101', '基础版', '4_1', 15000),
  ('171001', 18, 40, '102', 'PLUS版', '1', 198000),
  ('171001', 18, 40, '102', 'PLUS版', '2_2', 46000),
  ('171001', 18, 40, '102', 'PLUS版', '3_2', 26000),
  ('171001', 18, 40, '102', 'PLUS版', '4_2', 22050),
  ('171001', 41, 55, '101', '基础版', '1', 215080),
  ('171001', 41, 55, '101', '基础版', '2_1', 52000),
  ('171001', 41, 55, '101', '基础版', '3_1', 26000),
  ('171001', 41, 55, '101', '基础版', '4_1', 18000),
  ('171001', 41, 55, '102', 'PLUS版', '1', 336000),
  ('171001', 41, 55, '102', 'PLUS版', '2_2', 76000),
  ('171001', 41, 55, '102', 'PLUS版', '3_2', 32000),
  ('171001', 41, 55, '102', 'PLUS版', '4_2', 26000),
  ('171001', 56, 65, '101', '基础版', '1', 398000),
  ('171001', 56, 65, '101', '基础版', '2_1', 88000),
  ('171001', 56, 65, '101', '基础版', '3_1', 36000),
  ('171001', 56, 65, '102', 'PLUS版', '1', 568000),
  ('171001', 56, 65, '102', 'PLUS版', '2_2', 126000),
  ('171001', 56, 65, '102', 'PLUS版', '3_2', 42000);

CREATE TABLE onlinebuy_applications (
  app_no TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  target_id TEXT NOT NULL,
  stand_id TEXT NOT NULL,
  stand_name TEXT NOT NULL,
  -- the chosen items as sent, base item first, joined with ","
  stand_child_ids TEXT NOT NULL,
  -- the premium the server computed from the price table
  total_fee_cents INTEGER NOT NULL CHECK (total_fee_cents > 0),
  policy_effect_time INTEGER NOT NULL,
  acus_name TEXT NOT NULL,
  acus_mob TEXT NOT NULL,
  acus_licno TEXT NOT NULL,
  beff_acus_name TEXT NOT NULL,
  beff_acus_gender TEXT NOT NULL CHECK (beff_acus_gender IN ('1', '2')),
  beff_acus_mob TEXT NOT NULL,
  beff_acus_licno TEXT NOT NULL,
  ai_rel TEXT NOT NULL,
  beneficiary TEXT NOT NULL,
  address TEXT NOT NULL,
  -- 'unpaid' until one charge of it is paid, then 'paid' for good
  status TEXT NOT NULL DEFAULT 'unpaid' CHECK (status IN ('unpaid', 'paid')),
  paid_charge TEXT,
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX onlinebuy_applications_user ON onlinebuy_applications (user_id, created_at);
