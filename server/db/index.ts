// Opens the database, applies new migrations (db/migrations/NNN-*.sql, each once, in name order)
// and hands a fresh database to the caller's seed (the demo world lives above, in server/seeds/).
import Database from 'better-sqlite3'
import { chmodSync, closeSync, existsSync, openSync, readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'

export type Db = Database.Database

export interface OpenDbOptions {
  migrationsDir?: string
  /** Fills a database that had no users before migrating; its failure closes the database. */
  seed?: (db: Db) => Promise<unknown> | void
}

const here = fileURLToPath(new URL('.', import.meta.url))
// NNN-name: the number orders the files; other files beside them are shared helpers
const ORDERED = /^\d+-.+/

export function listOrdered(dir: string, ext: string): string[] {
  if (!existsSync(dir)) return []
  return readdirSync(dir)
    .filter((f) => ORDERED.test(f) && f.endsWith(ext) && !f.endsWith(`.test${ext}`) && !f.endsWith('.d.ts'))
    .sort()
}

function hasUsers(db: Db): boolean {
  const table = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'users'").get()
  return table !== undefined && db.prepare('SELECT 1 FROM users LIMIT 1').get() !== undefined
}

function migrate(db: Db, dir = join(here, 'migrations')): string[] {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const done = new Set(
    db
      .prepare('SELECT name FROM schema_migrations')
      .pluck()
      .all()
      .map((n) => String(n)),
  )
  const applied: string[] = []
  for (const file of listOrdered(dir, '.sql')) {
    if (done.has(file)) continue
    const sql = readFileSync(join(dir, file), 'utf8')
    try {
      db.transaction(() => {
        db.exec(sql)
        db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(file, Date.now())
      })()
    } catch (err) {
      throw new Error(`migration ${file} failed: ${(err as Error).message}`, { cause: err })
    }
    applied.push(file)
  }
  return applied
}

const OWNER_ONLY = 0o600

/**
 * The database holds sessions, codes and points: its files are the owner's alone. SQLite gives the
 * -wal and -shm files the mode of the database file, so the file is created owner-only before SQLite
 * opens it; files left by an older run are narrowed too.
 */
function ownerOnly(path: string): void {
  if (!existsSync(path)) closeSync(openSync(path, 'a', OWNER_ONLY))
  for (const f of [path, `${path}-wal`, `${path}-shm`, `${path}-journal`])
    if (existsSync(f)) chmodSync(f, OWNER_ONLY)
}

export async function openDb(path = ':memory:', opts: OpenDbOptions = {}): Promise<Db> {
  const onDisk = path !== ':memory:' && path !== ''
  if (onDisk) ownerOnly(path)
  const db = new Database(path)
  try {
    if (onDisk) {
      db.pragma('journal_mode = WAL')
      // every commit reaches the disk before it is answered: points movements survive a power loss
      // too, at about 0.25 ms more per commit (scripts/bench-sync.mjs)
      db.pragma('synchronous = FULL')
    }
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    const fresh = !hasUsers(db)
    migrate(db, opts.migrationsDir)
    if (fresh) await opts.seed?.(db)
    return db
  } catch (err) {
    db.close()
    throw err
  }
}
