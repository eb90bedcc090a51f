// The SQL of the money rooms: the scheduled top-ups and withdrawals (rules in applications.ts),
// payment charges (charges.ts, recharge.ts), bank cards (cards.ts) and the accounts the account
// service names by number (accounts.ts).
import type { Db } from '../db/index'
import type { AccountRow } from '../db/ledger'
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

/** Every waiting application, of any agent and kind. */
export function pendingApplications(db: Db): number {
  return count(db, "SELECT COUNT(*) FROM money_applications WHERE status = 'pending'")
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

// --- accounts

export function accountBySeri(db: Db, seriId: string): AccountRow | undefined {
  return db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE seri_id = ?').get(seriId)
}

// --- payment charges

export interface ChargeRow {
  id: string
  kind: string
  ref: string
  user_id: number | null
  amount: number
  channel: string
  subject: string
  status: 'unpaid' | 'paid'
  created_at: number
  expires_at: number
  paid_at: number | null
}

export function getCharge(db: Db, id: string): ChargeRow | undefined {
  return db.prepare<[string], ChargeRow>('SELECT * FROM charges WHERE id = ?').get(id)
}

export interface NewCharge {
  kind: string
  /** the business record paid (order number, application number) */
  ref: string
  userId: number | null
  /** in fen, a positive whole number */
  amount: number
  channel: string
  subject: string
}

export interface NewChargeRow extends NewCharge {
  id: string
  createdAt: number
  expiresAt: number
}

export function insertCharge(db: Db, c: NewChargeRow): void {
  db.prepare<[string, string, string, number | null, number, string, string, number, number]>(
    `INSERT INTO charges (id, kind, ref, user_id, amount, channel, subject, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(c.id, c.kind, c.ref, c.userId, c.amount, c.channel, c.subject, c.createdAt, c.expiresAt)
}

/** Marks an unpaid charge paid; false when it was paid already. */
export function markChargePaid(db: Db, id: string, now: number): boolean {
  return (
    db
      .prepare<[number, string]>(
        "UPDATE charges SET status = 'paid', paid_at = ? WHERE id = ? AND status = 'unpaid'",
      )
      .run(now, id).changes === 1
  )
}

/** The agent's charges of one kind, newest first. */
export function agentCharges(db: Db, userId: number, kind: string, limit: number): ChargeRow[] {
  return db
    .prepare<[number, string, number], ChargeRow>(
      `SELECT * FROM charges WHERE user_id = ? AND kind = ? ORDER BY created_at DESC, rowid DESC LIMIT ?`,
    )
    .all(userId, kind, limit)
}

// --- bank cards: one per account

export interface CardRow {
  id: number
  user_id: number
  holder: string
  card_no: string
  phone: string
}

export function cardRow(db: Db, userId: number): CardRow | undefined {
  return db.prepare<[number], CardRow>('SELECT * FROM bank_cards WHERE user_id = ?').get(userId)
}

export function cardById(db: Db, id: number): CardRow | undefined {
  return db.prepare<[number], CardRow>('SELECT * FROM bank_cards WHERE id = ?').get(id)
}

/** Changes the agent's card `id`, or binds a first one, and marks the account as having a card. */
export function writeCard(
  db: Db,
  userId: number,
  id: number | undefined,
  c: Pick<CardRow, 'holder' | 'card_no' | 'phone'>,
  now: number,
): void {
  if (id !== undefined)
    db.prepare<[string, string, string, number, number]>(
      'UPDATE bank_cards SET holder = ?, card_no = ?, phone = ?, updated_at = ? WHERE id = ?',
    ).run(c.holder, c.card_no, c.phone, now, id)
  else
    db.prepare<[number, string, string, string, number]>(
      'INSERT INTO bank_cards (user_id, holder, card_no, phone, updated_at) VALUES (?, ?, ?, ?, ?)',
    ).run(userId, c.holder, c.card_no, c.phone, now)
  db.prepare<[number]>("UPDATE accounts SET bk_tag = '1' WHERE user_id = ?").run(userId)
}
