/*
 * Follows a recharge from the request for a charge to the credited points. A charge is created for
 * an agent, paid through the payment simulator or by a notice handed straight to the money code,
 * and the account balance is compared before and after. Each test builds its own app, so charges
 * and balances start afresh, while the manual clock is shared and stays where a test leaves it.
 * The main rule under test is that one charge credits its points at most once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app'
import { manualClock } from '../clock'
import { DEMO_PHONE } from '../seeds/demo'
import { getAccount } from '../db/ledger'
import { CHARGE_LIFETIME_MS, getCharge, receiveNotice, type ChargeObject } from '../money/charges'
import { sessionFor, type Session } from '../testing'

describe('recharge charges and the payment simulator', () => {
  let app: FastifyInstance
  let me: Session
  const clock = manualClock()

  beforeEach(async () => {
    app = await buildApp({ clock, dev: true })
    me = sessionFor(app, DEMO_PHONE)
  })
  afterEach(() => app.close())

  // The default token is read at call time, so it belongs to the session of the current test's
  // app.
  const charge = (body: unknown, token = me.token) =>
    app.inject({ method: 'POST', url: '/api/v1/cz/charge', headers: { token }, payload: body as object })
  const pay = (id: string) =>
    app.inject({ method: 'POST', url: `/paysim/charges/${encodeURIComponent(id)}/pay`, payload: {} })
  const points = () => getAccount(app.db, me.userId)?.current_integral

  it('a paid charge credits its yuan as points once, with one history entry; a second payment is refused', async () => {
    const before = points() as number
    const res = await charge({ channel: 'ALIPAY', price: '100' })
    expect(res.statusCode).toBe(200)
    const c = res.json<{ data: ChargeObject }>().data
    // The amount is in hundredths of a yuan: a price of '100' becomes 10000, while the points
    // credited later are 100, one for each yuan.
    expect(c).toMatchObject({
      object: 'charge',
      kind: 'recharge',
      amount: 10000,
      channel: 'ALIPAY',
      paid: false,
    })
    // Creating the charge credits nothing; the points move on payment.
    expect(points()).toBe(before)

    const first = await pay(c.id)
    expect(first.statusCode).toBe(200)
    expect(first.json<{ data: ChargeObject }>().data.paid).toBe(true)
    expect(points()).toBe(before + 100)

    const again = await pay(c.id)
    expect(again.statusCode).toBe(409)
    expect(again.json()).toEqual({ code: 409, message: '该支付单已支付' })
    expect(points()).toBe(before + 100)
    // The history row carries the charge id as its ref, so a double credit would show up here as a
    // second row.
    const rows = app.db
      .prepare("SELECT change, memo FROM account_history WHERE ref = ? AND kind = 'recharge'")
      .all(c.id)
    expect(rows).toEqual([{ change: 100, memo: '在线充值' }])
  })

  it('ten payments of one charge at once credit it once', async () => {
    const c = (await charge({ channel: 'ALIPAY', price: '9' })).json<{ data: ChargeObject }>().data
    const before = points() as number
    // The ten requests are started together. Exactly one may find the charge unpaid; the other
    // nine get 409 and add nothing.
    const codes = (await Promise.all(Array.from({ length: 10 }, () => pay(c.id)))).map((r) => r.statusCode)
    expect(codes.filter((s) => s === 200)).toHaveLength(1)
    expect(codes.filter((s) => s === 409)).toHaveLength(9)
    expect(points()).toBe(before + 9)
  })

  it('a notice for another amount, or a second notice, changes nothing', async () => {
    const c = (await charge({ channel: 'ALIPAY', price: '30' })).json<{ data: ChargeObject }>().data
    const before = points() as number
    // 30 yuan is 3000, so 300 does not match. The mismatch leaves the charge unpaid, and the
    // correct notice after it still goes through.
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
    // Advancing by exactly the lifetime is enough: a charge has expired at its deadline, not just
    // after it.
    clock.advance(CHARGE_LIFETIME_MS)
    const late = await pay(c.id)
    expect(late.statusCode).toBe(409)
    expect(late.json().message).toBe('支付已超时，请重新发起')
    expect((await pay('ch_unknown')).statusCode).toBe(404)
  })

  // The price must be a string of whole yuan without a leading zero, from 1 to 50000. The rows
  // matched by a pattern break the body's schema (a number as price, an unknown or absent channel)
  // and get the general parameter message.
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
    expect(app.db.prepare('SELECT COUNT(*) FROM charges').pluck().get()).toBe(0)
  })

  it('needs a session', async () => {
    const res = await charge({ channel: 'ALIPAY', price: '100' }, 'nope')
    expect(res.statusCode).toBe(401)
  })

  it('the demo control pays like the sheet', async () => {
    const c = (await charge({ channel: 'ALIPAY', price: '7' })).json<{ data: ChargeObject }>().data
    const before = points() as number
    // Pays through the dev route instead of the simulator's own one and must credit the same
    // points.
    const res = await app.inject({ method: 'POST', url: '/dev/paysim/pay', payload: { chargeId: c.id } })
    expect(res.statusCode).toBe(200)
    expect(points()).toBe(before + 7)
  })
})
