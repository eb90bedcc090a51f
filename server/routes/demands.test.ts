/*
 * Exercises the task endpoints end to end, by sending in-process HTTP requests to a new app for
 * each test and then comparing both the replies and the database rows. The setup hook fills the
 * shared variables (app, clock, the agent ids and their tokens), so the helpers work only while a
 * test runs, and tables built at load time have to name agents by letter. A test usually brings a
 * task to a starting status through real requests, takes a snapshot or a balance, performs the
 * step in question and compares again. Time moves through the manual clock, which makes deadlines
 * exact to the millisecond. Helpers that read with plain SQL run no application code, so looking
 * at a row that way does not end an overdue task.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app'
import { issueToken } from '../auth'
import { manualClock } from '../clock'
import { createAgent, userIdByPhone } from '../db/agents'
import { DEMO_PHONE, OTHER_PHONE } from '../seeds/demo'
import { applyPay, applySelect } from '../demands/flow'
import { getDemand } from '../demands/records'
import {
  CAN_ACCEPT_PAGE,
  CREATIONS_PER_HOUR,
  DemandStatus as S,
  STATUS_LIFETIME_MS,
} from '../../contracts/demands'

const OPERATOR_KEY = 'test-operator-key'
const HOUR = 3600 * 1000

let app: FastifyInstance
let clock: ReturnType<typeof manualClock>
let A: number // publisher
let B: number // participant
let C: number // a third agent with few points
/**
 * Keyed by user id and never cleared; the setup hook overwrites the entries of the three agents,
 * so a test sends the tokens issued by its own app.
 */
const tokens = new Map<number, string>()

// The order matters: the app brings the database, the ids come from that database, and the tokens
// need the ids. The new agent's 40 points are a number other tests build on: a budget of 41 is
// refused to that agent, and a deposit of 40 empties the account.
beforeEach(async () => {
  clock = manualClock(Date.now())
  app = await buildApp({ dev: true, clock, operatorKey: OPERATOR_KEY })
  A = userIdByPhone(app.db, DEMO_PHONE) as number
  B = userIdByPhone(app.db, OTHER_PHONE) as number
  C = createAgent(app.db, { phone: '13800000099', name: '赵磊', points: 40 }, clock.now())
  for (const u of [A, B, C]) tokens.set(u, issueToken(app.db, u, clock.now()))
})

afterEach(async () => {
  await app.close()
})

/**
 * `status` is the HTTP status and `code` the number inside the JSON body; they are kept apart so
 * that a test can check either one.
 */
type Reply = { status: number; code: number; message: string; data: Record<string, unknown> }

/**
 * Sends a request as `user`, with the same id in the path and in the token lookup. A refusal does
 * not throw: it comes back as a Reply like a success, and the test has to look at it. An agent
 * without a token sends an empty one, and a body without `data` gives an empty object, so fields
 * can be read without a null check.
 */
async function call(
  user: number,
  method: 'GET' | 'POST' | 'DELETE',
  path: string,
  body?: unknown,
): Promise<Reply> {
  const r = await app.inject({
    method,
    url: `/api/v1/user/${user}${path}`,
    // the client sends the JSON content type on every request, body or not
    headers: { token: tokens.get(user) ?? '', 'content-type': 'application/json' },
    payload: body === undefined ? undefined : JSON.stringify(body),
  })
  const json = r.json() as { code: number; message: string; data?: Record<string, unknown> }
  return { status: r.statusCode, code: json.code, message: json.message, data: json.data ?? {} }
}

/**
 * A reply without a list counts as an empty list.
 */
const ids = (r: Reply) => ((r.data.list ?? []) as Array<{ demandId: number }>).map((d) => d.demandId)

/**
 * Reads the account row itself and not an API reply, so the figures are what is stored, untouched
 * by any processing a request might start.
 */
function points(user: number) {
  return app.db
    .prepare('SELECT current_integral AS current, lock_integral AS locked FROM accounts WHERE user_id = ?')
    .get(user) as { current: number; locked: number }
}

/**
 * Collects what a refused request must leave alone: the full task row, who joined, the three
 * balances and the number of history rows. The history count catches a pair of movements that
 * cancel out and would leave the balances equal. The joined rows are sorted because toEqual
 * compares arrays in order.
 */
function snapshot(demandId: number) {
  return {
    demand: app.db.prepare('SELECT * FROM demands WHERE id = ?').get(demandId),
    joined: app.db
      .prepare('SELECT user_id FROM demand_accepters WHERE demand_id = ? ORDER BY user_id')
      .all(demandId),
    accounts: [A, B, C].map(points),
    history: app.db.prepare('SELECT COUNT(*) FROM account_history').pluck().get(),
  }
}

