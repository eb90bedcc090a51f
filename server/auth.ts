// The session gate of the routes: requireAgent, agentOf, assertSelf. Sessions themselves (tokens,
// their lifetime, renewal and revocation) are kept in session/tokens.ts.
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from './db/index'
import { Refusal } from './http'
import * as tokens from './session/tokens'
import type { Agent } from './session/tokens'

export type { Agent } from './session/tokens'
export { MAX_SESSIONS, RENEW_EVERY_MS, SESSION_LIFETIME_MS } from './session/tokens'

export const SESSION_EXPIRED = '登录已失效，请重新登录'
export const NOT_YOURS = '无权访问其他代理人的数据'

/** A new session for the agent, opened at `now` (the app's clock). */
export function issueToken(db: Db, userId: number, now: number): string {
  return tokens.issueToken(db, userId, now)
}

export function agentFromToken(db: Db, token: string | null | undefined, now: number): Agent | null {
  return tokens.agentFromToken(db, token, now)
}

export function revokeToken(db: Db, token: string): void {
  tokens.revokeToken(db, token)
}

/** The "token" header, when it is a single value. */
export function tokenOf(req: FastifyRequest): string | undefined {
  const t = req.headers.token
  return typeof t === 'string' ? t : undefined
}

/** preHandler of every resource that needs a session (decorated as app.requireAgent). */
export async function requireAgent(req: FastifyRequest, _reply: FastifyReply): Promise<void> {
  const agent = tokens.agentFromToken(req.server.db, tokenOf(req), req.server.clock.now())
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
