/*
 * Checks the two ways points move: a recharge credited once its charge is paid, and a gift from an
 * agent to a customer. Requests are injected over HTTP, while balances and history rows are read
 * from the database, so both the answer and its effect are verified. The first suite uses the app
 * and clock declared at file level; the gift suite shadows those names with its own. Much of the
 * weight lies on what must not happen: a double credit, a half-finished gift, or a change after a
 * refusal.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app'
import { manualClock } from '../clock'
import { DEMO_PHONE, OTHER_PHONE } from '../seeds/demo'
import { getAccount } from '../db/ledger'
import { CHARGE_LIFETIME_MS, receiveNotice, type ChargeObject } from '../money/charges'
import { getCharge } from '../money/store'
import { insertCustomer } from '../customers/store'
import { GIFTS_PER_MINUTE, GIFTS_TOO_FAST, giveToCustomer } from '../money/points'
import { sessionFor, type Session } from '../testing'

let app: FastifyInstance
let me: Session
/**
 * Shared by the tests that use the file-level app. The expiry test moves it forward for good,
 * which does no harm because each test creates its charges at the clock's current time.
 */
const clock = manualClock()

// File-level hooks run for the gift suite too, which then builds a second app of its own. The dev
// flag is set for the test that posts to /dev/paysim/pay.
beforeEach(async () => {
  app = await buildApp({ clock, dev: true })
  me = sessionFor(app, DEMO_PHONE)
})
afterEach(() => app.close())

describe('recharge charges and the payment simulator', () => {
  // The default token is evaluated at each call, so it belongs to the session of the current test.
  const charge = (body: unknown, token = me.token) =>
    app.inject({ method: 'POST', url: '/api/v1/cz/charge', headers: { token }, payload: body as object })
  const pay = (id: string) =>
    app.inject({ method: 'POST', url: `/paysim/charges/${encodeURIComponent(id)}/pay`, payload: {} })
  // Undefined when the agent has no account, hence the casts where a number is needed.
  const points = () => getAccount(app.db, me.userId)?.current_integral

  it('a paid charge credits its yuan as points once, with one history entry; a second payment is refused', async () => {
    const before = points() as number
    const res = await charge({ channel: 'ALIPAY', price: '100' })
    expect(res.statusCode).toBe(200)
    const c = res.json<{ data: ChargeObject }>().data
    // The price is in yuan and the amount in hundredths: '100' becomes 10000.
    expect(c).toMatchObject({
      object: 'charge',
      kind: 'recharge',
      amount: 10000,
      channel: 'ALIPAY',
      paid: false,
    })
    // Creating a charge credits nothing; only its payment does.
    expect(points()).toBe(before)

    const first = await pay(c.id)
    expect(first.statusCode).toBe(200)
    expect(first.json<{ data: ChargeObject }>().data.paid).toBe(true)
    expect(points()).toBe(before + 100)

    const again = await pay(c.id)
    expect(again.statusCode).toBe(409)
    expect(again.json()).toEqual({ code: 409, message: '该支付单已支付' })
    expect(points()).toBe(before + 100)
    // History rows of a recharge carry the charge id as ref, so a second credit of this charge
    // would show up as a second row.
    const rows = app.db
      .prepare("SELECT change, memo FROM account_history WHERE ref = ? AND kind = 'recharge'")
      .all(c.id)
    expect(rows).toEqual([{ change: 100, memo: '在线充值' }])
  })

  it('ten payments of one charge at once credit it once', async () => {
    const c = (await charge({ channel: 'ALIPAY', price: '9' })).json<{ data: ChargeObject }>().data
    const before = points() as number
    // All ten requests are started before any is awaited. Which one wins does not matter, only
    // that one gets 200 and nine get 409.
    const codes = (await Promise.all(Array.from({ length: 10 }, () => pay(c.id)))).map((r) => r.statusCode)
    expect(codes.filter((s) => s === 200)).toHaveLength(1)
    expect(codes.filter((s) => s === 409)).toHaveLength(9)
    expect(points()).toBe(before + 9)
  })

  it('a notice for another amount, or a second notice, changes nothing', async () => {
    const c = (await charge({ channel: 'ALIPAY', price: '30' })).json<{ data: ChargeObject }>().data
    const before = points() as number
    // The charge is for 30 yuan, so the right amount is 3000; a notice of 300 is rejected and
    // leaves the charge unpaid and still payable, as the next notice shows.
    expect(receiveNotice(app.db, { chargeId: c.id, amount: 300 }, clock.now())).toBe('wrong-amount')
    expect(getCharge(app.db, c.id)?.status).toBe('unpaid')
    expect(points()).toBe(before)
    expect(receiveNotice(app.db, { chargeId: c.id, amount: 3000 }, clock.now())).toBe('paid')
    expect(receiveNotice(app.db, { chargeId: c.id, amount: 3000 }, clock.now())).toBe('already-paid')
    expect(receiveNotice(app.db, { chargeId: 'ch_nothing', amount: 3000 }, clock.now())).toBe('unknown')
    expect(points()).toBe(before + 30)
  })

  it('an expired or unknown charge cannot be paid', async () => {
    const c = (await charge({ channel: 'ALIPAY', price: '5' })).json<{ data: ChargeObject }>().data
    // Advances by exactly the lifetime, so the limit is exclusive: at creation time plus
    // CHARGE_LIFETIME_MS the charge has already expired.
    clock.advance(CHARGE_LIFETIME_MS)
    const late = await pay(c.id)
    expect(late.statusCode).toBe(409)
    expect(late.json().message).toBe('支付已超时，请重新发起')
    expect((await pay('ch_unknown')).statusCode).toBe(404)
  })

  // A string message has to occur in the answer, while the patterns match only its opening words.
  // A price sent as the number 100 is refused, so it must arrive as text.
  it.each([
    [{ channel: 'ALIPAY', price: '0' }, '充值金额格式不正确'],
    [{ channel: 'ALIPAY', price: '0100' }, '充值金额格式不正确'],
    [{ channel: 'ALIPAY', price: '1.5' }, '充值金额格式不正确'],
    [{ channel: 'ALIPAY', price: '-3' }, '充值金额格式不正确'],
    [{ channel: 'ALIPAY', price: '50001' }, '充值金额不能超过50000'],
    [{ channel: 'ALIPAY', price: 100 }, /^请求参数不正确/],
    [{ channel: 'WX', price: '100' }, /^请求参数不正确/],
    [{ price: '100' }, /^请求参数不正确/],
  ])('refuses %j with a message and creates no charge', async (body, message) => {
    const res = await charge(body)
    expect(res.statusCode).toBe(400)
    expect(res.json().message).toMatch(message)
    // The database is new for each case, so a count of zero means that this request left nothing
    // behind.
    expect(app.db.prepare('SELECT COUNT(*) FROM charges').pluck().get()).toBe(0)
  })

  it('needs a session', async () => {
    const res = await charge({ channel: 'ALIPAY', price: '100' }, 'nope')
    expect(res.statusCode).toBe(401)
  })

  it('the demo control pays like the sheet', async () => {
    const c = (await charge({ channel: 'ALIPAY', price: '7' })).json<{ data: ChargeObject }>().data
    const before = points() as number
    // Takes the charge id in the body, unlike the simulator's own route, and must lead to the same
    // credit.
    const res = await app.inject({ method: 'POST', url: '/dev/paysim/pay', payload: { chargeId: c.id } })
    expect(res.statusCode).toBe(200)
    expect(points()).toBe(before + 7)
  })
})