/** available + locked over all accounts, and every account that disagrees with its history. */
function ledger() {
  // Locking a deposit moves points from one column to the other: at a budget of 120, available
  // falls by 120 and locked rises by 120. The sum therefore stays the same over a whole course,
  // and a change in it means points were created or lost.
  const total = app.db
    .prepare('SELECT SUM(current_integral + lock_integral) FROM accounts')
    .pluck()
    .get() as number
  // An account is astray if its available points differ from the sum of its changes, its locked
  // points differ from the sum of its lock changes, or its available points differ from the
  // balance on its newest history row. COALESCE is needed for accounts without history: a
  // comparison with NULL is never true in SQL, so such an account would go unreported even with
  // points on it.
  const astray = app.db
    .prepare(
      `SELECT a.user_id FROM accounts a
       WHERE a.current_integral <> (SELECT COALESCE(SUM(change), 0) FROM account_history h WHERE h.user_id = a.user_id)
          OR a.lock_integral <> (SELECT COALESCE(SUM(lock_change), 0) FROM account_history h WHERE h.user_id = a.user_id)
          OR a.current_integral <> COALESCE((SELECT balance_after FROM account_history h
                                             WHERE h.user_id = a.user_id ORDER BY id DESC LIMIT 1), 0)`,
    )
    .pluck()
    .all()
  // Rebuilds the running balance per agent in id order and returns the history rows that disagree
  // with it. Changes of +300 and then -100 must carry the balances 300 and 200. This finds a wrong
  // row in the middle of the history, which the check of the newest row alone would miss.
  const broken = app.db
    .prepare(
      `SELECT id FROM (SELECT id, balance_after,
         SUM(change) OVER (PARTITION BY user_id ORDER BY id) AS running FROM account_history)
       WHERE balance_after <> running`,
    )
    .pluck()
    .all()
  return { total, astray, broken }
}

/** The net movement of a task's points for one agent. */
function moved(user: number, demandId: number) {
  // History rows belong to a task through their `ref` text. For a paid task with a budget of 100,
  // the selected agent has -100 for the deposit and +200 at the end, so `change` is 100, while the
  // lock changes of +100 and -100 add up to 0. A task without movements gives zeros, not NULL.
  return app.db
    .prepare(
      `SELECT COALESCE(SUM(change), 0) AS change, COALESCE(SUM(lock_change), 0) AS locked
       FROM account_history WHERE user_id = ? AND ref = ?`,
    )
    .get(user, `demand:${demandId}`) as { change: number; locked: number }
}

/**
 * The default for `by` is evaluated at each call, so it takes the id set for the current test. The
 * code is asserted here so that a failed setup shows at this point and not as a confusing failure
 * later in the test.
 */
async function publish(budget = '100', by = A): Promise<number> {
  const r = await call(by, 'POST', '/demand', { title: '测试任务', budget, desc: '' })
  expect(r.code).toBe(200)
  return r.data.demandId as number
}

/**
 * The numbers are the stored status values, so a stage can be compared with a task row directly. A
 * state within a status, such as one deposit out of two, has no number here and is built by the
 * test that needs it.
 */
type Stage = 1 | 4 | 8 | 16 | 32

/** Walks a new task of A with participant B up to `stage`. */
async function taskAt(stage: Stage, budget = '100'): Promise<number> {
  // B joins even for stage 1, so an open task from here already has a participant. The replies to
  // the steps are not asserted, so a budget above what A or B has available would leave the task
  // short of the stage asked for.
  const id = await publish(budget)
  await call(B, 'POST', `/demand/${id}/accept`)
  if (stage === 1) return id
  await call(A, 'POST', `/demand/${id}/selectAgent`, { agentId: String(B) })
  if (stage === 4) return id
  // Both sides deposit exactly the budget, as another amount is refused. The first deposit leaves
  // the task at 4; the second one moves it to 8. From here on, both agents have the budget locked.
  await call(A, 'POST', `/demand/${id}/pay`, { price: budget })
  await call(B, 'POST', `/demand/${id}/pay`, { price: budget })
  if (stage === 8) return id
  await call(B, 'POST', `/demand/${id}/done`)
  if (stage === 16) return id
  await call(A, 'POST', `/demand/${id}/askForOfficialIntervene`)
  return id
}

/**
 * Returns the raw response, so callers read `statusCode` and not `status`. Passing null leaves the
 * key header out altogether, which tests a missing key separately from a wrong one.
 */
function rule(demandId: number, payTo: string, key: string | null = OPERATOR_KEY) {
  return app.inject({
    method: 'POST',
    url: `/operator/demands/${demandId}/ruling`,
    headers: key === null ? {} : { 'operator-key': key },
    payload: { payTo },
  })
}

