// The one way points change: moveIntegral() updates `accounts` and appends an `account_history` row
// in one transaction, and refuses any movement that would leave available or locked points negative.
//
// total_history_flow_integral counts inflows: every net growth of the account's holdings
// (available + locked). Locking, unlocking and spending move nothing into the account, so they add 0.
import type { Db } from './index'
import { Refusal } from '../http'
import { present, sql } from './statements'

export interface Movement {
  userId: number
  /** signed change of the available points */
  change: number
  /** signed change of the locked points */
  lockChange?: number
  /** the movement's type, named by the route that makes it (e.g. 'recharge', 'transfer-out') */
  kind: string
  memo: string
  /** id of the business record behind the movement (order, task, ...) */
  ref?: string | null
  /** time of the step that moves the points (ms): the bill shows it */
  at: number
}

export interface AccountRow {
  user_id: number
  seri_id: string
  current_integral: number
  lock_integral: number
  total_history_flow_integral: number
  open_date: number
  account_status: string
  bk_tag: string
}

export interface MoveResult {
  currentIntegral: number
  lockIntegral: number
  totalHistoryFlowIntegral: number
  historyId: number
}

// read by every points poll: compiled once
export function getAccount(db: Db, userId: number): AccountRow | undefined {
  return sql<[number], AccountRow>(db, 'SELECT * FROM accounts WHERE user_id = ?').get(userId)
}

export function moveIntegral(db: Db, m: Movement): MoveResult {
  const change = m.change
  const lockChange = m.lockChange ?? 0
  if (!Number.isSafeInteger(change) || !Number.isSafeInteger(lockChange))
    throw new Refusal(400, '积分数额必须是整数')
  if (change === 0 && lockChange === 0) throw new Refusal(400, '积分变动不能为零')
  return db.transaction((): MoveResult => {
    const acc = getAccount(db, m.userId)
    if (!acc) throw new Refusal(404, '积分账户不存在')
    const current = acc.current_integral + change
    const locked = acc.lock_integral + lockChange
    if (current < 0) throw new Refusal(400, '可用积分不足')
    if (locked < 0) throw new Refusal(400, '冻结积分不足')
    const total = acc.total_history_flow_integral + Math.max(0, change + lockChange)
    db.prepare(
      `UPDATE accounts SET current_integral = ?, lock_integral = ?, total_history_flow_integral = ?
       WHERE user_id = ?`,
    ).run(current, locked, total, m.userId)
    const row = db
      .prepare(
        `INSERT INTO account_history (user_id, change, lock_change, balance_after, kind, memo, ref, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(m.userId, change, lockChange, current, m.kind, m.memo, m.ref ?? null, m.at)
    return {
      currentIntegral: current,
      lockIntegral: locked,
      totalHistoryFlowIntegral: total,
      historyId: Number(row.lastInsertRowid),
    }
  })()
}

/** Opens the agent's points account; initial points arrive as an ordinary 'open' movement. */
export function openAccount(db: Db, userId: number, initialPoints: number, at: number): AccountRow {
  return db.transaction((): AccountRow => {
    // a readable account number: 6288 and the agent id padded to twelve digits
    const seriId = `6288${String(userId).padStart(12, '0')}`
    db.prepare('INSERT INTO accounts (user_id, seri_id, open_date) VALUES (?, ?, ?)').run(userId, seriId, at)
    if (initialPoints !== 0)
      moveIntegral(db, { userId, change: initialPoints, kind: 'open', memo: '开户积分', at })
    return present(getAccount(db, userId), `account of ${userId}`)
  })()
}
