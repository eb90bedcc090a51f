import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { chmodSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync, mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDb, type Db } from './index'
import { DEMO_AGENTS, DEMO_PHONE, OTHER_PHONE } from './seeds/demo'

describe('openDb', () => {
  let dir: string
  const open: Db[] = []
  const reopen = async (name = 'vantiro.db', opts = {}) => {
    const db = await openDb(join(dir, name), opts)
    open.push(db)
    return db
  }
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'solvane-db-'))
  })
  afterEach(() => {
    for (const db of open.splice(0)) if (db.open) db.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('keeps the database and its -wal and -shm files the owner’s alone, also files of an older run', async () => {
    const mode = (f: string) => statSync(join(dir, f)).mode & 0o777
    const db = await reopen()
    db.prepare(
      'INSERT INTO feedback (user_id, feedback_type, content, created_at) VALUES (10001, ?, ?, 0)',
    ).run('1', 'x')
    expect(['vantiro.db', 'vantiro.db-wal', 'vantiro.db-shm'].map(mode)).toEqual([0o600, 0o600, 0o600])
    db.close()
    writeFileSync(join(dir, 'old.db'), '')
    chmodSync(join(dir, 'old.db'), 0o644)
    await reopen('old.db')
    expect(mode('old.db')).toBe(0o600)
  })

  it('migrates and seeds a fresh file once, in WAL mode with foreign keys, every commit synced', async () => {
    const db = await reopen()
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(db.pragma('synchronous', { simple: true })).toBe(2)
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    const migrations = readdirSync(new URL('./migrations/', import.meta.url)).filter((f) =>
      f.endsWith('.sql'),
    )
    expect(db.prepare('SELECT name FROM schema_migrations ORDER BY name').pluck().all()).toEqual(
      migrations.sort(),
    )
    expect(db.prepare('SELECT id, phone, name FROM users ORDER BY id').all()).toEqual([
      { id: 10001, phone: DEMO_PHONE, name: '李晓明' },
      { id: 10002, phone: OTHER_PHONE, name: '王芳' },
    ])
    // later seeds may move points (deposits of demo tasks); the history must still add up
    const accounts = db
      .prepare(
        `SELECT a.current_integral AS balance, (SELECT sum(change) FROM account_history h WHERE h.user_id = a.user_id) AS total
         FROM accounts a ORDER BY a.user_id`,
      )
      .all() as Array<{ balance: number; total: number }>
    expect(accounts).toHaveLength(DEMO_AGENTS.length)
    for (const a of accounts) expect(a.balance).toBe(a.total)
    const applied = db.prepare('SELECT name, applied_at FROM schema_migrations').all()
    db.prepare("UPDATE users SET name = '改过的名字' WHERE phone = ?").run(DEMO_PHONE)
    db.close()

    const again = await reopen()
    expect(again.prepare('SELECT name, applied_at FROM schema_migrations').all()).toEqual(applied)
    expect(again.prepare('SELECT count(*) FROM users').pluck().get()).toBe(2)
    expect(again.prepare('SELECT name FROM users WHERE phone = ?').pluck().get(DEMO_PHONE)).toBe('改过的名字')
  })

  it('seeds again a database whose users are all gone', async () => {
    const db = await reopen()
    db.pragma('foreign_keys = OFF')
    const tables = db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN ('schema_migrations') AND name NOT LIKE 'sqlite_%'",
      )
      .pluck()
      .all() as string[]
    for (const t of tables) db.exec(`DELETE FROM "${t}"`)
    db.close()
    const again = await reopen()
    expect(again.prepare('SELECT phone FROM users ORDER BY id').pluck().all()).toEqual([
      DEMO_PHONE,
      OTHER_PHONE,
    ])
  })

  it('applies only new migrations, and none of a failing one', async () => {
    const migrationsDir = join(dir, 'migrations')
    const seedsDir = join(dir, 'seeds')
    mkdirSync(migrationsDir)
    mkdirSync(seedsDir)
    writeFileSync(join(migrationsDir, '001-a.sql'), 'CREATE TABLE users (id INTEGER PRIMARY KEY);')
    writeFileSync(join(migrationsDir, 'notes.sql'), 'this is not SQL and is no migration')
    const db = await reopen('m.db', { migrationsDir, seedsDir })
    db.close()

    writeFileSync(
      join(migrationsDir, '002-b.sql'),
      'CREATE TABLE b (x); INSERT INTO b VALUES (1); SELECT nope FROM b;',
    )
    await expect(reopen('m.db', { migrationsDir, seedsDir })).rejects.toThrow(/002-b\.sql/)
    writeFileSync(join(migrationsDir, '002-b.sql'), 'CREATE TABLE b (x); INSERT INTO b VALUES (2);')
    const fixed = await reopen('m.db', { migrationsDir, seedsDir })
    // the failed attempt left no table b behind, so the fixed file could create it
    expect(fixed.prepare('SELECT x FROM b').pluck().all()).toEqual([2])
    expect(fixed.prepare('SELECT name FROM schema_migrations ORDER BY name').pluck().all()).toEqual([
      '001-a.sql',
      '002-b.sql',
    ])
  })

  it('rolls every seed back when one fails, and tries again at the next start', async () => {
    const migrationsDir = join(dir, 'migrations')
    const seedsDir = join(dir, 'seeds')
    mkdirSync(migrationsDir)
    mkdirSync(seedsDir)
    writeFileSync(
      join(migrationsDir, '001-a.sql'),
      'CREATE TABLE users (id INTEGER PRIMARY KEY, phone TEXT);',
    )
    writeFileSync(
      join(seedsDir, '001-a.ts'),
      'export function seed(db) { db.prepare("INSERT INTO users (phone) VALUES (\'1\')").run() }',
    )
    writeFileSync(join(seedsDir, '002-b.ts'), "export function seed() { throw new Error('seed broke') }")
    await expect(reopen('s.db', { migrationsDir, seedsDir })).rejects.toThrow('seed broke')
    // a new file name: the module loader keeps the broken one cached
    rmSync(join(seedsDir, '002-b.ts'))
    writeFileSync(join(seedsDir, '002-c.ts'), 'export function seed() {}')
    const db = await reopen('s.db', { migrationsDir, seedsDir })
    expect(db.prepare('SELECT phone FROM users').pluck().all()).toEqual(['1'])
  })
})