describe('a task course', () => {
  it('runs from publishing to payment, moving the points once, and then leaves the undone lists', async () => {
    const a0 = points(A)
    const b0 = points(B)
    const id = await publish('120')
    expect(ids(await call(B, 'GET', '/demands/canAccept'))).toContain(id)
    expect(ids(await call(A, 'GET', '/demands/canAccept'))).not.toContain(id)

    expect((await call(B, 'POST', `/demand/${id}/accept`)).code).toBe(200)
    expect(ids(await call(B, 'GET', '/demands/canAccept'))).not.toContain(id)
    expect(ids(await call(B, 'GET', '/demands/undoneByAccepter'))).toContain(id)
    // Written straight to the database to give the card known contents. The expected card below
    // keeps the skills in their stored order, 05 before 01, and turns the stored area 02 into an
    // entry marked as served.
    app.db
      .prepare('UPDATE users SET profile = ? WHERE id = ?')
      .run(
        JSON.stringify({ introduce: '简介', skills: ['05', '01'], servers: ['01', '03'], areas: ['02'] }),
        B,
      )
    const one = await call(A, 'GET', `/demand/${id}`)
    expect(one.data.accepter).toEqual([
      {
        id: B,
        name: '王芳',
        avatar: '',
        introduce: '简介',
        honor: '',
        skills: ['05', '01'],
        features: [],
        servers: ['01', '03'],
        serverAreas: expect.arrayContaining([{ id: '02', areaName: '徐汇区', servered: true }]),
      },
    ])

    await call(A, 'POST', `/demand/${id}/selectAgent`, { agentId: String(B) })
    await call(A, 'POST', `/demand/${id}/pay`, { price: '120' })
    // One deposit is not enough to start the work: the status has to stay at Selected until the
    // other side has paid as well.
    expect((await call(A, 'GET', `/demand/${id}`)).data.status).toBe(S.Selected)
    // The price is a number here and text in the request before it; both forms must be accepted.
    await call(B, 'POST', `/demand/${id}/pay`, { price: 120 })
    expect(points(A)).toEqual({ current: a0.current - 120, locked: a0.locked + 120 })
    expect(points(B)).toEqual({ current: b0.current - 120, locked: b0.locked + 120 })

    const started = await call(B, 'GET', `/demand/${id}`)
    expect(started.data).toMatchObject({ status: S.InProgress, initiator: { phone: DEMO_PHONE } })
    const done = await call(B, 'POST', `/demand/${id}/done`)
    expect(done.data).toMatchObject({ status: S.Confirming, reserveHitPaymentAgent: A })

    expect((await call(A, 'POST', `/demand/${id}/confirm`)).data.status).toBe(S.Finished)
    // The publisher's locked 120 is used up and does not return to the available points, so the
    // net cost is 120. The selected agent had 120 locked and receives 240, the own deposit and the
    // budget, which is 120 above the starting balance.
    expect(points(A)).toEqual({ current: a0.current - 120, locked: a0.locked })
    expect(points(B)).toEqual({ current: b0.current + 120, locked: b0.locked })
    expect(ids(await call(A, 'GET', '/demands/undoneByCreater'))).not.toContain(id)
    expect(ids(await call(B, 'GET', '/demands/undoneByAccepter'))).not.toContain(id)
    expect(ids(await call(A, 'GET', '/demands/creates/1024'))).toContain(id)
    expect(ids(await call(B, 'GET', '/demands/accepts/1024'))).toContain(id)
  })

  it('drops the participants who were not selected from their accepted list', async () => {
    const id = await publish('30')
    await call(B, 'POST', `/demand/${id}/accept`)
    await call(C, 'POST', `/demand/${id}/accept`)
    // B has joined too, but a participant sees just their own entry; the exact one-element array
    // would fail if B were shown to C.
    expect((await call(C, 'GET', `/demand/${id}`)).data.accepter).toEqual([
      expect.objectContaining({ id: C }),
    ])
    await call(A, 'POST', `/demand/${id}/selectAgent`, { agentId: B })
    expect(ids(await call(C, 'GET', '/demands/undoneByAccepter'))).not.toContain(id)
    expect(ids(await call(B, 'GET', '/demands/undoneByAccepter'))).toContain(id)
  })
})