describe('points gift', () => {
  const points = (s: Session) => getAccount(app.db, s.userId)?.current_integral as number
  // Adds up the points of all agents, free and locked, and of all customers. A gift only shifts
  // points between the two sums, so the total must stay the same.
  const total = () =>
    (app.db.prepare('SELECT SUM(current_integral + lock_integral) FROM accounts').pluck().get() as number) +
    (app.db.prepare('SELECT SUM(points) FROM customers').pluck().get() as number)

  let app: FastifyInstance
  let me: Session
  let other: Session
  // A fixed start time, with a new clock for each test, so advancing it in one test cannot reach
  // another.
  const NOW = Date.UTC(2026, 11, 23, 4, 0, 0)
  let clock: ReturnType<typeof manualClock>
  beforeEach(async () => {
    clock = manualClock(NOW)
    app = await buildApp({ clock })
    me = sessionFor(app, DEMO_PHONE)
    other = sessionFor(app, OTHER_PHONE)
  })
  afterEach(() => app.close())

  // Adds a customer to the given agent's book; the tests rely on a new one starting with 0 points.
  const create = (s: Session = me) => insertCustomer(app.db, s.userId, { cusName: '张三' }, NOW)
  const row = (id: number) =>
    app.db.prepare<[number], { points: number }>('SELECT points FROM customers WHERE id = ?').get(id) as {
      points: number
    }
  // A refused request carries no data, so data falls back to an empty object and callers can
  // always match on it.
  const call = async (s: Session, body: Record<string, unknown>) => {
    const r = await app.inject({
      method: 'POST',
      url: '/api/v1/user/account/trans',
      headers: { token: s.token },
      payload: body,
    })
    const json = r.json<{ code: number; message: string; data?: Record<string, unknown> }>()
    return { status: r.statusCode, code: json.code, message: json.message, data: json.data ?? {} }
  }

  it('moves the points in one step with a history entry on both sides', async () => {
    const id = create()
    const before = total()
    // Read before the gift, so the expected balances follow from it: a balance of 500, say, must
    // end as 380 with the customer at 120.
    const had = points(me)
    const r = await call(me, {
      from: String(me.userId),
      to: String(id),
      num: '120',
    })
    expect(r).toMatchObject({
      status: 200,
      code: 200,
      data: { currentIntegral: had - 120, customerPoints: 120 },
    })
    expect(points(me)).toBe(had - 120)
    expect(row(id).points).toBe(120)
    expect(total()).toBe(before)
    // The highest id is the agent's latest entry, the one this gift wrote. Its id is compared
    // below with agent_history_id on the customer's entry, which ties the two sides together.
    const mine = app.db
      .prepare(
        'SELECT id, change, balance_after, ref FROM account_history WHERE user_id = ? ORDER BY id DESC LIMIT 1',
      )
      .get(me.userId) as Record<string, unknown>
    expect(mine).toMatchObject({ change: -120, balance_after: had - 120, ref: `customer:${id}` })
    const theirs = app.db.prepare('SELECT * FROM customer_points_history WHERE customer_id = ?').all(id)
    expect(theirs).toMatchObject([{ change: 120, balance_after: 120, agent_history_id: mine.id }])
  })

  it.each([
    ['above the available points', 'all+1', '可用积分不足'],
    ['zero', '0', '转赠积分必须大于0'],
    ['negative', '-5', '积分必须是正整数'],
    ['fractional', '1.5', '积分必须是正整数'],
    ['not a number', 'abc', '积分必须是正整数'],
    ['with a leading zero', '010', '积分必须是正整数'],
    ['empty', '', '积分必填'],
    ['above the amount limit', '50001', '转赠积分不能超过50000'],
    ['a fractional number', 2.5, '积分必须是正整数'],
  ])('refuses a gift %s with a message and moves nothing', async (_, num, message) => {
    const id = create()
    const had = points(me)
    const history = app.db.prepare('SELECT COUNT(*) FROM account_history').pluck().get()
    // The table is built before any account exists, so 'all+1' marks the case whose amount can be
    // worked out only here: a balance of 500 would send '501'.
    const sent = num === 'all+1' ? String(had + 1) : num
    const r = await call(me, { from: me.userId, to: id, num: sent })
    expect([r.status, r.message]).toEqual([400, message])
    expect(points(me)).toBe(had)
    expect(row(id).points).toBe(0)
    // The count covers the whole history table, so an entry written for any agent would be
    // noticed.
    expect(app.db.prepare('SELECT COUNT(*) FROM account_history').pluck().get()).toBe(history)
  })

  it('bounds the gifts of one agent in a minute over the route and the service together', async () => {
    const id = create()
    // a second session of the same agent: the bound is the agent's, not a session's
    const second = sessionFor(app, DEMO_PHONE)
    const byRoute = () => call(me, { from: String(me.userId), to: String(id), num: '1' })
    // The same gift through the service call at the root path, sent from the second session. Its
    // outcome is read from the result flag in the body.
    const byService = async () => {
      const r = await app.inject({
        method: 'POST',
        url: '/',
        headers: { token: second.token, 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({
          param: JSON.stringify({
            component: 'mUserAccountService',
            param: {
              optType: '1701',
              targetType: '12',
              userId: String(me.userId),
              targetId: String(id),
              exchangeAmt: '1',
            },
          }),
        }).toString(),
      })
      return r.json<{ result: boolean; message: string }>()
    }
    // Each round makes two gifts, one by each way, so half the allowance in rounds uses it up
    // exactly. For an allowance of 10 that is five rounds.
    for (let i = 0; i < GIFTS_PER_MINUTE / 2; i++) {
      expect((await byRoute()).status).toBe(200)
      expect(await byService()).toMatchObject({ result: true })
    }
    // Taken once the allowance is spent, so the two refused gifts below must leave this balance as
    // it is.
    const had = points(me)
    expect(await byRoute()).toMatchObject({ status: 429, message: GIFTS_TOO_FAST })
    expect(await byService()).toMatchObject({ result: false, message: GIFTS_TOO_FAST })
    expect(points(me)).toBe(had)
    // The clock is manual, so the minute passes at once and the allowance opens again.
    clock.advance(60_000)
    expect((await byRoute()).status).toBe(200)
  })

  it('refuses a gift in the name of another agent', async () => {
    // The customer really is in the other agent's book, which leaves the sender's name as the
    // reason for the refusal.
    const id = create(other)
    const had = points(other)
    const r = await call(me, { from: other.userId, to: id, num: '10' })
    expect([r.status, r.message]).toEqual([403, '无权访问其他代理人的数据'])
    expect(points(other)).toBe(had)
  })

  it('a refused customer side leaves the agent side unmoved', async () => {
    const id = create()
    const had = points(me)
    // Makes the insert of the customer's history entry fail inside the database, in the middle of
    // the gift.
    app.db.exec(
      `CREATE TRIGGER no_gift BEFORE INSERT ON customer_points_history BEGIN SELECT RAISE(ABORT, 'x'); END`,
    )
    // Called directly, so the thrown error is visible. The balances below then show that the
    // agent's debit was undone together with the customer's credit.
    expect(() =>
      giveToCustomer(app.db, { from: me.userId, customerId: id, num: 10, now: clock.now() }),
    ).toThrow()
    expect(points(me)).toBe(had)
    expect(row(id).points).toBe(0)
  })
})
