/*
 * Checks sessions from two sides: by calling issueToken, agentFromToken and revokeToken on the
 * app's database with explicit times, and through routes with app.inject, where the time comes
 * from the app's clock. The first suite covers the tokens, their renewal and their number per
 * agent. The second reads a session through the app, ends it in different ways and expects the
 * next request to be refused. Its database is a file in a temporary directory, so that another
 * connection can open it. Each suite shares one app and one hand-moved clock among its tests, so
 * sessions and elapsed time carry over from test to test.
 */
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app'
import { manualClock } from './clock'
import {
  agentFromToken,
  issueToken,
  MAX_SESSIONS,
  RENEW_EVERY_MS,
  revokeToken,
  SESSION_LIFETIME_MS,
} from './auth'
import { userIdByPhone } from './db/agents'
import { DEMO_PHONE } from './seeds/demo'

describe('sessions', () => {
  let app: FastifyInstance
  let userId: number
  const clock = manualClock()
  beforeAll(async () => {
    app = await buildApp({ clock })
    userId = userIdByPhone(app.db, DEMO_PHONE) as number
  })
  afterAll(() => app.close())

  // Read while the suite is being set up, before a test moves the clock, so it stays the clock's
  // starting time. Tests that pass explicit times count from here and are not affected by a later
  // advance.
  const t0 = clock.now()
  // Not a plain look: agentFromToken counts as a use at the time `at`, so calling this can renew
  // the session or end it.
  const live = (token: string, at: number) => agentFromToken(app.db, token, at) !== null
  const account = (token: string) =>
    app.inject({ method: 'GET', url: '/api/v1/user/account', headers: { token } }).then((r) => r.statusCode)

  it('hands out distinct random tokens and keeps only their hashes', () => {
    const a = issueToken(app.db, userId, t0)
    const b = issueToken(app.db, userId, t0)
    // 43 characters is the length of 32 bytes in base64url without padding: 256 bits at 6 bits a
    // character is 42.7, rounded up.
    expect(a).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(a).not.toBe(b)
    // Dumps whole rows, so a plain token would be found whichever column held it.
    const dump = JSON.stringify(app.db.prepare('SELECT * FROM sessions').all())
    expect(dump).not.toContain(a)
    expect(dump).not.toContain(b)
    expect(agentFromToken(app.db, a, t0)).toEqual({ userId, phone: DEMO_PHONE })
  })

  it('lives while it is used: each use pushes the end on, a lifetime without use ends it', () => {
    const used = issueToken(app.db, userId, t0)
    const idle = issueToken(app.db, userId, t0)
    // used every few days for two lifetimes
    for (let t = t0; t < t0 + 2 * SESSION_LIFETIME_MS; t += 3 * 24 * 3600_000)
      expect(live(used, t)).toBe(true)
    // The end itself is already outside the lifetime: a use at exactly t0 + SESSION_LIFETIME_MS is
    // refused.
    expect(live(idle, t0 + SESSION_LIFETIME_MS)).toBe(false)
    // an ended session is gone for good, also for a clock that steps back
    expect(live(idle, t0)).toBe(false)
  })

  it('writes the renewal at most once per period, so frequent polls do not write', () => {
    const token = issueToken(app.db, userId, t0)
    // Takes the row inserted last, which is the session just issued; sessions of the same agent
    // from earlier tests are still in the table.
    const end = () =>
      app.db.prepare('SELECT expires_at FROM sessions ORDER BY rowid DESC LIMIT 1').pluck().get() as number
    // One millisecond short of the period: the use leaves expires_at as it was at issue.
    live(token, t0 + RENEW_EVERY_MS - 1)
    expect(end()).toBe(t0 + SESSION_LIFETIME_MS)
    // At exactly the period the end is written again, counted from this use and not added to the
    // old end.
    live(token, t0 + RENEW_EVERY_MS)
    expect(end()).toBe(t0 + RENEW_EVERY_MS + SESSION_LIFETIME_MS)
  })

  it('the routes renew the session too, on the server clock', async () => {
    const token = issueToken(app.db, userId, clock.now())
    // The two advances together come to almost two lifetimes, so the second 200 is possible only
    // if the first request moved the end on.
    clock.advance(SESSION_LIFETIME_MS - 1)
    expect(await account(token)).toBe(200)
    clock.advance(SESSION_LIFETIME_MS - 1)
    expect(await account(token)).toBe(200)
    clock.advance(SESSION_LIFETIME_MS)
    expect(await account(token)).toBe(401)
  })

  it('keeps only the newest sign-ins of an agent, and ends one at sign-out', () => {
    const now = clock.now()
    // Two sessions more than the cap, issued one millisecond apart so that their age is clear; the
    // first two must drop out.
    const tokens = Array.from({ length: MAX_SESSIONS + 2 }, (_, i) => issueToken(app.db, userId, now + i))
    expect(tokens.map((t) => live(t, now + 100))).toEqual([false, false, ...Array(MAX_SESSIONS).fill(true)])
    revokeToken(app.db, tokens.at(-1)!)
    expect(live(tokens.at(-1)!, now + 100)).toBe(false)
    // Signing out ends that one session; the agent's next newest still works.
    expect(live(tokens.at(-2)!, now + 100)).toBe(true)
  })
})