describe('deadlines and rulings', () => {
  // [what, stage, what happens before the end, how it ends, final status, outcome, A's and B's net change]
  type End = 'deadline' | 'rule-selected' | 'rule-initiator'
  // The net changes are for the default budget of 100. A deadline does not always undo the task:
  // when the publisher stays silent after the work was reported done, the selected agent is paid,
  // whereas silence from the staff gives both deposits back. The case with one deposit needs its
  // own label because its status is still 4.
  const courses: Array<[string, Stage | 'one deposit', End, number, string, number, number]> = [
    ['an open task runs out', 1, 'deadline', S.Closed, 'expired', 0, 0],
    ['the deposits are never both paid', 'one deposit', 'deadline', S.Closed, 'lapsed', 0, 0],
    ['the work is never reported done', 8, 'deadline', S.Closed, 'lapsed', 0, 0],
    ['the publisher never confirms', 16, 'deadline', S.Finished, 'paid', -100, 100],
    ['the staff rule for the selected agent', 32, 'rule-selected', S.Finished, 'paid', -100, 100],
    ['the staff rule for the publisher', 32, 'rule-initiator', S.Finished, 'refunded', 0, 0],
    ['the staff never rule', 32, 'deadline', S.Closed, 'lapsed', 0, 0],
  ]

  it.each(courses)(
    '%s: the task ends and no point stays locked',
    async (_w, stage, end, status, outcome, da, db) => {
      const before = ledger()
      let id: number
      if (stage === 'one deposit') {
        id = await taskAt(4)
        // Only B pays, so the task runs out with one side's points locked, and exactly that
        // deposit has to come back.
        await call(B, 'POST', `/demand/${id}/pay`, { price: '100' })
      } else id = await taskAt(stage)
      const row = getDemand(app.db, id)
      if (!row) throw new Error('no task')
      // Taken from the row's status and not from the table, so the one-deposit case uses the
      // lifetime of status 4. The deadline can be compared exactly because the clock has not moved
      // since the task was published.
      const life = (STATUS_LIFETIME_MS as Record<number, number>)[row.status] as number
      expect(row.deadline).toBe(clock.now() + life)

      if (end === 'deadline') {
        // Tests both sides of the boundary: one millisecond before the deadline the status still
        // stands, and at the deadline itself the task is over.
        clock.advance(life - 1)
        expect((await call(A, 'GET', `/demand/${id}`)).data.status).toBe(row.status)
        clock.advance(1)
      } else {
        const r = await rule(id, end === 'rule-selected' ? 'selected' : 'initiator')
        expect(r.statusCode).toBe(200)
      }
      // any read ends it
      expect((await call(B, 'GET', `/demand/${id}`)).data).toMatchObject({ status, deadline: null })
      expect(getDemand(app.db, id)?.outcome).toBe(outcome)
      // the task's own movements: what each side gained, and nothing of it left locked
      expect(moved(A, id)).toEqual({ change: da, locked: 0 })
      expect(moved(B, id)).toEqual({ change: db, locked: 0 })
      // the bill dates the last movement at the step that made it, on the server's clock
      const last = app.db
        .prepare('SELECT MAX(created_at) FROM account_history WHERE ref = ?')
        .pluck()
        .get(`demand:${id}`) as number | null
      // The maximum is NULL for the open task that ran out, since no deposit was ever paid and it
      // has no history rows.
      if (last !== null) expect(last).toBe(clock.now())
      expect(ledger()).toEqual({ total: before.total, astray: [], broken: [] })
      expect(ids(await call(A, 'GET', '/demands/undoneByCreater'))).not.toContain(id)
      expect(ids(await call(B, 'GET', '/demands/undoneByAccepter'))).not.toContain(id)
    },
  )

  it('keeps the ledger whole over every course at once, ended by the sweep of the lists', async () => {
    const start = ledger()
    const tasks = [
      await taskAt(1, '10'),
      await taskAt(4, '20'),
      await taskAt(8, '30'),
      await taskAt(16, '40'),
    ]
    const ruled = await taskAt(32, '50')
    // Adds a single paid deposit to the task at stage 4, so the sweep also meets a task with
    // points locked on one side only.
    await call(A, 'POST', `/demand/${tasks[1]}/pay`, { price: '20' })
    expect((await rule(ruled, 'selected')).statusCode).toBe(200)
    expect(ledger()).toEqual({ total: start.total, astray: [], broken: [] })
    // Has to be at least as long as the lifetime of every status the tasks are left in; if a
    // lifetime is raised above eight days, this step must grow with it.
    clock.advance(8 * 24 * HOUR)
    // one list read ends every task that is due, also those of other agents
    await call(C, 'GET', '/demands/canAccept')
    // Counted with SQL so that the check itself ends nothing: if the count is 0, the list read
    // before it did the work.
    const left = app.db
      .prepare(`SELECT COUNT(*) FROM demands WHERE status IN (1, 4, 8, 16, 32)`)
      .pluck()
      .get()
    expect(left).toBe(0)
    expect(app.db.prepare('SELECT SUM(lock_integral) FROM accounts').pluck().get()).toBe(0)
    expect(ledger()).toEqual({ total: start.total, astray: [], broken: [] })
  })

  it('answers a selection on an expired task with its own message, and drops it from the publisher’s list', async () => {
    const id = await taskAt(1)
    // Moves exactly to the deadline, where the task already counts as expired. No request has
    // touched it in between, so the selection itself has to notice this, and must give the expiry
    // message rather than a general one about the status.
    clock.advance(STATUS_LIFETIME_MS[S.Open])
    const r = await call(A, 'POST', `/demand/${id}/selectAgent`, { agentId: B })
    expect(r).toMatchObject({ status: 409, message: '任务已过期' })
    expect((await call(C, 'POST', `/demand/${id}/accept`)).message).toBe('任务已过期')
    expect(ids(await call(A, 'GET', '/demands/undoneByCreater'))).not.toContain(id)
  })

  it('gives the selected agent who reported done a way out: the intervention, once', async () => {
    const id = await taskAt(16)
    // Either party may ask, and the first request settles it: the publisher's own request
    // afterwards meets a task that is already with the staff and gets 409.
    const r = await call(B, 'POST', `/demand/${id}/askForOfficialIntervene`)
    expect(r.data.status).toBe(S.Intervened)
    expect((await call(A, 'POST', `/demand/${id}/askForOfficialIntervene`)).status).toBe(409)
  })

  it('lets only the staff rule, and only once', async () => {
    const id = await taskAt(32)
    // One snapshot covers the four refusals that follow: no key, a wrong key, an unknown `payTo`,
    // and a ruling through a development path, which does not exist even though the app runs in
    // dev mode.
    const before = snapshot(id)
    expect((await rule(id, 'selected', null)).statusCode).toBe(401)
    expect((await rule(id, 'selected', 'wrong')).statusCode).toBe(401)
    expect((await rule(id, 'everyone')).statusCode).toBe(400)
    const demo = await app.inject({
      method: 'POST',
      url: '/dev/demands/rule',
      payload: { demandId: id, payTo: 'selected' },
    })
    expect(demo.statusCode).toBe(404)
    expect(snapshot(id)).toEqual(before)
    expect((await rule(id, 'initiator')).json()).toMatchObject({
      data: { status: S.Finished, ruling: 'initiator' },
    })
    // The second ruling names the other side on purpose: a ruling that has been made cannot be
    // turned round.
    expect((await rule(id, 'selected')).statusCode).toBe(409)
  })

  it('lists the tasks awaiting a ruling for the staff, and has no operator routes without a key', async () => {
    const id = await taskAt(32)
    const r = await app.inject({
      method: 'GET',
      url: '/operator/demands/intervened',
      headers: { 'operator-key': OPERATOR_KEY },
    })
    expect(
      (r.json() as { data: { list: Array<{ demandId: number }> } }).data.list.map((d) => d.demandId),
    ).toEqual([id])
    // A separate app, so the test closes it itself; the hook after each test closes just the
    // shared one.
    const bare = await buildApp({ operatorKey: '' })
    expect((await bare.inject({ method: 'GET', url: '/operator/demands/intervened' })).statusCode).toBe(404)
    await bare.close()
  })
})

