// The SQL of the money applications (scheduled top-ups and withdrawals); their rules are in
// applications.ts.
import type { Db } from '../db/index'
import { count } from '../db/statements'

export type ApplyType = '501' | '502'
export type ApplyStatus = 'pending' | 'approved' | 'refused'

export interface ApplicationRow {
  id: number
  user_id: number
  apply_type: ApplyType
  user_name: string
  user_phone: string
  amount: number | null
  reserve_date: string
  memo: string
  status: ApplyStatus
  moved: number | null
  decided_at: number | null
  decision_note: string
  created_at: number
}

export type NewApplicationRow = Pick<
  ApplicationRow,
  'user_id' | 'apply_type' | 'user_name' | 'user_phone' | 'amount' | 'reserve_date' | 'memo' | 'created_at'
>

/** The agent's waiting applications of one kind whose reserved day is `since` or later. */
export function countOpen(db: Db, userId: number, type: ApplyType, since: string): number {
  return count(
    db,
    `SELECT COUNT(*) FROM money_applications
     WHERE user_id = ? AND apply_type = ? AND status = 'pending' AND reserve_date >= ?`,
    userId,
    type,
    since,
  )
}

export function insertApplication(db: Db, a: NewApplicationRow): number {
  const r = db
    .prepare<[number, ApplyType, string, string, number | null, string, string, number]>(
      `INSERT INTO money_applications
         (user_id, apply_type, user_name, user_phone, amount, reserve_date, memo, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(a.user_id, a.apply_type, a.user_name, a.user_phone, a.amount, a.reserve_date, a.memo, a.created_at)
  return Number(r.lastInsertRowid)
}

export function getApplication(db: Db, id: number): ApplicationRow | undefined {
  return db.prepare<[number], ApplicationRow>('SELECT * FROM money_applications WHERE id = ?').get(id)
}

/** One kind of the agent's applications, newest first. */
export function agentApplications(db: Db, userId: number, type: ApplyType, limit: number): ApplicationRow[] {
  return db
    .prepare<[number, ApplyType, number], ApplicationRow>(
      'SELECT * FROM money_applications WHERE user_id = ? AND apply_type = ? ORDER BY id DESC LIMIT ?',
    )
    .all(userId, type, limit)
}

/** Applications of one status (and kind, if given) reserved for `since` or later; the waiting ones
 * oldest first, the decided ones newest first. */
export function applicationsByStatus(
  db: Db,
  status: ApplyStatus,
  type: ApplyType | undefined,
  since: string,
  limit: number,
): ApplicationRow[] {
  return db
    .prepare<[ApplyStatus, ApplyType | null, ApplyType | null, string, number], ApplicationRow>(
      `SELECT * FROM money_applications WHERE status = ? AND (? IS NULL OR apply_type = ?)
       AND reserve_date >= ? ORDER BY id ${status === 'pending' ? 'ASC' : 'DESC'} LIMIT ?`,
    )
    .all(status, type ?? null, type ?? null, since, limit)
}

/** Records the decision of a waiting application; false when it was no longer waiting. */
export function recordDecision(
  db: Db,
  id: number,
  d: { status: 'approved' | 'refused'; moved: number | null; at: number; note: string },
): boolean {
  return (
    db
      .prepare<[string, number | null, number, string, number]>(
        `UPDATE money_applications SET status = ?, moved = ?, decided_at = ?, decision_note = ?
         WHERE id = ? AND status = 'pending'`,
      )
      .run(d.status, d.moved, d.at, d.note, id).changes === 1
  )
}
