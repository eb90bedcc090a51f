/*
 * Tests the staff console through injected requests: who may call which route, what a decision
 * changes and records, and how sign-in, lockout and sessions behave. One app, one manual clock and
 * one signed-in session per staff account serve the whole suite, and a set of waiting items is
 * created once. The order of the tests therefore matters: refused requests come first and must
 * leave the items undecided, then the successful decisions use them up. Later tests that need
 * something to decide make their own items.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app'
import { manualClock } from '../clock'
import { issueToken } from '../auth'
import { messagesOf } from '../messages/store'
import { getAccount, moveIntegral } from '../db/ledger'
import { audit } from '../staff/audit'
import { CONSOLE_API, CSRF_HEADER, SESSION_COOKIE, type StaffRole } from '../../contracts/staff'
import { addStaff, LOCK_MS, LOCKED, MAX_FAILURES, SIGN_IN_REFUSED } from '../staff/accounts'
import { makeWaitingItems, type WaitingItems } from '../staff/waiting'

const PASSWORD = 'correct horse battery'
const KEY = 'operator-key-for-tests'

/**
 * What a signed-in caller has to send: the session cookie with each request, and the CSRF token
 * from the sign-in reply with those that change something.
 */
interface Signed {
  cookie: string
  csrf: string
}

describe('staff console', () => {
  const clock = manualClock()
  // Filled by the onRoute callback while the app is built, then compared with the ROUTES table, so
  // a new console route without a row there fails a test.
  const consoleRoutes: string[] = []
  let app: FastifyInstance
  let items: WaitingItems
  // Keyed by role, with a key of its own for the second finance account. That session supplies a
  // foreign CSRF token and the rival in the concurrent decision.
  const as: Partial<Record<StaffRole | 'finance2', Signed>> = {}

  // Returns the raw response beside the session, because failed sign-ins are tested through it
  // too. Without a session cookie in the reply, signed is null.
  const signIn = async (name: string, password = PASSWORD) => {
    const res = await app.inject({
      method: 'POST',
      url: `${CONSOLE_API}/session`,
      payload: { name, password },
    })
    const set = res.cookies.find((c) => c.name === SESSION_COOKIE)
    return {
      res,
      signed: set ? { cookie: `${SESSION_COOKIE}=${set.value}`, csrf: res.json().data.csrf as string } : null,
    }
  }
  // A null session sends no cookie, and csrf = false leaves out just the token. An undefined body
  // sends no payload at all, not an empty one.
  const call = (s: Signed | null, method: string, url: string, body?: unknown, csrf = true) =>
    app.inject({
      method: method as 'GET',
      url,
      headers: {
        ...(s ? { cookie: s.cookie } : {}),
        ...(s && csrf ? { [CSRF_HEADER]: s.csrf } : {}),
      },
      ...(body === undefined ? {} : { payload: body as object }),
    })
  // Leaves out sign-in and staff rows, which other steps of the suite write as well, so the list
  // can be compared with an empty one and counted.
  const decisions = () =>
    app.db
      .prepare("SELECT * FROM staff_audit WHERE action IN ('review', 'application', 'ruling') ORDER BY id")
      .all() as Array<{
      actor: string
      via: string
      action: string
      target_id: string
      outcome: string
      reason: string
    }>

  beforeAll(async () => {
    app = await buildApp({
      clock,
      operatorKey: KEY,
      onRoute: (r) => {
        // A route's method may be one string or an array, hence the flat(). HEAD is skipped
        // because Fastify adds it by itself to GET routes.
        if (r.url.startsWith(CONSOLE_API))
          for (const m of [r.method].flat()) if (m !== 'HEAD') consoleRoutes.push(`${m} ${r.url}`)
      },
    })
    items = makeWaitingItems(app.db, clock.now())
    // The first account of each role is named after the role plus 1. The decision test relies on
    // this when it expects `${role}1` as the actor.
    for (const [name, role] of [
      ['reviewer1', 'reviewer'],
      ['finance1', 'finance'],
      ['finance2', 'finance'],
      ['arbiter1', 'arbiter'],
      ['admin1', 'admin'],
    ] as const) {
      await addStaff(app.db, name, role, PASSWORD, clock.now())
      const { signed } = await signIn(name)
      as[name === 'finance2' ? 'finance2' : role] = signed as Signed
    }
  })
  afterAll(() => app.close())

  // every console route, the role that owns it (null: any staff member) and a body that would pass
  const ROUTES: Array<[method: string, url: string, role: StaffRole | null, body?: unknown]> = [
    ['GET', `${CONSOLE_API}/session`, null],
    ['DELETE', `${CONSOLE_API}/session`, null],
    ['GET', `${CONSOLE_API}/counts`, null],
    ['GET', `${CONSOLE_API}/reviews`, 'reviewer'],
    ['POST', `${CONSOLE_API}/reviews/:userId`, 'reviewer', { decision: 'approve' }],
    ['GET', `${CONSOLE_API}/applications?type=501`, 'finance'],
    ['POST', `${CONSOLE_API}/applications/:id`, 'finance', { decision: 'approve' }],
    ['GET', `${CONSOLE_API}/ledger?q=13800000001`, 'finance'],
    ['GET', `${CONSOLE_API}/interventions`, 'arbiter'],
    ['POST', `${CONSOLE_API}/interventions/:id`, 'arbiter', { payTo: 'selected', reason: '证据充分' }],
    ['GET', `${CONSOLE_API}/staff`, 'admin'],
    ['POST', `${CONSOLE_API}/staff`, 'admin', { name: 'newcomer', role: 'reviewer' }],
    ['POST', `${CONSOLE_API}/staff/:id`, 'admin', { disabled: true }],
    ['GET', `${CONSOLE_API}/audit`, 'admin'],
  ]
  // Fills the placeholders with ids of waiting items. It has to be called inside a test, since
  // items is not set until beforeAll has run.
  const concrete = (url: string) =>
    url
      .replace(':userId', String(items.reviewUserId))
      .replace('applications/:id', `applications/${items.topUpId}`)
      .replace('interventions/:id', `interventions/${items.demandId}`)
      .replace('staff/:id', 'staff/1')

  it('lists every console route in the table below', () => {
    const listed = ROUTES.map(([m, u]) => `${m} ${u.split('?')[0]}`)
    // The sign-in route is taken out because it is the one console route that must work without a
    // session. The query strings in the table are cut off, as registered routes have none.
    expect([...new Set(consoleRoutes)].filter((r) => r !== `POST ${CONSOLE_API}/session`).sort()).toEqual(
      listed.sort(),
    )
  })

  describe.each(ROUTES)('%s %s', (method, url, role, body) => {
    // A function, because describe.each runs this body during collection, when the ids do not
    // exist yet.
    const target = () => concrete(url)

    it("refuses without a session, and with an agent's token in its place", async () => {
      // The table's bodies have to be valid for this check. Fastify validates before the
      // preHandler runs, so a bad body would give 400 where 401 is expected.
      expect((await call(null, method, target(), body)).statusCode).toBe(401)
      // A real agent token, sent both in the agents' own header and as the value of the staff
      // cookie: neither may open the console.
      const token = issueToken(app.db, items.agents.publisher, clock.now())
      const res = await app.inject({
        method: method as 'GET',
        url: target(),
        headers: { token, cookie: `${SESSION_COOKIE}=${token}`, [CSRF_HEADER]: 'x' },
        ...(body === undefined ? {} : { payload: body as object }),
      })
      expect(res.statusCode).toBe(401)
    })

    it.runIf(role !== null)('refuses another role', async () => {
      // Administrators are among the refused, as their role covers just the staff and audit
      // routes. The role name is passed to expect so that a failure says who got through.
      for (const other of ['reviewer', 'finance', 'arbiter', 'admin'] as const) {
        if (other === role) continue
        const res = await call(as[other] as Signed, method, target(), body)
        expect(res.statusCode, other).toBe(403)
      }
    })

    it.runIf(method !== 'GET')(
      "refuses a change without the CSRF token, or with another session's",
      async () => {
        // Routes open to any staff member are tried as the reviewer. Signing out is one of them,
        // so if it went through here, the shared reviewer session would be gone for the later
        // tests.
        const mine = as[role ?? 'reviewer'] as Signed
        expect((await call(mine, method, target(), body, false)).statusCode).toBe(403)
        // finance2 is never the session under test, not even on finance routes, so this token
        // belongs to another session in each case.
        const theirs = as.finance2 as Signed
        const res = await app.inject({
          method: method as 'POST',
          url: target(),
          headers: { cookie: mine.cookie, [CSRF_HEADER]: theirs.csrf },
          ...(body === undefined ? {} : { payload: body as object }),
        })
        expect(res.statusCode).toBe(403)
      },
    )
  })

  it('decided nothing through the refused requests', () => {
    // Depends on running after the table above, whose POST bodies would have passed validation and
    // decided the shared items.
    expect(decisions()).toEqual([])
  })

  // A reason of blanks counts as none. Reviews and applications need one when turned down, a
  // ruling whichever side it favours.
  it.each([
    ['reviewer', () => `${CONSOLE_API}/reviews/${items.reviewUserId}`, { decision: 'reject' }],
    ['reviewer', () => `${CONSOLE_API}/reviews/${items.reviewUserId}`, { decision: 'reject', reason: '   ' }],
    ['finance', () => `${CONSOLE_API}/applications/${items.topUpId}`, { decision: 'refuse' }],
    ['arbiter', () => `${CONSOLE_API}/interventions/${items.demandId}`, { payTo: 'initiator' }],
  ] as const)('%s: refuses a rejection (or ruling) without a reason', async (role, url, body) => {
    const res = await call(as[role] as Signed, 'POST', url(), body)
    expect(res.statusCode).toBe(400)
    expect(res.json().message).toMatch(/必须填写理由/)
    expect(decisions()).toEqual([])
  })

  it('refuses a withdrawal above the points available now, and moves nothing', async () => {
    const before = getAccount(app.db, items.agents.selected)
    // One point more than the account has available, the smallest amount that must fail.
    const over = (before?.current_integral ?? 0) + 1
    const res = await call(
      as.finance as Signed,
      'POST',
      `${CONSOLE_API}/applications/${items.withdrawalId}`,
      {
        decision: 'approve',
        amount: over,
      },
    )
    expect(res.statusCode).toBe(400)
    expect(res.json().message).toBe('可用积分不足')
    // The whole account row is compared, not just the available points. The withdrawal itself
    // stays undecided and is approved for 300 in the next table.
    expect(getAccount(app.db, items.agents.selected)).toEqual(before)
    expect(decisions()).toEqual([])
  })

  // Each case uses up one of the shared items, so this table runs once, after the refusals. URLs
  // and agents are functions because the items are created in beforeAll.
  it.each([
    [
      'reviewer',
      'review',
      () => `${CONSOLE_API}/reviews/${items.reviewUserId}`,
      { decision: 'reject', reason: '照片不清晰' },
      () => [items.reviewUserId],
      /审核未通过，原因：照片不清晰/,
    ],
    [
      'finance',
      'application',
      () => `${CONSOLE_API}/applications/${items.topUpId}`,
      { decision: 'approve' },
      () => [items.agents.publisher],
      /充值申请已通过，800积分已入账/,
    ],
    [
      'finance',
      'application',
      () => `${CONSOLE_API}/applications/${items.withdrawalId}`,
      { decision: 'approve', amount: 300, reason: '已打款' },
      () => [items.agents.selected],
      /提现申请已通过，已提现300积分/,
    ],
    [
      'arbiter',
      'ruling',
      () => `${CONSOLE_API}/interventions/${items.demandId}`,
      { payTo: 'selected', reason: '服务已完成' },
      () => [items.agents.publisher, items.agents.selected],
      /经平台介入已裁定/,
    ],
  ] as const)(
    '%s decides a %s: one audit row naming them, a message to each agent concerned',
    async (role, action, url, body, agents, text) => {
      const before = decisions().length
      const res = await call(as[role] as Signed, 'POST', url(), body)
      // The response body is given as the failure text, so an unexpected status shows the server's
      // message.
      expect(res.statusCode, res.body).toBe(200)
      const rows = decisions()
      expect(rows).toHaveLength(before + 1)
      expect(rows.at(-1)).toMatchObject({
        actor: `${role}1`,
        via: 'console',
        action,
        reason: (body as { reason?: string }).reason ?? '',
      })
      // A ruling concerns two agents, and both must find the same kind of message in their list.
      for (const id of agents())
        expect(messagesOf(app.db, id).map((m) => m.content)).toContainEqual(expect.stringMatching(text))
    },
  )

  it('keeps the ledger adding up after the decisions, and shows it newest first', async () => {
    const res = await call(as.finance as Signed, 'GET', `${CONSOLE_API}/ledger?q=${items.agents.selected}`)
    const page = res.json().data
    expect(page.invariant.ok).toBe(true)
    const ids = page.movements.map((m: { id: number }) => m.id)
    // The ids are copied before sorting, because sort changes its array and would otherwise make
    // the comparison hold for any order.
    expect(ids).toEqual([...ids].sort((a: number, b: number) => b - a))
    expect(page.account.available).toBe(getAccount(app.db, items.agents.selected)?.current_integral)
  })

  it.each([
    ['audit log', 'admin', `${CONSOLE_API}/audit?action=sign-in`, 'list', 50],
    ['ledger', 'finance', `${CONSOLE_API}/ledger?q=13800000001`, 'movements', 20],
  ] as const)(
    'pages the %s: the second page goes on where the first ended',
    async (_, role, url, rows, size) => {
      const me = (await call(as.finance as Signed, 'GET', `${CONSOLE_API}/ledger?q=13800000001`)).json().data
      // Runs size + 1 times, so a second page exists even if the list was empty before: with size
      // 20 it adds 21 rows. Every round writes a movement and an audit row, which lets one loop
      // serve both cases.
      for (let i = 0; i <= size; i++) {
        moveIntegral(app.db, {
          userId: me.account.userId,
          change: 1,
          kind: 'recharge',
          memo: '',
          at: clock.now(),
        })
        audit(
          app.db,
          { staffId: null, name: 'pager', via: 'console' },
          { action: 'sign-in', outcome: 'ok' },
          clock.now(),
        )
      }
      const page = async (n: number) =>
        (await call(as[role] as Signed, 'GET', `${url}&page=${n}`)).json().data as Record<string, unknown>
      const [first, second] = [await page(1), await page(2)]
      const ids = (p: Record<string, unknown>) => (p[rows] as Array<{ id: number }>).map((r) => r.id)
      expect(ids(first)).toHaveLength(size)
      expect(first).toMatchObject({ page: 1, pageSize: size, total: second.total })
      expect(second).toMatchObject({ page: 2, pageSize: size })
      // newest first across the pages, none twice
      expect(Math.min(...ids(first))).toBeGreaterThan(Math.max(...ids(second)))
      // The second page holds what is left, up to a full page. With a size of 20 and a total of 25
      // that is min(20, 5) = 5 rows.
      expect(ids(second).length).toBe(Math.min(size, Number(second.total) - size))
    },
  )

  it('tells the second of two staff deciding one item who decided it', async () => {
    // New items, since the first set was decided above.
    const next = makeWaitingItems(app.db, clock.now(), '并发裁定')
    const url = `${CONSOLE_API}/applications/${next.topUpId}`
    // Both requests are under way together and either may win, so the checks below work out the
    // winner from the status codes.
    const [a, b] = await Promise.all([
      call(as.finance as Signed, 'POST', url, { decision: 'approve' }),
      call(as.finance2 as Signed, 'POST', url, { decision: 'refuse', reason: '未到账' }),
    ])
    const codes = [a.statusCode, b.statusCode].sort()
    expect(codes).toEqual([200, 409])
    // Pairs the winner's name with the loser's response: if the first request got 200, finance1
    // won and b must name finance1.
    const [won, lost] = a.statusCode === 200 ? ['finance1', b] : ['finance2', a]
    expect(lost.json().message).toContain(`已由 ${won} 处理`)
    // The losing request must leave no audit row of its own.
    expect(decisions().filter((r) => r.target_id === String(next.topUpId))).toHaveLength(1)
  })

  it('records the operator-key routes as such', async () => {
    const next = makeWaitingItems(app.db, clock.now(), '脚本裁定')
    // No staff session is involved, just the key in a header, so the audit row names the key
    // instead of a person. The ruling also passes without a reason.
    const res = await app.inject({
      method: 'POST',
      url: `/operator/demands/${next.demandId}/ruling`,
      headers: { 'operator-key': KEY },
      payload: { payTo: 'initiator' },
    })
    expect(res.statusCode).toBe(200)
    expect(decisions().at(-1)).toMatchObject({
      actor: 'operator-key',
      via: 'operator-key',
      action: 'ruling',
      target_id: String(next.demandId),
    })
  })

  it('refuses to change or delete the audit log, whatever code tries', () => {
    // The statements are raw SQL that does not go through audit(), and they must still be refused.
    expect(() => app.db.prepare("UPDATE staff_audit SET reason = 'x'").run()).toThrow(/append-only/)
    expect(() => app.db.prepare('DELETE FROM staff_audit').run()).toThrow(/append-only/)
  })

  it('locks an account after repeated wrong passwords, audits each try, and lets it in once the lock ends', async () => {
    // An account of its own, so the lock does not touch the accounts other tests sign in with.
    await addStaff(app.db, 'guessed', 'reviewer', PASSWORD, clock.now())
    // Stops one short of the limit: if MAX_FAILURES were 5, four tries would get the ordinary
    // refusal and the fifth, below, would lock the account.
    for (let i = 1; i < MAX_FAILURES; i++)
      expect((await signIn('guessed', 'wrong password')).res.json().message).toBe(SIGN_IN_REFUSED)
    expect((await signIn('guessed', 'wrong password')).res.statusCode).toBe(423)
    // The right password this time. While the lock lasts it is refused all the same.
    const locked = await signIn('guessed')
    expect([locked.res.statusCode, locked.res.json().message]).toEqual([423, LOCKED])
    // The lock is over at exactly LOCK_MS. The clock stays moved forward for the tests below, so
    // the sessions opened in beforeAll have to outlast it.
    clock.advance(LOCK_MS)
    expect((await signIn('guessed')).res.statusCode).toBe(200)
    const tries = app.db
      .prepare("SELECT outcome FROM staff_audit WHERE action = 'sign-in' AND actor = 'guessed' ORDER BY id")
      .pluck()
      .all()
    // One row per try, MAX_FAILURES + 3 in all less one: the wrong passwords before the limit, the
    // one that locks, the try during the lock and the successful one.
    expect(tries).toEqual([
      ...Array(MAX_FAILURES - 1).fill('wrong password'),
      'wrong password, locked',
      'locked',
      'ok',
    ])
  })

  it('audits a sign-in under an unknown name without telling it from a wrong password', async () => {
    const res = (await signIn('nobody-here', 'whatever')).res
    // The caller gets the same status and text as for a wrong password; the difference is kept in
    // the audit log.
    expect([res.statusCode, res.json().message]).toEqual([401, SIGN_IN_REFUSED])
    expect(app.db.prepare("SELECT outcome FROM staff_audit WHERE actor = 'nobody-here'").pluck().get()).toBe(
      'unknown name',
    )
  })

  it('ends the session on the server at sign-out', async () => {
    // A separate session, so that signing out does not end the shared arbiter session that the
    // counts test still uses.
    const { signed } = await signIn('arbiter1')
    const s = signed as Signed
    expect((await call(s, 'DELETE', `${CONSOLE_API}/session`)).statusCode).toBe(200)
    // The old cookie is sent again on purpose. The 401 shows that the session ended on the server,
    // not just in the browser.
    expect((await call(s, 'GET', `${CONSOLE_API}/session`)).statusCode).toBe(401)
  })

  it('sets the session cookie HttpOnly and SameSite=Strict, and keeps only its hash', async () => {
    const { res } = await signIn('reviewer1')
    const c = res.cookies.find((x) => x.name === SESSION_COOKIE)
    expect(c).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/console' })
    const stored = app.db.prepare('SELECT token_hash FROM staff_sessions').pluck().all()
    // The value the browser holds must not appear in the session table.
    expect(stored).not.toContain(c?.value)
  })

  it("shows each role only its own queues' counts", async () => {
    const counts = async (r: StaffRole) =>
      (await call(as[r] as Signed, 'GET', `${CONSOLE_API}/counts`)).json().data
    // The key names are compared, not the numbers, because the counts depend on what earlier tests
    // left waiting. The administrator owns no queue and gets an empty object.
    expect(Object.keys(await counts('reviewer'))).toEqual(['reviews'])
    expect(Object.keys(await counts('finance'))).toEqual(['topups', 'withdrawals'])
    expect(Object.keys(await counts('arbiter'))).toEqual(['interventions'])
    expect(await counts('admin')).toEqual({})
  })

  it('lets the administrator add an account whose one-time password signs in, and disable it, ending its session', async () => {
    const admin = as.admin as Signed
    const added = (
      await call(admin, 'POST', `${CONSOLE_API}/staff`, { name: 'temp.reviewer', role: 'reviewer' })
    ).json().data
    // The password comes from the reply to adding the account; the request did not set one.
    const { signed } = await signIn('temp.reviewer', added.password)
    expect(signed).not.toBeNull()
    const off = await call(admin, 'POST', `${CONSOLE_API}/staff/${added.staff.id}`, { disabled: true })
    expect(off.json().data.staff.disabled).toBe(true)
    // The session was opened before the account was disabled, and it stops working without a
    // sign-out. A new sign-in with the right password gets 403, unlike the 401 for a wrong one.
    expect((await call(signed, 'GET', `${CONSOLE_API}/reviews`)).statusCode).toBe(401)
    expect((await signIn('temp.reviewer', added.password)).res.statusCode).toBe(403)
    const me = (await call(admin, 'GET', `${CONSOLE_API}/session`)).json().data.staff.id
    // Administrators cannot disable their own account: the attempt is a 409.
    expect((await call(admin, 'POST', `${CONSOLE_API}/staff/${me}`, { disabled: true })).statusCode).toBe(409)
    const rows = app.db
      .prepare(
        "SELECT action, outcome FROM staff_audit WHERE action LIKE 'staff-%' AND target_id = ? ORDER BY id",
      )
      .all(String(added.staff.id))
    // The adding and the disabling each leave one row, in that order. The administrator's failed
    // attempt on their own account has another target id and is not selected.
    expect(rows).toEqual([
      { action: 'staff-add', outcome: 'reviewer' },
      { action: 'staff-change', outcome: '停用' },
    ])
  })
})
