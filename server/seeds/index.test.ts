/*
 * Tests the seeds at two levels. The first group runs the real ones into an in-memory database at
 * a fixed time and checks the agents, their balances and the dates. The second writes small
 * migration and seed files into a temporary directory and checks that a failing seed leaves
 * nothing behind and that the next open seeds again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDb, type Db } from '../db/index'
import { runSeeds } from './index'
import { DEMO_AGENTS, DEMO_PHONE, OTHER_PHONE } from './demo'

const DAY = 86_400_000
// far from the wall clock, so that a row stamped with Date.now() stands out
const T = Date.UTC(2020, 0, 15, 9, 0, 0)

describe('the demo world', () => {
  let db: Db
  beforeEach(async () => {
    db = await openDb(':memory:', { seed: (fresh) => runSeeds(fresh, T) })
  })
  afterEach(() => db.close())

  it('seeds both demo agents, each account adding up to its history', () => {
    // Fixes the ids as well, so the order of DEMO_AGENTS matters: the first agent gets 10001.
    expect(db.prepare('SELECT id, phone, name FROM users ORDER BY id').all()).toEqual([
      { id: 10001, phone: DEMO_PHONE, name: '李晓明' },
      { id: 10002, phone: OTHER_PHONE, name: '王芳' },
    ])
    // later seeds may move points (deposits of demo tasks); the history must still add up
    const accounts = db
      .prepare<[], { balance: number; total: number }>(
        `SELECT a.current_integral AS balance, (SELECT sum(change) FROM account_history h WHERE h.user_id = a.user_id) AS total
         FROM accounts a ORDER BY a.user_id`,
      )
      .all()
    // Makes sure the loop below has rows to compare, one account for each demo agent.
    expect(accounts).toHaveLength(DEMO_AGENTS.length)
    for (const a of accounts) expect(a.balance).toBe(a.total)
  })

  it('stamps every seeded time from the one clock it is given', () => {
    // Tables and columns are read from the database itself, so a table added later is covered
    // without touching this test.
    const tables = db
      .prepare<[], string>(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations'",
      )
      .pluck()
      .all()
    const stamps: Array<[string, number]> = []
    for (const table of tables) {
      const columns = db
        .prepare<[], { name: string }>(`SELECT name FROM pragma_table_info('${table}')`)
        .all()
        .filter((c) => /(_at|_date|_time|time|date)$/i.test(c.name))
      for (const { name } of columns)
        for (const v of db
          .prepare<[], number>(`SELECT "${name}" FROM "${table}" WHERE typeof("${name}") = 'integer'`)
          .pluck()
          .all())
          stamps.push([`${table}.${name}`, v])
    }
    // Guards the next check, which would pass on an empty list.
    expect(stamps.length).toBeGreaterThan(10)
    // a seed may date a row in the past or give a deadline ahead, but never the wall clock's today
    expect(stamps.filter(([, v]) => v > T + 400 * DAY)).toEqual([])
    // The exact value, 30 days before T, shows that the accounts' age is counted from the given
    // clock.
    expect(db.prepare('SELECT DISTINCT created_at FROM users').pluck().all()).toEqual([T - 30 * DAY])
  })
})

describe('runSeeds', () => {
  let dir: string
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'solvane-seeds-'))
  })
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('rolls every seed back when one fails, and tries again at the next start', async () => {
    const migrationsDir = join(dir, 'migrations')
    const seedsDir = join(dir, 'seeds')
    mkdirSync(migrationsDir)
    mkdirSync(seedsDir)
    writeFileSync(
      join(migrationsDir, '001-a.sql'),
      'CREATE TABLE users (id INTEGER PRIMARY KEY, phone TEXT, at INTEGER);',
    )
    writeFileSync(
      join(seedsDir, '001-a.ts'),
      'export function seed(db, now) { db.prepare("INSERT INTO users (phone, at) VALUES (\'1\', ?)").run(now) }',
    )
    // Throws as soon as it is imported, so the test also proves that a file without a number
    // prefix is not loaded as a seed.
    writeFileSync(join(seedsDir, 'helper.ts'), "throw new Error('a helper is no seed')")
    writeFileSync(join(seedsDir, '002-b.ts'), "export function seed() { throw new Error('seed broke') }")
    // Both calls name the same file on disk, so the second open meets whatever the first left
    // there. The clock is simply 7, easy to recognise in the row.
    const open = (file: string) =>
      openDb(join(dir, file), { migrationsDir, seed: (db) => runSeeds(db, 7, seedsDir) })
    // By now 001-a has inserted its row in the same transaction, so the failure of 002-b has
    // something to undo.
    await expect(open('s.db')).rejects.toThrow('seed broke')
    // a new file name: the module loader keeps the broken one cached
    rmSync(join(seedsDir, '002-b.ts'))
    writeFileSync(join(seedsDir, '002-c.ts'), 'export function seed() {}')
    const db = await open('s.db')
    // No row would mean the seeds were not tried again; two would mean the first insert had
    // survived beside the second.
    expect(db.prepare('SELECT phone, at FROM users').all()).toEqual([{ phone: '1', at: 7 }])
    db.close()
  })
})