// A session read once is kept in memory: whatever ends it must be seen by the very next request.
describe('a session already read', () => {
  let dir: string
  let app: FastifyInstance
  let userId: number
  const clock = manualClock()
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'solvane-sessions-'))
    app = await buildApp({ clock, dbPath: join(dir, 'vantiro.db') })
    userId = userIdByPhone(app.db, DEMO_PHONE) as number
  })
  // The app closes first because it holds the database file open inside the directory being
  // removed.
  afterAll(async () => {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  })

  const account = (token: string) =>
    app.inject({ method: 'GET', url: '/api/v1/user/account', headers: { token } }).then((r) => r.statusCode)
  // Finds a session's row the way it is stored, by the SHA-256 hex of its token. With a different
  // hash the statements below would match no row and the session would live on.
  const hashOf = (token: string) => createHash('sha256').update(token).digest('hex')

  // Each entry ends the given session in its own way, some through the app and some behind its
  // back in the table. The entry that cuts it short sets the end to the current time, which
  // already counts as ended.
  it.each<[string, (token: string) => unknown]>([
    ['signed out', (token) => app.inject({ method: 'DELETE', url: '/api/v1/session', headers: { token } })],
    ['revoked', (token) => revokeToken(app.db, token)],
    [
      'pushed out by newer sign-ins',
      () => {
        // The clock stands still, so these share their issue time with the tested session; the one
        // issued first must still be the one to go.
        for (let i = 0; i < MAX_SESSIONS; i++) issueToken(app.db, userId, clock.now())
      },
    ],
    [
      'deleted in the database',
      (token) => app.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashOf(token)),
    ],
    [
      'cut short in the database',
      (token) =>
        app.db
          .prepare('UPDATE sessions SET expires_at = ? WHERE token_hash = ?')
          .run(clock.now(), hashOf(token)),
    ],
    [
      'ended by another connection to the same file',
      (token) => {
        const other = new Database(join(dir, 'vantiro.db'))
        other.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashOf(token))
        other.close()
      },
    ],
  ])('is refused at once once %s', async (_, end) => {
    const token = issueToken(app.db, userId, clock.now())
    expect(await account(token)).toBe(200)
    // The second request is the one that can be answered from memory, the state each way of ending
    // has to break through.
    expect(await account(token)).toBe(200)
    await end(token)
    // No time has passed since the token was issued, so the 401 can't come from the lifetime.
    expect(await account(token)).toBe(401)
  })

  it('ends when its lifetime passes unused, and is still renewed in the database while used', async () => {
    const used = issueToken(app.db, userId, clock.now())
    const idle = issueToken(app.db, userId, clock.now())
    expect(await account(used)).toBe(200)
    expect(await account(idle)).toBe(200)
    const end = () =>
      app.db
        .prepare('SELECT expires_at FROM sessions WHERE token_hash = ?')
        .pluck()
        .get(hashOf(used)) as number
    clock.advance(RENEW_EVERY_MS)
    expect(await account(used)).toBe(200)
    expect(end()).toBe(clock.now() + SESSION_LIFETIME_MS)
    // Exactly one lifetime since both were issued: idle is over, while used was renewed one period
    // in and still has RENEW_EVERY_MS left.
    clock.advance(SESSION_LIFETIME_MS - RENEW_EVERY_MS)
    expect(await account(idle)).toBe(401)
    expect(await account(used)).toBe(200)
  })

  it("gives the agent's phone as it is now", () => {
    const token = issueToken(app.db, userId, clock.now())
    expect(agentFromToken(app.db, token, clock.now())?.phone).toBe(DEMO_PHONE)
    app.db.prepare('UPDATE users SET phone = ? WHERE id = ?').run('13900000009', userId)
    // The suite shares this database, so the phone is put back even when the expectation fails.
    try {
      expect(agentFromToken(app.db, token, clock.now())?.phone).toBe('13900000009')
    } finally {
      app.db.prepare('UPDATE users SET phone = ? WHERE id = ?').run(DEMO_PHONE, userId)
    }
  })
})
