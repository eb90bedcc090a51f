// Prepared statements compiled once per database: a query that every poll or request runs would
// cost more to compile each time than to run.
import type { Statement } from 'better-sqlite3'
import type { Db } from './index'

const cache = new WeakMap<Db, Map<string, Statement>>()

/** The statement of `text`, compiled on its first use on this database; typed like db.prepare. */
export function sql<P extends unknown[] | object = unknown[], R = unknown>(
  db: Db,
  text: string,
): Statement<P, R> {
  let stmts = cache.get(db)
  if (!stmts) cache.set(db, (stmts = new Map()))
  let s = stmts.get(text)
  if (!s) stmts.set(text, (s = db.prepare(text)))
  return s as Statement<P, R>
}

/** What `SELECT COUNT(*) …` (one row, one column) answers for `params`. */
export function count<P extends unknown[]>(db: Db, text: string, ...params: P): number {
  return (
    sql<P, number>(db, text)
      .pluck()
      .get(...params) ?? 0
  )
}

/** A row the caller has just written or read in its own transaction: missing, it is a fault, not a refusal. */
export function present<T>(row: T | undefined, what: string): T {
  if (row === undefined) throw new Error(`${what} is missing`)
  return row
}