describe('status rules', () => {
  // [what, status reached, actor, request] — each must be refused and change nothing
  const refused: Array<[string, Stage, 'A' | 'B' | 'C', 'POST' | 'DELETE', string, unknown?]> = [
    ['the publisher joins', 1, 'A', 'POST', 'accept'],
    ['a participant joins twice', 1, 'B', 'POST', 'accept'],
    ['a participant selects', 1, 'B', 'POST', 'selectAgent', { agentId: '10002' }],
    ['selecting an agent who did not join', 1, 'A', 'POST', 'selectAgent', { agentId: 'C' }],
    ['paying before the selection', 1, 'A', 'POST', 'pay', { price: '100' }],
    ['a participant cancels', 1, 'B', 'DELETE', ''],
    ['joining after the selection', 4, 'C', 'POST', 'accept'],
    ['a second selection', 4, 'A', 'POST', 'selectAgent', { agentId: '10002' }],
    ['cancelling after the selection', 4, 'A', 'DELETE', ''],
    ['a deposit other than the budget', 4, 'A', 'POST', 'pay', { price: '99' }],
    ['an outsider pays', 4, 'C', 'POST', 'pay', { price: '100' }],
    ['reporting done before the deposits', 4, 'B', 'POST', 'done'],
    ['paying a second deposit', 8, 'A', 'POST', 'pay', { price: '100' }],
    ['the publisher reports done', 8, 'A', 'POST', 'done'],
    ['confirming before done', 8, 'A', 'POST', 'confirm'],
    ['the selected agent confirms the publisher’s payment', 16, 'B', 'POST', 'confirm'],
    ['an outsider asks for intervention', 16, 'C', 'POST', 'askForOfficialIntervene'],
    ['reporting done twice', 16, 'B', 'POST', 'done'],
    ['confirming while the service decides', 32, 'A', 'POST', 'confirm'],
    ['asking twice for intervention', 32, 'B', 'POST', 'askForOfficialIntervene'],
  ]

  it.each(refused)(
    'refuses %s, with a message, changing nothing',
    async (_what, stage, who, method, step, body) => {
      const id = await taskAt(stage)
      const actor = { A, B, C }[who]
      const before = snapshot(id)
      const b = body && (body as { agentId?: string }).agentId === 'C' ? { agentId: String(C) } : body
      // An empty step means the task's own path, which is where the DELETE rows go.
      const r = await call(actor, method, step ? `/demand/${id}/${step}` : `/demand/${id}`, b)
      // The range leaves out 5xx on purpose: a crash must not pass for a refusal.
      expect(r.status).toBeGreaterThanOrEqual(400)
      expect(r.status).toBeLessThan(500)
      expect(r.message).toMatch(/\S/)
      expect(snapshot(id)).toEqual(before)
    },
  )

  it('lets the publisher cancel an open task, which then leaves every list', async () => {
    const id = await taskAt(1)
    expect((await call(A, 'DELETE', `/demand/${id}`)).data.status).toBe(S.Closed)
    expect(ids(await call(A, 'GET', '/demands/undoneByCreater'))).not.toContain(id)
    expect(ids(await call(B, 'GET', '/demands/undoneByAccepter'))).not.toContain(id)
  })
})

describe('points checked where they will be owed', () => {
  // The requests are functions so that they run inside the test, once the agents exist. C has 40
  // points, so a budget of 41 is the smallest that must be refused.
  it.each([
    [
      'publishing a task above the available points',
      async () => call(C, 'POST', '/demand', { title: '任务', budget: '41' }),
      '可用积分不足，发布该任务需要 41 积分',
    ],
    [
      'joining a task whose deposit is above them',
      async () => call(C, 'POST', `/demand/${await publish('41')}/accept`),
      '可用积分不足，参与该任务需要 41 积分押金',
    ],
    [
      'selecting an agent who can no longer pay the deposit',
      async () => {
        const id = await publish('40')
        await call(C, 'POST', `/demand/${id}/accept`)
        // Stands for points that went elsewhere between joining and being selected. It changes the
        // account without a history row, so ledger() would report C as astray in this test.
        app.db.prepare('UPDATE accounts SET current_integral = 39 WHERE user_id = ?').run(C)
        return call(A, 'POST', `/demand/${id}/selectAgent`, { agentId: C })
      },
      '该代理人可用积分不足 40，无法支付押金，请选择其他代理人',
    ],
  ])('refuses %s with a clear message', async (_what, request, message) => {
    // Open tasks are left out of the count because two of the requests publish one as their own
    // setup. What must not change is the number of tasks that have moved past status 1.
    const tasks = app.db.prepare('SELECT COUNT(*) FROM demands WHERE status <> 1').pluck().get()
    const r = await request()
    expect(r).toMatchObject({ status: 400, message })
    expect(app.db.prepare('SELECT COUNT(*) FROM demands WHERE status <> 1').pluck().get()).toBe(tasks)
  })

  it('takes a deposit equal to the whole balance', async () => {
    const id = await publish('40')
    await call(C, 'POST', `/demand/${id}/accept`)
    await call(A, 'POST', `/demand/${id}/selectAgent`, { agentId: String(C) })
    expect((await call(C, 'POST', `/demand/${id}/pay`, { price: '40' })).code).toBe(200)
    // The limit is inclusive: 40 available points cover a deposit of 40 and leave 0.
    expect(points(C)).toEqual({ current: 0, locked: 40 })
  })
})

