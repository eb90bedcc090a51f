import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { chmodSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync, mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDb, type Db, type OpenDbOptions } from './index'

describe('openDb', () => {
  let dir: string
  const open: Db[] = []
  const reopen = async (name = 'vantiro.db', opts: OpenDbOptions = {}) => {
    // When openDb rejects, nothing is pushed: it has already closed its own handle.
    const db = await openDb(join(dir, name), opts)
    open.push(db)
    return db
  }
  // a user the seed adds, so that the database is no longer fresh
  const seedUser = vi.fn((db: Db) => {
    db.prepare("INSERT INTO users (phone, name, created_at) VALUES ('13900000001', '甲', 0)").run()
  })

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'solvane-db-'))
  })
  afterEach(() => {
    seedUser.mockClear()
    // splice(0) empties the list as it hands the handles over, so the next test starts with none.
    for (const db of open.splice(0)) if (db.open) db.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('keeps the database and its -wal and -shm files the owner’s alone, also files of an older run', async () => {
    // The mask drops the file type bits: 0o100600 becomes 0o600.
    const mode = (f: string) => statSync(join(dir, f)).mode & 0o777
    // the seed's write brings the -wal and -shm files
    const db = await reopen('vantiro.db', { seed: seedUser })
    // Read while the database is open, since closing the last connection removes the -wal and -shm
    // files.
    expect(['vantiro.db', 'vantiro.db-wal', 'vantiro.db-shm'].map(mode)).toEqual([0o600, 0o600, 0o600])
    db.close()
    writeFileSync(join(dir, 'old.db'), '')
    // Set explicitly, because the mode writeFileSync gives depends on the umask.
    chmodSync(join(dir, 'old.db'), 0o644)
    await reopen('old.db')
    expect(mode('old.db')).toBe(0o600)
  })

  it('migrates a fresh file once and seeds it once, in WAL mode with foreign keys, every commit synced', async () => {
    const db = await reopen('vantiro.db', { seed: seedUser })
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    // 2 is SQLite's number for FULL.
    expect(db.pragma('synchronous', { simple: true })).toBe(2)
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    const migrations = readdirSync(new URL('./migrations/', import.meta.url)).filter((f) =>
      f.endsWith('.sql'),
    )
    expect(db.prepare('SELECT name FROM schema_migrations ORDER BY name').pluck().all()).toEqual(
      migrations.sort(),
    )
    expect(seedUser).toHaveBeenCalledTimes(1)
    const applied = db.prepare('SELECT name, applied_at FROM schema_migrations').all()
    db.close()

    const again = await reopen('vantiro.db', { seed: seedUser })
    expect(again.prepare('SELECT name, applied_at FROM schema_migrations').all()).toEqual(applied)
    expect(seedUser).toHaveBeenCalledTimes(1)
    expect(again.prepare('SELECT count(*) FROM users').pluck().get()).toBe(1)
  })

  it('seeds again a database whose users are all gone', async () => {
    const db = await reopen('vantiro.db', { seed: seedUser })
    // Freshness is judged by rows in users, not by the file's age.
    db.prepare('DELETE FROM users').run()
    db.close()
    await reopen('vantiro.db', { seed: seedUser })
    expect(seedUser).toHaveBeenCalledTimes(2)
  })

  it('applies only new migrations, and none of a failing one', async () => {
    const migrationsDir = join(dir, 'migrations')
    mkdirSync(migrationsDir)
    writeFileSync(join(migrationsDir, '001-a.sql'), 'CREATE TABLE users (id INTEGER PRIMARY KEY);')
    // Without a leading number listOrdered skips it; executed, it would make the opening fail.
    writeFileSync(join(migrationsDir, 'notes.sql'), 'this is not SQL and is no migration')
    const db = await reopen('m.db', { migrationsDir })
    db.close()

    // The first two statements succeed and the third fails, so table b exists until the rollback.
    writeFileSync(
      join(migrationsDir, '002-b.sql'),
      'CREATE TABLE b (x); INSERT INTO b VALUES (1); SELECT nope FROM b;',
    )
    await expect(reopen('m.db', { migrationsDir })).rejects.toThrow(/002-b\.sql/)
    writeFileSync(join(migrationsDir, '002-b.sql'), 'CREATE TABLE b (x); INSERT INTO b VALUES (2);')
    const fixed = await reopen('m.db', { migrationsDir })
    // the failed attempt left no table b behind, so the fixed file could create it
    expect(fixed.prepare('SELECT x FROM b').pluck().all()).toEqual([2])
    expect(fixed.prepare('SELECT name FROM schema_migrations ORDER BY name').pluck().all()).toEqual([
      '001-a.sql',
      '002-b.sql',
    ])
  })
})
