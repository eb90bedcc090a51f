import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app'
import { issueToken } from '../auth'
import { createAgent, userIdByPhone } from '../db/agents'
import { DEMO_PHONE, OTHER_PHONE } from '../db/seeds/demo'

let app: FastifyInstance
let A: number // publisher
let B: number // participant
let C: number // a third agent with few points
const tokens = new Map<number, string>()

beforeEach(async () => {
  app = await buildApp({ dev: true })
  A = userIdByPhone(app.db, DEMO_PHONE) as number
  B = userIdByPhone(app.db, OTHER_PHONE) as number
  C = createAgent(app.db, { phone: '13800000099', name: '赵磊', points: 40 })
  for (const u of [A, B, C]) tokens.set(u, issueToken(app.db, u))
})

afterEach(async () => {
  await app.close()
})

type Reply = { status: number; code: number; message: string; data: Record<string, unknown> }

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

const ids = (r: Reply) => ((r.data.list ?? []) as Array<{ demandId: number }>).map((d) => d.demandId)

function points(user: number) {
  return app.db
    .prepare('SELECT current_integral AS current, lock_integral AS locked FROM accounts WHERE user_id = ?')
    .get(user) as {
    current: number
    locked: number
  }
}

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

async function publish(budget = '100', by = A): Promise<number> {
  const r = await call(by, 'POST', '/demand', { title: '测试任务', budget, desc: '' })
  expect(r.code).toBe(200)
  return r.data.demandId as number
}

/** Walks a new task of A with participant B up to `stage`. */
async function taskAt(stage: 1 | 4 | 8 | 16 | 32, budget = '100'): Promise<number> {
  const id = await publish(budget)
  await call(B, 'POST', `/demand/${id}/accept`)
  if (stage === 1) return id
  await call(A, 'POST', `/demand/${id}/selectAgent`, { agentId: String(B) })
  if (stage === 4) return id
  await call(A, 'POST', `/demand/${id}/pay`, { price: budget })
  await call(B, 'POST', `/demand/${id}/pay`, { price: budget })
  if (stage === 8) return id
  await call(B, 'POST', `/demand/${id}/done`)
  if (stage === 16) return id
  await call(A, 'POST', `/demand/${id}/askForOfficialIntervene`)
  return id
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
    expect((await call(A, 'GET', `/demand/${id}`)).data.status).toBe(4)
    await call(B, 'POST', `/demand/${id}/pay`, { price: '120' })
    expect(points(A)).toEqual({ current: a0.current - 120, locked: a0.locked + 120 })
    expect(points(B)).toEqual({ current: b0.current - 120, locked: b0.locked + 120 })

    const started = await call(B, 'GET', `/demand/${id}`)
    expect(started.data).toMatchObject({ status: 8, initiator: { phone: DEMO_PHONE } })
    const done = await call(B, 'POST', `/demand/${id}/done`)
    expect(done.data).toMatchObject({ status: 16, reserveHitPaymentAgent: A })

    expect((await call(A, 'POST', `/demand/${id}/confirm`)).data.status).toBe(1024)
    expect(points(A)).toEqual({ current: a0.current - 120, locked: a0.locked })
    expect(points(B)).toEqual({ current: b0.current + 120, locked: b0.locked })
    expect(ids(await call(A, 'GET', '/demands/undoneByCreater'))).not.toContain(id)
    expect(ids(await call(B, 'GET', '/demands/undoneByAccepter'))).not.toContain(id)
    expect(ids(await call(A, 'GET', '/demands/creates/1024'))).toContain(id)
    expect(ids(await call(B, 'GET', '/demands/accepts/1024'))).toContain(id)
  })

  it('after an intervention ruled for the publisher, the selected agent confirms and the budget goes back', async () => {
    const id = await taskAt(32, '80')
    const a0 = points(A)
    const b0 = points(B)
    const ruled = await app.inject({
      method: 'POST',
      url: '/dev/demands/rule',
      payload: { demandId: id, payTo: 'initiator' },
    })
    expect(ruled.statusCode).toBe(200)
    const row = await call(A, 'GET', `/demand/${id}`)
    expect(row.data).toMatchObject({ status: 16, reserveHitPaymentAgent: B })
    const again = await call(B, 'POST', `/demand/${id}/askForOfficialIntervene`)
    expect(again.status).toBe(409)
    expect((await call(B, 'POST', `/demand/${id}/confirm`)).data.status).toBe(1024)
    expect(points(A)).toEqual({ current: a0.current + 80, locked: a0.locked - 80 })
    expect(points(B)).toEqual({ current: b0.current + 80, locked: b0.locked - 80 })
  })

  it('drops the participants who were not selected from their accepted list', async () => {
    const id = await publish()
    await call(B, 'POST', `/demand/${id}/accept`)
    await call(C, 'POST', `/demand/${id}/accept`)
    expect((await call(C, 'GET', `/demand/${id}`)).data.accepter).toEqual([
      expect.objectContaining({ id: C }),
    ])
    await call(A, 'POST', `/demand/${id}/selectAgent`, { agentId: String(B) })
    expect(ids(await call(C, 'GET', '/demands/undoneByAccepter'))).not.toContain(id)
    expect(ids(await call(B, 'GET', '/demands/undoneByAccepter'))).toContain(id)
  })
})

