// Sessions: a token is 32 random bytes (base64url) handed to the client once; the database keeps
// only its sha256, so a copied database file signs nobody in. A session lives while it is used: each
// use pushes its end a full lifetime on (written at most once per RENEW_EVERY_MS, so the polls of
// the workbench do not write on every request), and one left unused for a lifetime ends.
import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/index'
// every signed-in request reads its session: its statements are compiled once per database
import { sql } from '../db/statements'

export interface Agent {
  userId: number
  phone: string
}

export const SESSION_LIFETIME_MS = 14 * 24 * 3600 * 1000
export const RENEW_EVERY_MS = 3600 * 1000
/** sign-ins kept per agent; the oldest go first, so repeated sign-ins gather no live sessions */
export const MAX_SESSIONS = 10

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

// Every signed-in request reads its session, so live sessions read outside a transaction are kept
// in memory by token hash. Whatever ends or changes one drops it at once: temporary triggers (they
// live and die with this connection) fire on every update or delete of a session on this
// connection, cascades included, and on a change of an agent's phone or id; a commit of another
// connection (data_version) drops them all. Expiry and renewal are decided from the kept row
// exactly as from the stored one.
interface LiveSession {
  userId: number
  phone: string
  expiresAt: number
  usedAt: number
}
/** sessions kept at most; past it the oldest kept are read again */
const KEPT_SESSIONS = 50_000

interface Kept {
  sessions: Map<string, LiveSession>
  version: () => unknown
  seen: unknown
}
const kept = new WeakMap<Db, Kept>()

function keptOf(db: Db): Kept {
  let k = kept.get(db)
  if (k) return k
  const sessions = new Map<string, LiveSession>()
  const version = db.prepare('PRAGMA data_version').pluck()
  k = { sessions, version: () => version.get(), seen: version.get() }
  db.function('solvane_session_changed', { deterministic: false }, (hash: unknown) => {
    sessions.delete(String(hash))
    return null
  })
  db.function('solvane_agents_changed', { deterministic: false }, () => {
    sessions.clear()
    return null
  })
  db.exec(`
    CREATE TEMP TRIGGER IF NOT EXISTS solvane_session_update AFTER UPDATE ON main.sessions
      BEGIN SELECT solvane_session_changed(OLD.token_hash); END;
    CREATE TEMP TRIGGER IF NOT EXISTS solvane_session_delete AFTER DELETE ON main.sessions
      BEGIN SELECT solvane_session_changed(OLD.token_hash); END;
    CREATE TEMP TRIGGER IF NOT EXISTS solvane_agent_update AFTER UPDATE OF id, phone ON main.users
      BEGIN SELECT solvane_agents_changed(); END;
    CREATE TEMP TRIGGER IF NOT EXISTS solvane_agent_delete AFTER DELETE ON main.users
      BEGIN SELECT solvane_agents_changed(); END;`)
  kept.set(db, k)
  return k
}

/** The kept sessions, emptied first when another connection committed since the last look. */
function keptSessions(db: Db): Map<string, LiveSession> {
  const k = keptOf(db)
  const v = k.version()
  if (v !== k.seen) {
    k.sessions.clear()
    k.seen = v
  }
  return k.sessions
}

function keep(sessions: Map<string, LiveSession>, hash: string, s: LiveSession): void {
  if (sessions.size >= KEPT_SESSIONS) sessions.delete(sessions.keys().next().value as string)
  sessions.set(hash, s)
}

export function issueToken(db: Db, userId: number, now: number): string {
  const token = randomBytes(32).toString('base64url')
  db.transaction(() => {
    db.prepare(
      'INSERT INTO sessions (token_hash, user_id, created_at, used_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    ).run(hashToken(token), userId, now, now, now + SESSION_LIFETIME_MS)
    db.prepare(
      `DELETE FROM sessions WHERE user_id = ? AND token_hash NOT IN (
         SELECT token_hash FROM sessions WHERE user_id = ? ORDER BY used_at DESC, rowid DESC LIMIT ?)`,
    ).run(userId, userId, MAX_SESSIONS)
  })()
  return token
}

/** The agent of a live session, renewing it; null for an unknown, ended or malformed token. */
export function agentFromToken(db: Db, token: string | null | undefined, now: number): Agent | null {
  if (!token || token.length > 128) return null
  const hash = hashToken(token)
  const sessions = db.inTransaction ? null : keptSessions(db)
  const known = sessions?.get(hash)
  if (known && known.expiresAt > now && now - known.usedAt < RENEW_EVERY_MS)
    return { userId: known.userId, phone: known.phone }
  const row = sql<[string], { expiresAt: number; usedAt: number; userId: number; phone: string }>(
    db,
    `SELECT s.expires_at AS expiresAt, s.used_at AS usedAt, u.id AS userId, u.phone AS phone
     FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`,
  ).get(hash)
  if (!row) return null
  if (row.expiresAt <= now) {
    sql(db, 'DELETE FROM sessions WHERE token_hash = ?').run(hash)
    return null
  }
  let { usedAt, expiresAt } = row
  if (now - usedAt >= RENEW_EVERY_MS) {
    sql(db, 'UPDATE sessions SET used_at = ?, expires_at = ? WHERE token_hash = ?').run(
      now,
      now + SESSION_LIFETIME_MS,
      hash,
    )
    usedAt = now
    expiresAt = now + SESSION_LIFETIME_MS
  }
  // kept only once the write above is done: its trigger drops the entry
  if (sessions) keep(sessions, hash, { userId: row.userId, phone: row.phone, expiresAt, usedAt })
  return { userId: row.userId, phone: row.phone }
}

/** Ends one session (sign-out); unknown tokens are ignored. */
export function revokeToken(db: Db, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token))
}
