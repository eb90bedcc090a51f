// A stamp that moves whenever the tables a task list is made of change, so that the joinable list,
// polled by every open workbench, decodes a task row or a profile once and not on every poll.
// This connection's writes are counted by temporary triggers (they live and die with the
// connection, no migration); another connection's commits (a second process on the same file)
// show in data_version.
import type { Db } from '../db/index'

const TABLES = ['demands', 'demand_accepters', 'users'] as const

interface Counter {
  writes: number
  dataVersion: () => unknown
}

const counters = new WeakMap<Db, Counter>()

function counter(db: Db): Counter {
  let c = counters.get(db)
  if (c) return c
  const made: Counter = { writes: 0, dataVersion: () => undefined }
  db.function('solvane_task_tables_changed', { deterministic: false, varargs: false }, () => {
    made.writes++
    return null
  })
  for (const table of TABLES)
    for (const event of ['INSERT', 'UPDATE', 'DELETE'])
      db.exec(
        `CREATE TEMP TRIGGER IF NOT EXISTS solvane_${table}_${event.toLowerCase()} AFTER ${event} ON main.${table}
         BEGIN SELECT solvane_task_tables_changed(); END`,
      )
  const version = db.prepare('PRAGMA data_version').pluck()
  made.dataVersion = () => version.get()
  counters.set(db, (c = made))
  return c
}

/**
 * The current stamp of the task tables, or null inside a transaction: what is read there may
 * still be rolled back, so it must not be kept.
 */
export function taskTablesStamp(db: Db): string | null {
  if (db.inTransaction) return null
  const c = counter(db)
  return `${c.writes}:${String(c.dataVersion())}`
}
