// Prepared statements of the task queries, compiled once per database: the joinable list is
// polled by every open workbench, and compiling its queries each time would cost more than
// running them.
import type { Statement } from 'better-sqlite3'
import type { Db } from '../db/index'

const cache = new WeakMap<Db, Map<string, Statement>>()

export function sql(db: Db, text: string): Statement {
  let stmts = cache.get(db)
  if (!stmts) cache.set(db, (stmts = new Map()))
  let s = stmts.get(text)
  if (!s) stmts.set(text, (s = db.prepare(text)))
  return s
}
