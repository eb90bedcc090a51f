-- The agent's evaluation of the customer of a finished appointment: phrases chosen from the
-- template, once per appointment (server/README.md, "Appointment evaluations").

CREATE TABLE user_comment_tags (
  code TEXT PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('good', 'bad')),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);

INSERT INTO user_comment_tags (code, kind, name, sort) VALUES
  ('AU01', 'good', '准时赴约', 1),
  ('AU02', 'good', '沟通顺畅', 2),
  ('AU03', 'good', '需求明确', 3),
  ('AU04', 'good', '态度友好', 4),
  ('AU05', 'good', '资料齐全', 5),
  ('AU06', 'good', '决策果断', 6),
  ('AU07', 'bad', '临时爽约', 7),
  ('AU08', 'bad', '联系不上', 8),
  ('AU09', 'bad', '需求多变', 9);

-- one evaluation per appointment, by the agent it was allocated to
CREATE TABLE alloc_comments (
  alloc_id INTEGER PRIMARY KEY REFERENCES reservation_allocs (id),
  user_id INTEGER NOT NULL REFERENCES users (id),
  booker_id INTEGER NOT NULL REFERENCES bookers (id),
  created_at INTEGER NOT NULL
);

-- the phrases of an evaluation, in the order ticked
CREATE TABLE alloc_comment_codes (
  alloc_id INTEGER NOT NULL REFERENCES alloc_comments (alloc_id),
  code TEXT NOT NULL REFERENCES user_comment_tags (code),
  position INTEGER NOT NULL,
  PRIMARY KEY (alloc_id, code)
);
CREATE INDEX alloc_comments_booker ON alloc_comments (booker_id);
