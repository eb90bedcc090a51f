/*
 * Drives reservation allocations through injected HTTP requests: a booking is offered to agents,
 * they accept or reject within a time window, and the customer then chooses one who accepted. The
 * customer's side goes through the dev routes, the agents' side through routes that need a session
 * token. The first suite shares one app and two sessions, so cleanup between tests matters, and it
 * crosses the windows by moving a faked Date. The second suite builds its own app to check who can
 * reach the dev routes.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app'
import { DEMO_PHONE, OTHER_PHONE } from '../seeds/demo'
import { sessionFor, type Session } from '../testing'
import type { PushSocket } from '../push'
import { ANSWER_WINDOW_MS, CHOICE_WINDOW_MS } from '../alloc/rules'
import type { AllocRecord } from '../alloc/schemas'

// after the seeded past appointments, so the ones made here sort first
const T0 = Math.floor(Date.now() / 1000) * 1000

describe('reservation allocations', () => {
  let app: FastifyInstance
  let me: Session
  let other: Session

  beforeAll(async () => {
    app = await buildApp({ dev: true })
    me = sessionFor(app, DEMO_PHONE)
    other = sessionFor(app, OTHER_PHONE)
  })
  afterAll(() => app.close())
  beforeEach(() => {
    // Only Date is faked. Real timers keep running, so an injected request that waits on one still
    // finishes, and the time the tests see moves only through setSystemTime.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(T0)
  })
  afterEach(() => {
    vi.useRealTimers()
    // Status 4 is what a chosen offer ends with, so the seeded past appointments survive this, and
    // so does the one made by the choosing test. That is why the seeded-list test below looks at
    // the last two names and not at the whole list.
    app.db.exec(
      "DELETE FROM reservation_allocs WHERE status <> 4; DELETE FROM reservations WHERE state = 'open'",
    )
  })

  // The default body names one agent by phone. An empty body names nobody, and the server then
  // offers the booking to agents whose lbs is on, or answers 409 when there are none.
  const book = async (body: Record<string, unknown> = { phone: DEMO_PHONE }) => {
    const res = await app.inject({
      method: 'POST',
      url: '/dev/alloc/book',
      payload: body,
      remoteAddress: '127.0.0.1',
    })
    return res
  }
  const booked = async (body?: Record<string, unknown>) => {
    const res = await book(body)
    expect(res.statusCode).toBe(200)
    return res.json<{ data: { reservationId: number; allocs: Array<{ id: number; userId: number }> } }>().data
  }
  const underway = async (s: Session) => {
    const res = await app.inject({
      method: 'GET',
      url: '/api/v1/reservation/alloc/underway',
      headers: { token: s.token },
    })
    expect(res.statusCode).toBe(200)
    return res.json<{ data: { list: AllocRecord[] } }>().data.list
  }
  // The id is typed unknown so that malformed values can be sent through the same helper.
  const answer = (s: Session, what: 'accept' | 'reject', id: unknown) =>
    app.inject({
      method: 'PUT',
      url: `/api/v1/reservation/alloc/${what}`,
      headers: { token: s.token },
      payload: { reservationAllocId: id },
    })
  // The body names either one offer by reservationAllocId or a whole reservation by reservationId,
  // with a phone to pick among the agents who accepted.
  const choose = (body: Record<string, unknown>) =>
    app.inject({ method: 'POST', url: '/dev/alloc/choose', payload: body, remoteAddress: '127.0.0.1' })

  it('offers a booking to the agent, with the record the workbench draws and no customer phone yet', async () => {
    const { allocs } = await booked({ phone: DEMO_PHONE, customerName: '赵女士', remark: '' })
    const [row] = await underway(me)
    expect(row).toMatchObject({
      id: allocs[0]?.id,
      status: 1,
      createTime: T0,
      companyDemand: '瑞衡保险',
      remark: '',
      customerInfo: { name: '赵女士', phone: '' },
      remainingTime: ANSWER_WINDOW_MS / 1000,
    })
    expect(await underway(other)).toEqual([])
  })

  it('shows a new offer at the next poll of an agent who had none, and only to that agent', async () => {
    expect(await underway(me)).toEqual([])
    expect(await underway(other)).toEqual([])
    const { allocs } = await booked({ phone: DEMO_PHONE })
    expect((await underway(me)).map((a) => a.id)).toEqual([allocs[0]?.id])
    expect(await underway(other)).toEqual([])
    expect((await answer(me, 'reject', allocs[0]?.id)).statusCode).toBe(200)
    expect(await underway(me)).toEqual([])
  })

  it('runs an accepted offer down on the server and drops it from the list when it lapses', async () => {
    const { allocs } = await booked()
    const id = String(allocs[0]?.id)
    expect((await answer(me, 'accept', id)).statusCode).toBe(200)
    // Accepting starts a new window. The clock has not moved since the booking, so the full choice
    // window is left, not what remained of the answer window.
    let [row] = await underway(me)
    expect(row).toMatchObject({ status: 2, remainingTime: CHOICE_WINDOW_MS / 1000 })

    // With 1500 ms left the reply says 2, so a started second is not cut down to 1.
    vi.setSystemTime(T0 + CHOICE_WINDOW_MS - 1500)
    ;[row] = await underway(me)
    expect(row?.remainingTime).toBe(2)

    // The window excludes its end: at exactly the deadline the offer is already gone from the list
    // and can no longer be chosen.
    vi.setSystemTime(T0 + CHOICE_WINDOW_MS)
    expect(await underway(me)).toEqual([])
    const late = await choose({ reservationAllocId: id })
    expect(late.statusCode).toBe(409)
    expect(late.json()).toMatchObject({ message: '该代理人的等待已过期' })
  })

  it('an unanswered offer lapses after the answer window and can no longer be accepted', async () => {
    const { allocs } = await booked()
    vi.setSystemTime(T0 + ANSWER_WINDOW_MS)
    expect(await underway(me)).toEqual([])
    const res = await answer(me, 'accept', allocs[0]?.id)
    expect(res.statusCode).toBe(409)
    expect(res.json()).toMatchObject({ code: 409, message: '预约已过期' })
  })

  it("the customer chooses one agent: that offer is finished with the phone, the other agents' close", async () => {
    // With lbs on for all users the empty body reaches both agents. Switching it off afterwards
    // does not withdraw the offers already made, as both are accepted below.
    app.db.prepare("UPDATE users SET lbs = '1'").run()
    const { reservationId, allocs } = await booked({})
    app.db.prepare("UPDATE users SET lbs = '0'").run()
    const mine = allocs.find((a) => a.userId === me.userId)
    const theirs = allocs.find((a) => a.userId === other.userId)
    // Checked first because a missing offer would make the ids below undefined, and the failures
    // would then be harder to read.
    expect(mine && theirs).toBeTruthy()
    await answer(me, 'accept', mine?.id)
    await answer(other, 'accept', theirs?.id)
    vi.setSystemTime(T0 + 60_000)

    const res = await choose({ reservationId, phone: DEMO_PHONE })
    expect(res.json()).toMatchObject({ code: 200, data: { reservationAllocId: mine?.id, userId: me.userId } })
    expect(await underway(me)).toEqual([])
    expect(await underway(other)).toEqual([])

    const fin = await app.inject({
      method: 'GET',
      url: '/api/v1/reservation/alloc/finished',
      headers: { token: me.token },
    })
    // The new appointment comes first because T0 is later than the seeded ones, and the customer's
    // phone is filled in now that the agent has been chosen.
    const [first] = fin.json<{ data: { list: AllocRecord[] } }>().data.list
    expect(first).toMatchObject({
      id: mine?.id,
      status: 4,
      commented: false,
      customerInfo: { phone: '13900000001' },
    })
    const theirsFinished = await app.inject({
      method: 'GET',
      url: '/api/v1/reservation/alloc/finished',
      headers: { token: other.token },
    })
    expect(theirsFinished.json<{ data: { list: AllocRecord[] } }>().data.list).toEqual([])

    // This agent had accepted, yet the reply names the customer's choice and not the earlier
    // acceptance: closing the offer replaced that state.
    const again = await answer(other, 'reject', theirs?.id)
    expect(again.json()).toMatchObject({ message: '客户已选择其他代理人' })
  })

  // The first answer stands. A second one gets 409 even when it repeats the first, and the message
  // tells which answer was given.
  it.each([
    ['accept twice', 'accept', 'accept', '您已接受该预约，请等待客户选择'],
    ['refuse after accepting', 'accept', 'reject', '您已接受该预约，请等待客户选择'],
    ['accept after refusing', 'reject', 'accept', '您已拒绝该预约'],
  ] as const)('refuses an action out of turn: %s', async (_name, first, second, message) => {
    const { allocs } = await booked()
    expect((await answer(me, first, allocs[0]?.id)).statusCode).toBe(200)
    const res = await answer(me, second, allocs[0]?.id)
    expect(res.statusCode).toBe(409)
    expect(res.json()).toEqual({ code: 409, message })
  })

  it('a refused offer leaves the list', async () => {
    const { allocs } = await booked()
    expect((await answer(me, 'reject', allocs[0]?.id)).statusCode).toBe(200)
    expect(await underway(me)).toEqual([])
  })

  // The sessions are wrapped in functions because this table is built while tests are collected,
  // before beforeAll has assigned `other`.
  it.each([
    ["another agent's offer", () => other, 403, '这不是您的预约'],
    ['no session', () => ({ userId: 0, token: 'nope' }), 401, '登录已失效，请重新登录'],
  ])('refuses %s', async (_name, who, status, message) => {
    const { allocs } = await booked()
    const res = await answer(who(), 'accept', allocs[0]?.id)
    expect(res.statusCode).toBe(status)
    expect(res.json()).toMatchObject({ message })
    // The refused request left the offer waiting for its owner, still at status 1.
    expect((await underway(me))[0]?.status).toBe(1)
  })

  it('refuses a booking under a name with a direction override', async () => {
    // U+202E makes the text after it display right to left, so the name would look different from
    // what is stored.
    const res = await book({ phone: DEMO_PHONE, customerName: '赵\u202e女士' })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ message: '客户姓名含有不允许的字符' })
    expect(await underway(me)).toEqual([])
  })

  // JSON drops an undefined property, so the first case sends an empty object and meets the
  // "required" message. The others fail on format, range or type: -3 is a number but below 0.
  it.each([
    [undefined, '预约编号必填'],
    ['abc', '预约编号格式不正确'],
    ['1 OR 1=1', '预约编号格式不正确'],
    [-3, '预约编号不能小于0'],
    [{ id: 1 }, '预约编号类型不正确'],
  ])('refuses the id %j with a 400 naming the field', async (id, message) => {
    const res = await answer(me, 'accept', id)
    expect(res.statusCode).toBe(400)
    expect(res.json<{ message: string }>().message).toBe(`请求参数不正确：${message}`)
  })

  it('refuses an unknown id with a 404', async () => {
    const res = await answer(me, 'accept', '999999')
    expect(res.json()).toEqual({ code: 404, message: '预约不存在' })
  })

  it('tells the agent by push when a customer books', async () => {
    const frames: string[] = []
    const socket: PushSocket = { readyState: 1, send: (d) => frames.push(d) }
    expect(app.push.bind(socket, String(me.userId), me.token)).toBe(true)
    const data = await booked({ phone: DEMO_PHONE, customerName: '周先生' })
    // The app is shared, so the socket is taken off again before later tests make bookings.
    app.push.unbind(socket)
    expect(data).toMatchObject({ delivered: 1 })
    expect(JSON.parse(frames[0] ?? '{}')).toEqual({
      type: 'message',
      content: '您有一条新的预约：客户周先生预约了您，请在展业页查看',
    })
  })

  it('refuses a booking nobody can take, and choosing before anyone accepted', async () => {
    // With lbs off everywhere the empty body finds nobody, but the booking by phone two steps down
    // still succeeds: naming an agent does not depend on lbs.
    app.db.prepare("UPDATE users SET lbs = '0'").run()
    const none = await book({})
    expect(none.json()).toEqual({ code: 409, message: '没有开启实时预约的代理人' })
    const { reservationId } = await booked()
    const early = await choose({ reservationId })
    expect(early.json()).toEqual({ code: 409, message: '还没有代理人接受这个预约' })
  })

  it('shows the seeded past appointments as finished, newest first', async () => {
    const res = await app.inject({
      method: 'GET',
      url: '/api/v1/reservation/alloc/finished',
      headers: { token: me.token },
    })
    const names = res.json<{ data: { list: AllocRecord[] } }>().data.list.map((r) => r.customerInfo.name)
    expect(names.slice(-2)).toEqual(['刘先生', '陈女士'])
  })
})

describe('reservation demo controls', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildApp({ dev: true })
  })
  afterAll(() => app.close())

  it.each(['/dev/alloc/book', '/dev/alloc/choose'])(
    '%s is absent for a caller off this machine',
    async (url) => {
      // Only the remote address differs from the helpers above. The route answers 404, as if it
      // did not exist, and the count confirms that no open reservation was written.
      const res = await app.inject({ method: 'POST', url, payload: {}, remoteAddress: '10.0.0.5' })
      expect(res.statusCode).toBe(404)
      expect(app.db.prepare('SELECT count(*) FROM reservations WHERE state = ?').pluck().get('open')).toBe(0)
    },
  )
})
