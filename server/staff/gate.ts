// The console's guard, run before anything else of a console route: a live staff session from the
// cookie (an agent's token or the operator key mean nothing here), the CSRF header on every change,
// and the route's roles. The page hides what a role may not do; this is what enforces it.
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../db/index'
import type { Clock } from '../clock'
import { Refusal } from '../http'
import { CSRF_HEADER, SESSION_COOKIE, type StaffRole } from '../../contracts/staff'
import { csrfMatches, NOT_SIGNED_IN, sessionOf, type StaffSession } from './accounts'

export const CSRF_REFUSED = '请求校验失败，请刷新页面后重试'
export const ROLE_REFUSED = '无权进行该操作'

const SAFE = new Set(['GET', 'HEAD', 'OPTIONS'])

export type StaffGuard = (req: FastifyRequest, reply: FastifyReply) => Promise<void>

export function staffGate(db: Db, clock: Clock) {
  /** Any of `roles` may pass; none given: any signed-in staff member. */
  return (...roles: StaffRole[]): StaffGuard =>
    async function requireStaff(req) {
      const session = sessionOf(db, req.cookies[SESSION_COOKIE], clock.now())
      if (!session) throw new Refusal(401, NOT_SIGNED_IN)
      if (!SAFE.has(req.method) && !csrfMatches(session, req.headers[CSRF_HEADER]))
        throw new Refusal(403, CSRF_REFUSED)
      if (roles.length > 0 && !roles.includes(session.staff.role)) throw new Refusal(403, ROLE_REFUSED)
      req.staffSession = session
    }
}

/** The session behind requireStaff. */
export function staffOf(req: FastifyRequest): StaffSession {
  if (!req.staffSession) throw new Refusal(401, NOT_SIGNED_IN)
  return req.staffSession
}

export const actorOf = (s: StaffSession) => ({
  staffId: s.staff.id,
  name: s.staff.name,
  via: 'console' as const,
})
