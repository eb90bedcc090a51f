// Sessions: a token is 32 random bytes (base64url) handed to the client once; the database keeps
// only its sha256, so a copied database file signs nobody in.
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from './db/index'
import { Refusal } from './http'

export interface Agent {
  userId: number
  phone: string
}

export const SESSION_LIFETIME_MS = 30 * 24 * 3600 * 1000
export const SESSION_EXPIRED = '登录已失效，请重新登录'
export const NOT_YOURS = '无权访问其他代理人的数据'

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export function issueToken(db: Db, userId: number, now = Date.now()): string {
  const token = randomBytes(32).toString('base64url')
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    userId,
    now,
    now + SESSION_LIFETIME_MS,
  )
  return token
}

export function agentFromToken(db: Db, token: string | null | undefined, now = Date.now()): Agent | null {
  if (!token || token.length > 128) return null
  const hash = hashToken(token)
  const row = db
    .prepare(
      `SELECT s.expires_at AS expiresAt, u.id AS userId, u.phone AS phone
       FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`,
    )
    .get(hash) as { expiresAt: number; userId: number; phone: string } | undefined
  if (!row) return null
  if (row.expiresAt <= now) {
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash)
    return null
  }
  return { userId: row.userId, phone: row.phone }
}

/** Ends one session (sign-out); unknown tokens are ignored. */
export function revokeToken(db: Db, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token))
}

/** The "token" header, when it is a single value. */
export function tokenOf(req: FastifyRequest): string | undefined {
  const t = req.headers.token
  return typeof t === 'string' ? t : undefined
}

/** preHandler of every resource that needs a session (decorated as app.requireAgent). */
export async function requireAgent(req: FastifyRequest, _reply: FastifyReply): Promise<void> {
  const agent = agentFromToken(req.server.db, tokenOf(req))
  if (!agent) throw new Refusal(401, SESSION_EXPIRED)
  req.agent = agent
}

/** The signed-in agent of a request behind requireAgent. */
export function agentOf(req: FastifyRequest): Agent {
  if (!req.agent) throw new Refusal(401, SESSION_EXPIRED)
  return req.agent
}

/** Refuses 403 unless the path's userId is the signed-in agent; returns that agent. */
export function assertSelf(req: FastifyRequest, userIdParam: string | number): Agent {
  const agent = agentOf(req)
  if (String(userIdParam) !== String(agent.userId)) throw new Refusal(403, NOT_YOURS)
  return agent
}