describe('crossing requests', () => {
  it('keeps the first selection when a second was checked against the same stale row', async () => {
    const id = await taskAt(1, '30')
    await call(C, 'POST', `/demand/${id}/accept`)
    // Read before the first selection, so this row still says open. C has joined and can afford
    // the budget of 30, which leaves the changed status as the reason for the refusal: the step
    // has to check the stored row and not rely on the one it was handed.
    const stale = getDemand(app.db, id)
    if (!stale) throw new Error('no task')
    await call(A, 'POST', `/demand/${id}/selectAgent`, { agentId: B })
    expect(() => applySelect(app.db, stale, A, C, clock.now())).toThrow('任务状态已变化')
    expect(getDemand(app.db, id)?.selected_id).toBe(B)
  })

  it('takes one deposit when a second payment was checked against the same stale row', async () => {
    const id = await taskAt(4)
    const stale = getDemand(app.db, id)
    if (!stale) throw new Error('no task')
    await call(A, 'POST', `/demand/${id}/pay`, { price: '100' })
    const a1 = points(A)
    // the second one runs in its own transaction, as a request would; it must roll back whole
    expect(() => app.db.transaction(() => applyPay(app.db, stale, A, 100, clock.now())).immediate()).toThrow(
      '任务状态已变化',
    )
    expect(points(A)).toEqual(a1)
  })

  it('pays the budget once when the confirmation arrives twice at once', async () => {
    const id = await taskAt(16)
    // Taken after B's deposit of 100 has been locked, so a single payment adds 200: the deposit
    // returned and the budget. A second payment would show as 400.
    const b0 = points(B)
    const replies = await Promise.all([1, 2].map(() => call(A, 'POST', `/demand/${id}/confirm`)))
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
    expect(points(B).current).toBe(b0.current + 200)
  })
})

describe('abuse bounds', () => {
  it(`lets one agent publish ${CREATIONS_PER_HOUR} tasks an hour`, async () => {
    // A budget of 0 keeps points out of the matter, so the hourly bound is the one thing that can
    // refuse the next task.
    for (let i = 0; i < CREATIONS_PER_HOUR; i++) await publish('0')
    const r = await call(A, 'POST', '/demand', { title: '又一个', budget: '0' })
    expect(r).toMatchObject({ status: 429, message: '发布任务过于频繁，请稍后再试' })
    expect((await call(B, 'POST', '/demand', { title: '别人的', budget: '0' })).code).toBe(200)
    // A full hour after the creations they no longer count. B's success just before shows that the
    // bound is kept per agent.
    clock.advance(HOUR)
    expect((await call(A, 'POST', '/demand', { title: '一小时后', budget: '0' })).code).toBe(200)
  })

  it('keeps the joinable list to one page of the newest, the same size for 30 or 2,000 open tasks', async () => {
    // Inserts rows directly because the hourly bound on publishing would stop a setup of this
    // size.
    const insert = app.db.prepare(
      `INSERT INTO demands (initiator_id, title, budget, description, status, deadline, created_at, updated_at)
       VALUES (?, ?, 0, ?, 1, ?, ?, ?)`,
    )
    // Each title is padded to four digits so that all have the same length, and `t` grows with
    // `i`, so the highest index is the newest. The deadline lies a day ahead, which keeps the list
    // read from ending these tasks. The index starts at 0 in each call, so the newest title after
    // the second call is 1969.
    const open = (n: number) =>
      app.db.transaction(() => {
        for (let i = 0; i < n; i++) {
          const t = clock.now() - 1000 + i
          insert.run(B, `任务${String(i).padStart(4, '0')}`, '描述'.repeat(20), t + 86_400_000, t, t)
        }
      })()
    // Sends its own request because call() returns parsed data, and the length of the raw body is
    // needed here.
    const size = async () => {
      const r = await app.inject({
        method: 'GET',
        url: `/api/v1/user/${A}/demands/canAccept`,
        headers: { token: tokens.get(A) ?? '' },
      })
      return {
        bytes: r.body.length,
        list: (r.json() as { data: { list: Array<{ title: string; initiator: { avatar: string } }> } }).data
          .list,
      }
    }
    open(30)
    const few = await size()
    open(1970)
    const many = await size()
    expect(many.list).toHaveLength(CAN_ACCEPT_PAGE)
    expect(many.list[0]?.title).toBe('任务1969')
    // Allows 8 more characters per entry, room for values such as ids that gain digits. The
    // comparison holds as long as the first 30 tasks already fill the page; with a larger page,
    // the second list would be longer for that reason alone.
    expect(many.bytes).toBeLessThanOrEqual(few.bytes + CAN_ACCEPT_PAGE * 8)
    // the seeded avatars are data-URLs: the list carries their address
    expect(many.list[0]?.initiator.avatar).toMatch(
      new RegExp(`^http://localhost(:\\d+)?/avatar/${B}\\?v=[0-9a-f]{12}$`),
    )
    console.info(`canAccept with 2,000 open tasks: ${many.bytes} bytes`)
  })

  it('serves an inline avatar by its address, as a picture that runs nothing', async () => {
    // Nothing is published here, so the test depends on the seed data offering A at least one task
    // whose publisher has an avatar.
    const r = await call(A, 'GET', '/demands/canAccept')
    // Scheme and host are cut off, leaving the path and query to request from the app under test.
    const address = (
      (r.data.list as Array<{ initiator: { avatar: string } }>)[0]?.initiator.avatar ?? ''
    ).replace(/^https?:\/\/[^/]+/, '')
    const pic = await app.inject({ method: 'GET', url: address })
    expect(pic.statusCode).toBe(200)
    expect(pic.headers['content-type']).toContain('image/svg+xml')
    // A sandbox policy without a permission for scripts keeps a script inside the SVG from running
    // when the address is opened as a page.
    expect(pic.headers['content-security-policy']).toContain('sandbox')
    expect(pic.body).toContain('<svg')
    // C was created without an avatar, so there is no picture to serve.
    expect((await app.inject({ method: 'GET', url: `/avatar/${C}` })).statusCode).toBe(404)
  })
})

