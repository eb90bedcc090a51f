// Stamps that move whenever chosen tables change, so that a poll answered by every open workbench
// can keep what it decoded (rows, profiles) until its tables change instead of decoding it again
// on every request. This connection's writes are counted by temporary triggers (they live and die
// with the connection: no migration); the commits of another connection (a second process on the
// same file) show in data_version.
import type { Db } from './index'

interface Counts {
  tables: Map<string, number>
  dataVersion: () => unknown
}

const counted = new WeakMap<Db, Counts>()

function countsOf(db: Db): Counts {
  let c = counted.get(db)
  if (c) return c
  const tables = new Map<string, number>()
  db.function('solvane_table_changed', { deterministic: false }, (table: unknown) => {
    const name = String(table)
    tables.set(name, (tables.get(name) ?? 0) + 1)
    return null
  })
  const version = db.prepare('PRAGMA data_version').pluck()
  counted.set(db, (c = { tables, dataVersion: () => version.get() }))
  return c
}

function watch(db: Db, c: Counts, table: string): void {
  if (!/^[a-z_]+$/.test(table)) throw new Error(`not a table name: ${table}`)
  for (const event of ['insert', 'update', 'delete'])
    db.exec(
      `CREATE TEMP TRIGGER IF NOT EXISTS solvane_${table}_${event} AFTER ${event.toUpperCase()} ON main.${table}
       BEGIN SELECT solvane_table_changed('${table}'); END`,
    )
  c.tables.set(table, 0)
}

/**
 * The current stamp of `tables`, or null inside a transaction: what is read there may still be
 * rolled back, so it must not be kept.
 */
export function changeStamp(db: Db, tables: readonly string[]): string | null {
  if (db.inTransaction) return null
  const c = countsOf(db)
  let stamp = String(c.dataVersion())
  for (const t of tables) {
    if (!c.tables.has(t)) watch(db, c, t)
    stamp += `:${c.tables.get(t) ?? 0}`
  }
  return stamp
}
