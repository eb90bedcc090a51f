-- Comments between the two parties of a finished mutual-help task: tags chosen from the agent
-- templates, once per agent and task (server/README.md, "Mutual-help tasks").

CREATE TABLE agent_comment_tags (
  code TEXT PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('good', 'bad')),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);

INSERT INTO agent_comment_tags (code, kind, name, sort) VALUES
  ('AA01', 'good', '专业靠谱', 1),
  ('AA02', 'good', '响应及时', 2),
  ('AA03', 'good', '沟通顺畅', 3),
  ('AA04', 'good', '认真负责', 4),
  ('AA05', 'good', '值得信赖', 5),
  ('AA06', 'bad', '响应较慢', 6),
  ('AA07', 'bad', '不够细致', 7),
  ('AA08', 'bad', '沟通不畅', 8);

CREATE TABLE demand_comments (
  demand_id INTEGER NOT NULL REFERENCES demands (id),
  from_id INTEGER NOT NULL REFERENCES users (id),
  to_id INTEGER NOT NULL REFERENCES users (id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (demand_id, from_id)
);

-- the tags of a comment, in the order chosen
CREATE TABLE demand_comment_codes (
  demand_id INTEGER NOT NULL,
  from_id INTEGER NOT NULL,
  to_id INTEGER NOT NULL,
  code TEXT NOT NULL REFERENCES agent_comment_tags (code),
  position INTEGER NOT NULL,
  PRIMARY KEY (demand_id, from_id, code),
  FOREIGN KEY (demand_id, from_id) REFERENCES demand_comments (demand_id, from_id)
);
CREATE INDEX demand_comment_codes_to ON demand_comment_codes (to_id, code);