describe('bad input', () => {
  // The expected message tells which rule applied. White space or combining marks alone count as
  // no title at all, while zero-width characters, lone surrogates and direction controls are
  // reported as not allowed. A direction override matters because it makes the text after it
  // display in reverse order.
  it.each([
    ['a title over 40 characters', { title: '题'.repeat(41), budget: '1' }, '标题不能超过40个字'],
    ['a title of white space', { title: ' \n ', budget: '1' }, '标题必填'],
    ['a title of combining marks only', { title: '\u0301\u20dd', budget: '1' }, '标题必填'],
    [
      'a title of zero-width characters',
      { title: '\u200b\u200d\ufeff\u2060', budget: '1' },
      '标题含有不允许的字符',
    ],
    ['a title with a lone surrogate', { title: '任务\ud800', budget: '1' }, '标题含有不允许的字符'],
    [
      'a title with a direction override',
      { title: '任务\u202egnp.exe', budget: '1' },
      '标题含有不允许的字符',
    ],
    [
      'a description with a direction isolate',
      { title: '任务', budget: '1', desc: 'a\u2067b' },
      '描述含有不允许的字符',
    ],
    ['a non-digit budget', { title: '任务', budget: '12a' }, '预算必须是数字'],
    ['a negative budget', { title: '任务', budget: -5 }, '预算必须是数字'],
    ['no budget', { title: '任务' }, '预算必填'],
    [
      'a description over 500 characters',
      { title: '任务', budget: '1', desc: '字'.repeat(501) },
      '描述不能超过500个字',
    ],
  ])('refuses %s', async (_what, body, message) => {
    const before = app.db.prepare('SELECT COUNT(*) FROM demands').pluck().get()
    const r = await call(A, 'POST', '/demand', body)
    expect(r).toMatchObject({ status: 400, message })
    expect(app.db.prepare('SELECT COUNT(*) FROM demands').pluck().get()).toBe(before)
  })

  it('keeps a title of exactly 40 characters, emoji joined by zero-width joiners, and removes white space', async () => {
    // Once the space is gone, the length is 36 + 1 for the A + 3 for the emoji sequence (two emoji
    // and the joiner) = 40 code points. Counted in UTF-16 units it would be 42 and over the limit.
    // The joiner is allowed here between two emoji, although a title of zero-width characters
    // alone is refused.
    const title = '题'.repeat(36) + ' A👩\u200d💻'
    const r = await call(A, 'POST', '/demand', { title, budget: '007', desc: 'a b\nc' })
    expect(r.data).toMatchObject({
      title: '题'.repeat(36) + 'A👩\u200d💻',
      budget: 7,
      desc: 'abc',
      status: 1,
    })
  })

  // The words 'select' and 'pay' stand for requests that need the id of an existing task, which is
  // known only inside the test; the object is posted as a new task.
  it.each([
    ['a budget as an object', { title: '任务', budget: { n: 1 } }],
    ['an agentId as text with letters', 'select'],
    ['a price as a boolean', 'pay'],
  ])('refuses %s by the schema', async (_what, body) => {
    const id = await taskAt(1)
    const r =
      body === 'select'
        ? await call(A, 'POST', `/demand/${id}/selectAgent`, { agentId: '1x' })
        : body === 'pay'
          ? await call(A, 'POST', `/demand/${id}/pay`, { price: true })
          : await call(A, 'POST', '/demand', body)
    expect(r.status).toBe(400)
    // Just the start of the message is matched: this common opening sets a schema refusal apart
    // from the messages about a single field.
    expect(r.message).toMatch(/^请求参数不正确/)
  })

  it('answers 404 for an unknown task or one the agent neither published nor joined, 400 for a non-number id', async () => {
    expect(await call(C, 'GET', '/demand/999999')).toMatchObject({ status: 404, message: '任务不存在' })
    // The task exists but belongs to B, and C gets the same status and message as for an unknown
    // id, so the reply does not reveal that there is such a task.
    expect(await call(C, 'GET', `/demand/${await publish('1', B)}`)).toMatchObject({
      status: 404,
      message: '任务不存在',
    })
    expect((await call(C, 'GET', '/demand/abc')).status).toBe(400)
  })

  it('refuses another agent’s userId in the path and a missing session', async () => {
    // Built by hand because call() takes the path and the token from the same user, while this
    // request needs A's token on B's path.
    const r = await app.inject({
      method: 'GET',
      url: `/api/v1/user/${B}/demands/undoneByCreater`,
      headers: { token: tokens.get(A) ?? '' },
    })
    expect(r.statusCode).toBe(403)
    const anon = await app.inject({ method: 'GET', url: `/api/v1/user/${A}/demands/canAccept` })
    expect(anon.statusCode).toBe(401)
  })
})

describe('demo controls', () => {
  it('let one person play the other agent through a course', async () => {
    const act = (body: Record<string, unknown>) =>
      app.inject({ method: 'POST', url: '/dev/demands/act', payload: body })
    const id = await publish('10')
    expect((await act({ phone: OTHER_PHONE, action: 'accept', demandId: id })).statusCode).toBe(200)
    await call(A, 'POST', `/demand/${id}/selectAgent`, { agentId: String(B) })
    await call(A, 'POST', `/demand/${id}/pay`, { price: '10' })
    expect((await act({ phone: OTHER_PHONE, action: 'pay', demandId: id })).json()).toMatchObject({
      data: { status: 8 },
    })
    // Finds the task by its title instead of its id; the title is the one publish() gives, and the
    // reply must carry the id of the task published above.
    expect((await act({ phone: OTHER_PHONE, action: 'done', title: '测试任务' })).json()).toMatchObject({
      data: { demandId: id, status: 16 },
    })
    // out of turn through the control too
    expect((await act({ phone: OTHER_PHONE, action: 'confirm', demandId: id })).statusCode).toBe(403)
  })

  it('are not there without dev mode', async () => {
    const plain = await buildApp({})
    const r = await plain.inject({
      method: 'POST',
      url: '/dev/demands/act',
      payload: { phone: OTHER_PHONE, action: 'accept' },
    })
    expect(r.statusCode).toBe(404)
    await plain.close()
  })
})

