// The points account's reads: the account row comes from the ledger, the bill from its history.
import type { Db } from '../db/index'
import { count } from '../db/statements'

export interface HistoryRow {
  id: number
  change: number
  lock_change: number
  balance_after: number
  kind: string
  memo: string
  created_at: number
}

/** The bill shows at most this many movements: the reply stays small however busy the account. */
export const BILL_MAX = 500

/** The agent's newest movements of points, newest first, at most BILL_MAX. */
export function historyOf(db: Db, userId: number): HistoryRow[] {
  return db
    .prepare<[number, number], HistoryRow>(
      `SELECT id, change, lock_change, balance_after, kind, memo, created_at FROM account_history
       WHERE user_id = ? ORDER BY id DESC LIMIT ?`,
    )
    .all(userId, BILL_MAX)
}

/** How many of the agent's last `atMost` movements of `kind` were made after `since`. */
export function movementsSince(db: Db, userId: number, kind: string, since: number, atMost: number): number {
  return count(
    db,
    `SELECT COUNT(*) FROM (SELECT created_at FROM account_history WHERE user_id = ? AND kind = ?
     ORDER BY id DESC LIMIT ?) WHERE created_at > ?`,
    userId,
    kind,
    atMost,
    since,
  )
}
