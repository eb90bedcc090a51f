// The customers' SQL and the mapping of rows to the records the client reads.
import type { Db } from '../db/index'
import { count } from '../db/statements'
import { Refusal } from '../http'
import { FIELD_NAMES, type CustomerItem, type CustomerRecord, type FieldName } from './schemas'

const NO_CUSTOMER = '客户不存在'
/** the newest browsing entries given by the history and the brief card */
const BROWSING_PAGE = 100
export const BRIEF_BROWSING = 5

export type CustomerRow = {
  id: number
  agent_id: number
  account_gender: string
  points: number
  created_at: number
} & {
  [K in FieldName]: CustomerRecord[K]
}

/** The agent's customer `id`; another agent's customer or an unknown id are the same refusal. */
export function ownCustomer(db: Db, agentId: number, id: unknown): CustomerRow {
  const n =
    typeof id === 'number' ? id : typeof id === 'string' && /^[0-9]{1,15}$/.test(id) ? Number(id) : NaN
  const row = Number.isSafeInteger(n)
    ? db
        .prepare<[number, number], CustomerRow>('SELECT * FROM customers WHERE id = ? AND agent_id = ?')
        .get(n, agentId)
    : undefined
  if (!row) throw new Refusal(404, NO_CUSTOMER)
  return row
}

export interface CustomerCredit {
  agentId: number
  change: number
  /** the agent's side of the same movement */
  agentHistoryId: number
  memo: string
  at: number
}

/** Adds `change` points to the customer's balance with its history row; returns the new balance.
 * Callers run it in the transaction of the agent's side. */
export function creditCustomer(db: Db, customer: CustomerRow, c: CustomerCredit): number {
  const balance = customer.points + c.change
  db.prepare<[number, number, number]>('UPDATE customers SET points = ?, updated_at = ? WHERE id = ?').run(
    balance,
    c.at,
    customer.id,
  )
  db.prepare<[number, number, number, number, number, string, number]>(
    `INSERT INTO customer_points_history (customer_id, agent_id, change, balance_after, agent_history_id, memo, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(customer.id, c.agentId, c.change, balance, c.agentHistoryId, c.memo, c.at)
  return balance
}

export function toRecord(row: CustomerRow): CustomerRecord {
  const fields = Object.fromEntries(FIELD_NAMES.map((k) => [k, row[k]])) as Pick<CustomerRecord, FieldName>
  return {
    id: row.id,
    agentId: row.agent_id,
    ...fields,
    customer: row.account_gender === '' ? {} : { gender: row.account_gender },
    points: row.points,
    createTime: row.created_at,
  }
}

export function listCustomers(db: Db, agentId: number): CustomerItem[] {
  return db
    .prepare<[number], CustomerItem>(
      'SELECT id, cusName, cusGender, mobile FROM customers WHERE agent_id = ? ORDER BY id DESC',
    )
    .all(agentId)
}

export function countCustomers(db: Db, agentId: number): number {
  return count(db, 'SELECT COUNT(*) FROM customers WHERE agent_id = ?', agentId)
}

/** Whether the agent's book already holds a customer of this phone. */
export function inBook(db: Db, agentId: number, phone: string): boolean {
  return (
    db.prepare('SELECT 1 FROM customers WHERE agent_id = ? AND mobile = ?').get(agentId, phone) !== undefined
  )
}

export function insertCustomer(
  db: Db,
  agentId: number,
  fields: Partial<Pick<CustomerRecord, FieldName>>,
  now: number,
  accountGender = '',
): number {
  const names = FIELD_NAMES.filter((k) => fields[k] !== undefined)
  const cols = ['agent_id', 'account_gender', 'created_at', 'updated_at', ...names]
  const values = [agentId, accountGender, now, now, ...names.map((k) => fields[k] ?? null)]
  const r = db
    .prepare(`INSERT INTO customers (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`)
    .run(...values)
  return Number(r.lastInsertRowid)
}

/** Writes only the fields given; column names come from the schema's own list, never from the body. */
export function updateCustomer(
  db: Db,
  id: number,
  fields: Partial<Pick<CustomerRecord, FieldName>>,
  now: number,
): void {
  const names = FIELD_NAMES.filter((k) => fields[k] !== undefined)
  const sets = [...names.map((k) => `${k} = ?`), 'updated_at = ?']
  db.prepare(`UPDATE customers SET ${sets.join(', ')} WHERE id = ?`).run(
    ...names.map((k) => fields[k] ?? null),
    now,
    id,
  )
}

export interface CommentItem {
  viewpoint: string
  commentCount: number
}

export function commentSummary(db: Db, customerId: number): { good: CommentItem[]; bad: CommentItem[] } {
  const rows = db
    .prepare<[number], CommentItem & { kind: string }>(
      `SELECT viewpoint, comment_count AS commentCount, kind FROM customer_comments
       WHERE customer_id = ? ORDER BY comment_count DESC, viewpoint`,
    )
    .all(customerId)
  const pick = (kind: string) =>
    rows.filter((r) => r.kind === kind).map(({ viewpoint, commentCount }) => ({ viewpoint, commentCount }))
  return { good: pick('good'), bad: pick('bad') }
}

/** Every viewpoint of the customer with its count, good ones first, each kind most frequent first. */
export function commentCounts(db: Db, customerId: number): Array<{ viewpoint: string; count: number }> {
  return db
    .prepare<[number], { viewpoint: string; count: number }>(
      `SELECT viewpoint, comment_count AS count FROM customer_comments WHERE customer_id = ?
       ORDER BY kind DESC, comment_count DESC, viewpoint`,
    )
    .all(customerId)
}

export interface BrowsingRow {
  objectName: string
  contentType: string
  createTime: number
}

/** Newest first. */
export function browsing(db: Db, customerId: number, limit = BROWSING_PAGE): BrowsingRow[] {
  return db
    .prepare<[number, number], BrowsingRow>(
      `SELECT object_name AS objectName, content_type AS contentType, created_at AS createTime
       FROM customer_browsing WHERE customer_id = ? ORDER BY created_at DESC, id DESC LIMIT ?`,
    )
    .all(customerId, limit)
}
