import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app'
import { agentFromToken, issueToken, revokeToken, SESSION_LIFETIME_MS } from './auth'
import { userIdByPhone } from './db/agents'
import { DEMO_PHONE } from './db/seeds/demo'

describe('sessions', () => {
  let app: FastifyInstance
  let userId: number
  beforeAll(async () => {
    app = await buildApp({})
    userId = userIdByPhone(app.db, DEMO_PHONE) as number
  })
  afterAll(() => app.close())

  it('hands out distinct random tokens and keeps only their hashes', () => {
    const a = issueToken(app.db, userId)
    const b = issueToken(app.db, userId)
    expect(a).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(a).not.toBe(b)
    const dump = JSON.stringify(app.db.prepare('SELECT * FROM sessions').all())
    expect(dump).not.toContain(a)
    expect(dump).not.toContain(b)
    expect(agentFromToken(app.db, a)).toEqual({ userId, phone: DEMO_PHONE })
  })

  it('ends a session at its expiry and at sign-out', () => {
    const t0 = Date.now()
    const token = issueToken(app.db, userId, t0)
    expect(agentFromToken(app.db, token, t0 + SESSION_LIFETIME_MS - 1)).not.toBeNull()
    expect(agentFromToken(app.db, token, t0 + SESSION_LIFETIME_MS)).toBeNull()
    // an expired session is gone for good, also for a clock that steps back
    expect(agentFromToken(app.db, token, t0)).toBeNull()

    const other = issueToken(app.db, userId)
    revokeToken(app.db, other)
    expect(agentFromToken(app.db, other)).toBeNull()
  })
})
