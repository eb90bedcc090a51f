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
  if (now - row.usedAt >= RENEW_EVERY_MS)
    sql(db, 'UPDATE sessions SET used_at = ?, expires_at = ? WHERE token_hash = ?').run(
      now,
      now + SESSION_LIFETIME_MS,
      hash,
    )
  return { userId: row.userId, phone: row.phone }
}

/** Ends one session (sign-out); unknown tokens are ignored. */
export function revokeToken(db: Db, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token))
}
