// The points account's reads: the account row comes from the ledger, the bill from its history.
import type { Db } from '../db/index'

export interface HistoryRow {
  id: number
  change: number
  lock_change: number
  balance_after: number
  kind: string
  memo: string
  created_at: number
}

/** Every movement of the agent's points, newest first. */
export function historyOf(db: Db, userId: number): HistoryRow[] {
  return db
    .prepare(
      `SELECT id, change, lock_change, balance_after, kind, memo, created_at FROM account_history
       WHERE user_id = ? ORDER BY id DESC`,
    )
    .all(userId) as HistoryRow[]
}
