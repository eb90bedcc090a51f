-- The product library (insurers, products and their reading pages) and the products each agent
-- represents with a first-year commission per payment period.

CREATE TABLE insurers (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE products (
  id INTEGER PRIMARY KEY,
  insurer_id INTEGER NOT NULL REFERENCES insurers (id),
  name TEXT NOT NULL,
  feature TEXT NOT NULL DEFAULT '',
  -- picture path under the library's own address
  image TEXT NOT NULL DEFAULT '',
  -- extra search words beside the name and the feature text
  keywords TEXT NOT NULL DEFAULT '',
  -- JSON list of the payment periods a commission is given for, in the order shown
  pay_periods TEXT NOT NULL DEFAULT '[]',
  -- JSON list of the reading page's sections
  sections TEXT NOT NULL DEFAULT '[]'
);
CREATE INDEX products_insurer ON products (insurer_id, id);

CREATE TABLE agent_products (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products (id),
  -- JSON list of {payYearDesc, fyc}, one per payment period of the product
  fyc TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, product_id)
);