describe('status rules', () => {
  // [what, status reached, actor, request] — each must be refused and change nothing
  const refused: Array<[string, 1 | 4 | 8 | 16 | 32, 'A' | 'B' | 'C', 'POST' | 'DELETE', string, unknown?]> =
    [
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
      ['the waiting side asks for intervention', 16, 'B', 'POST', 'askForOfficialIntervene'],
      ['reporting done twice', 16, 'B', 'POST', 'done'],
      ['confirming while the service decides', 32, 'A', 'POST', 'confirm'],
      ['asking twice for intervention', 32, 'A', 'POST', 'askForOfficialIntervene'],
    ]

  it.each(refused)(
    'refuses %s, with a message, changing nothing',
    async (_what, stage, who, method, step, body) => {
      const id = await taskAt(stage)
      const actor = { A, B, C }[who]
      const before = snapshot(id)
      const b = body && (body as { agentId?: string }).agentId === 'C' ? { agentId: String(C) } : body
      const r = await call(actor, method, step ? `/demand/${id}/${step}` : `/demand/${id}`, b)
      expect(r.status).toBeGreaterThanOrEqual(400)
      expect(r.status).toBeLessThan(500)
      expect(r.message).toMatch(/\S/)
      expect(snapshot(id)).toEqual(before)
    },
  )

  it('lets the publisher cancel an open task, which then leaves every list', async () => {
    const id = await taskAt(1)
    expect((await call(A, 'DELETE', `/demand/${id}`)).data.status).toBe(64)
    expect(ids(await call(A, 'GET', '/demands/undoneByCreater'))).not.toContain(id)
    expect(ids(await call(B, 'GET', '/demands/undoneByAccepter'))).not.toContain(id)
  })

  it('closes an open task to participants a day after its creation', async () => {
    const id = await publish()
    app.db
      .prepare('UPDATE demands SET created_at = ? WHERE id = ?')
      .run(Date.now() - 24 * 3600 * 1000 - 1000, id)
    expect(ids(await call(B, 'GET', '/demands/canAccept'))).not.toContain(id)
    const r = await call(B, 'POST', `/demand/${id}/accept`)
    expect(r).toMatchObject({ status: 409, message: '任务已过期' })
  })
})

describe('deposits against the balance', () => {
  it('refuses a deposit larger than the available points and changes nothing', async () => {
    const id = await publish('50')
    await call(C, 'POST', `/demand/${id}/accept`)
    await call(A, 'POST', `/demand/${id}/selectAgent`, { agentId: String(C) })
    const before = snapshot(id)
    const r = await call(C, 'POST', `/demand/${id}/pay`, { price: '50' })
    expect(r.status).toBe(400)
    expect(r.message).toContain('可用积分不足')
    expect(snapshot(id)).toEqual(before)
  })

  it('takes a deposit equal to the whole balance', async () => {
    const id = await publish('40')
    await call(C, 'POST', `/demand/${id}/accept`)
    await call(A, 'POST', `/demand/${id}/selectAgent`, { agentId: String(C) })
    expect((await call(C, 'POST', `/demand/${id}/pay`, { price: '40' })).code).toBe(200)
    expect(points(C)).toEqual({ current: 0, locked: 40 })
  })
})

describe('crossing requests', () => {
  it('counts one deposit when the same agent pays twice at once', async () => {
    const id = await taskAt(4)
    const a0 = points(A)
    const replies = await Promise.all(
      [1, 2].map(() => call(A, 'POST', `/demand/${id}/pay`, { price: '100' })),
    )
    expect(replies.map((r) => r.code).sort()).toEqual([200, 409])
    expect(points(A)).toEqual({ current: a0.current - 100, locked: a0.locked + 100 })
  })

  it('pays the budget once when the confirmation arrives twice at once', async () => {
    const id = await taskAt(16)
    const b0 = points(B)
    const replies = await Promise.all([1, 2].map(() => call(A, 'POST', `/demand/${id}/confirm`)))
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
    expect(points(B).current).toBe(b0.current + 200)
  })

  it('keeps one selection when two arrive at once', async () => {
    const id = await publish()
    await call(B, 'POST', `/demand/${id}/accept`)
    await call(C, 'POST', `/demand/${id}/accept`)
    const replies = await Promise.all(
      [B, C].map((agent) => call(A, 'POST', `/demand/${id}/selectAgent`, { agentId: String(agent) })),
    )
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
    const winner = replies.find((r) => r.code === 200)?.data.selected as { id: number }
    expect((await call(A, 'GET', `/demand/${id}`)).data.selected).toMatchObject({ id: winner.id })
  })
})

describe('bad input', () => {
  it.each([
    ['a title over 40 characters', { title: '题'.repeat(41), budget: '1' }, '标题不能超过40个字'],
    ['a title of white space', { title: ' \n ', budget: '1' }, '标题必填'],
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

  it('keeps a title of exactly 40 characters and removes white space everywhere', async () => {
    const title = '题'.repeat(39) + ' A'
    const r = await call(A, 'POST', '/demand', { title, budget: '007', desc: 'a b\nc' })
    expect(r.data).toMatchObject({ title: '题'.repeat(39) + 'A', budget: 7, desc: 'abc', status: 1 })
  })

  it.each([
    ['an unknown demandId', () => 999999],
    ['a demandId that is not a number', () => 'abc'],
    ['a task the agent neither published nor joined', async () => publish('1', B)],
  ])('answers 404 for %s', async (_what, idOf) => {
    const id = await idOf()
    const r = await call(C, 'GET', `/demand/${id}`)
    expect(r).toMatchObject({ status: 404, message: '任务不存在' })
    expect((await call(C, 'POST', `/demand/${id}/done`)).status).toBeGreaterThanOrEqual(403)
  })

  it('refuses another agent’s userId in the path and a missing session', async () => {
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