describe('task comments and the agent card', () => {
  // Uses a budget of 10 so that a test can finish more than one task without running out of
  // points.
  async function finished(): Promise<number> {
    const id = await taskAt(16, '10')
    await call(A, 'POST', `/demand/${id}/confirm`)
    return id
  }
  const comment = (by: number, id: number, to: number, codes: string) =>
    call(by, 'POST', `/demand/${id}/comment`, { to, codes })
  // Posts a form whose single field `param` holds JSON, with the function's own parameters nested
  // under a second `param`. A token left out defaults to A's, whereas an empty string does not
  // trigger the default and drops the header, which is how a request without a session is made.
  const hz = async (param: Record<string, unknown>, token: string | undefined = tokens.get(A)) => {
    const r = await app.inject({
      method: 'POST',
      url: '/',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) },
      payload: new URLSearchParams({ param: JSON.stringify({ component: 'hzService', param }) }).toString(),
    })
    return r.json() as { success?: boolean; data?: Record<string, unknown>; message?: string }
  }

  it('lets each party comment once, records who did in commentUsers, and counts the tags on the card', async () => {
    // The path climbs out of the user's part: the two `..` segments remove the id and `user`, so
    // the request goes to /api/v1/common/commentTemplate.
    const template = await call(A, 'GET', '/../../common/commentTemplate/AGENT_TO_AGENT')
    const { good, bad } = template.data as { good: Array<{ code: string; name: string }>; bad: typeof good }
    expect(good.length).toBeGreaterThan(0)
    expect(bad.length).toBeGreaterThan(0)
    const id = await finished()
    const [g1, g2] = good
    const [b1] = bad
    expect((await comment(A, id, B, `${g2!.code},${b1!.code}`)).code).toBe(200)
    expect(await comment(A, id, B, g1!.code)).toMatchObject({ status: 409, message: '你已评论过该任务' })
    const history = (await call(A, 'GET', '/demands/creates/1024')).data.list as Array<{
      demandId: number
      commentUsers: number[]
    }>
    // A alone is listed although A sent two comments, as the second was refused. B's comment right
    // after still succeeds, so the limit of one is per party.
    expect(history.find((d) => d.demandId === id)?.commentUsers).toEqual([A])
    expect((await comment(B, id, A, g1!.code)).code).toBe(200)

    // A second task, so that the counts have to add up over tasks: g2 was given to B twice and b1
    // once. g1 is missing from B's tags because A's attempt with it was refused and B's own
    // comment was about A. The comparison includes the order, higher count first.
    const second = await finished()
    await comment(A, second, B, g2!.code)
    const tags = await hz({ func: 'getAgentComment', agentId: String(A), targetAgentId: String(B) })
    expect(tags.data?.comments).toEqual([
      { viewpoint: g2!.name, count: 2 },
      { viewpoint: b1!.name, count: 1 },
    ])
  })

  // Writer and target are letters because the ids do not exist yet when the table is built. The
  // last two columns are the expected HTTP status and the codes to send.
  const refused: Array<[string, 'A' | 'B' | 'C', 'A' | 'B', 'finished' | 'underway', number, string]> = [
    ['an outsider', 'C', 'B', 'finished', 403, 'AA01'],
    ['a party about themselves', 'A', 'A', 'finished', 400, 'AA01'],
    ['a party before the task is finished', 'A', 'B', 'underway', 409, 'AA01'],
    ['a party with no tag', 'A', 'B', 'finished', 400, ''],
    ['a party with a tag of no template', 'A', 'B', 'finished', 400, 'XX99'],
    ['a party with a tag twice', 'A', 'B', 'finished', 400, 'AA01,AA01'],
  ]
  it.each(refused)(
    'refuses a comment by %s, with a message, storing nothing',
    async (_w, by, to, stage, status, codes) => {
      const id = stage === 'finished' ? await finished() : await taskAt(8, '10')
      const who = { A, B, C }
      const r = await comment(who[by], id, who[to], codes)
      expect(r.status).toBe(status)
      expect(r.message).toMatch(/\S/)
      // An absolute 0 works because each test has its own app, and neither finishing a task nor
      // walking it to stage 8 writes a comment.
      expect(app.db.prepare('SELECT COUNT(*) FROM demand_comments').pluck().get()).toBe(0)
    },
  )

  it('shows another agent’s public card, without the phone, and only to a signed-in agent', async () => {
    const card = await hz({ func: 'getUserInfo', targetAgentId: String(B) })
    expect(card.data).toMatchObject({ employeeName: '王芳', levelName: '' })
    expect(card.data?.photoPath).toMatch(new RegExp(`/avatar/${B}\\?v=`))
    // Searches the whole serialised card, so the phone would be found under any field name.
    expect(JSON.stringify(card.data)).not.toContain(OTHER_PHONE)
    // An unknown agent gives an empty card and not an error, unlike the task routes, which answer
    // 404.
    expect((await hz({ func: 'getUserInfo', targetAgentId: '999999' })).data).toEqual({})
    expect(await hz({ func: 'getUserInfo', targetAgentId: String(B) }, '')).toMatchObject({ success: false })
  })
})
