-- Every waiting status of a task ends: `deadline` is when the server ends it (null once the task is
-- over). The lifetimes per status are in contracts/demands.ts; what happens at each deadline in
-- server/README.md, "Mutual-help tasks".
ALTER TABLE demands ADD COLUMN deadline INTEGER;
-- the staff member's ruling on an intervened task ('selected' or 'initiator') and when it was made
ALTER TABLE demands ADD COLUMN ruling TEXT;
ALTER TABLE demands ADD COLUMN ruled_at INTEGER;

UPDATE demands SET deadline = created_at + 86400000 WHERE status = 1;
UPDATE demands SET deadline = updated_at + 86400000 WHERE status = 4;
UPDATE demands SET deadline = updated_at + 7 * 86400000 WHERE status = 8;
UPDATE demands SET deadline = updated_at + 3 * 86400000 WHERE status = 16;
UPDATE demands SET deadline = updated_at + 7 * 86400000 WHERE status = 32;

CREATE INDEX demands_deadline ON demands (deadline) WHERE deadline IS NOT NULL;
CREATE INDEX demands_open ON demands (status, created_at DESC, id DESC);
