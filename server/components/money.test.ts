/*
 * Tests the points account end to end: bank cards, top-up and withdrawal applications, recharge
 * orders, transfers to customers, and the ledger beneath them. Agents' calls go through the form
 * interface or the charge route with a session token, while staff decisions go through operator
 * routes with their own key. Balances and rows are then read straight from the database. Each test
 * gets a new app, but the manual clock is shared by the whole suite, so a test that moves it by
 * days has to set it back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app'
import { manualClock } from '../clock'
import { DEMO_PHONE, OTHER_PHONE } from '../seeds/demo'
import { getAccount, moveIntegral } from '../db/ledger'
import { sessionFor, type Session } from '../testing'

/**
 * Given to buildApp and sent by the staff helper as the operator-key header; the two must match.
 */
const KEY = 'staff-key'
// a valid card number (check digit 8) and one with a wrong check digit
const CARD = '6222021234567890128'
/**
 * Differs from CARD in the last digit alone, so a refusal can't come from its length or from a
 * character in it.
 */
const BAD_CARD = '6222021234567890127'

describe('money services', () => {
  let app: FastifyInstance
  let me: Session
  let other: Session
  const clock = manualClock(Date.UTC(2026, 0, 5, 2, 0, 0)) // 2026-01-05 10:00 in the service's zone

  // A new app for each test: the row counts expected below, such as 0 or 1, rely on tables without
  // leftovers.
  beforeEach(async () => {
    app = await buildApp({ clock, operatorKey: KEY })
    me = sessionFor(app, DEMO_PHONE)
    other = sessionFor(app, OTHER_PHONE)
  })
  afterEach(() => app.close())

  // The id a client sends as userAccountId; it is not the same as the user id.
  const seri = (s: Session) => getAccount(app.db, s.userId)?.seri_id as string
  // The points available to spend, read from the table and not from a reply.
  const points = (s: Session) => getAccount(app.db, s.userId)?.current_integral as number
  const call = async (param: Record<string, unknown>, s: Session = me, component = 'mUserAccountService') => {
    const res = await app.inject({
      method: 'POST',
      url: '/',
      headers: { 'content-type': 'application/x-www-form-urlencoded', token: s.token },
      payload: new URLSearchParams({ param: JSON.stringify({ component, param }) }).toString(),
    })
    return res.json() as Record<string, unknown>
  }
  // The caller's own account id is the default, and param is spread after it so that a case can
  // send another agent's.
  const account = (optType: string, param: Record<string, unknown> = {}, s: Session = me) =>
    call({ optType, userAccountId: seri(s), ...param }, s)
  // The defaults are valid, but name and phone contain white space that has to be removed on
  // saving. An empty bankCardId asks for a new card.
  const card = (over: Record<string, unknown> = {}, s: Session = me) =>
    account(
      '1202',
      { bankCardId: '', cardUserName: '李 晓明', cardNo: CARD, cardBindPhone: '138 0000 0001', ...over },
      s,
    )
  const staff = (method: 'GET' | 'POST', url: string, payload?: object, key = KEY) =>
    app.inject({ method, url, headers: { 'operator-key': key }, ...(payload ? { payload } : {}) })
  // Takes the first waiting application; the tests keep just one waiting when they call it. An
  // empty queue gives undefined despite the cast, and the lapse test relies on that.
  const pendingId = async () =>
    (await staff('GET', '/operator/money/applications')).json<{ data: { list: { applyId: number }[] } }>()
      .data.list[0]?.applyId as number

  describe('bank card', () => {
    it('binds a card with white space removed, reads it back, and changes it under its id', async () => {
      // Reading before a card is bound succeeds with empty fields; it is not an error.
      expect(await account('1201')).toMatchObject({ result: true, bankcard: { bankCardId: '', cardNo: '' } })
      expect(await card()).toEqual({ result: true, message: '银行卡绑定成功' })
      expect(getAccount(app.db, me.userId)?.bk_tag).toBe('1')
      const read = (await account('1201')).bankcard as Record<string, string>
      expect(read).toEqual({
        bankCardId: expect.stringMatching(/^\d+$/),
        cardUserName: '李晓明',
        cardNo: CARD,
        cardBindPhone: '13800000001',
      })
      // With the id of the stored card the save becomes a change: the message differs, and the
      // count below stays at one row.
      expect(await card({ bankCardId: read.bankCardId, cardBindPhone: '13900000009' })).toEqual({
        result: true,
        message: '银行卡修改成功',
      })
      expect(((await account('1201')).bankcard as Record<string, string>).cardBindPhone).toBe('13900000009')
      expect(app.db.prepare('SELECT COUNT(*) FROM bank_cards').pluck().get()).toBe(1)
    })

    // Each case spoils one field of a valid card and expects that field's message. White space
    // alone counts as missing, since it is removed before the check, and the short number consists
    // of digits but is not a full card number.
    it.each([
      [{ cardUserName: ' \t' }, '持卡人姓名必填'],
      [{ cardUserName: '李晓明李晓明李晓明李晓明李' }, '持卡人姓名格式不正确'],
      [{ cardUserName: "x'; DROP" }, '持卡人姓名格式不正确'],
      [{ cardNo: '' }, '银行卡号必填'],
      [{ cardNo: BAD_CARD }, '银行卡号不正确'],
      [{ cardNo: '62220212' }, '银行卡号不正确'],
      [{ cardBindPhone: '  ' }, '银行卡绑定手机号必填'],
      [{ cardBindPhone: '1380000000' }, '绑定手机号格式不正确'],
    ])('refuses %j with its message and stores nothing', async (over, message) => {
      expect(await card(over)).toEqual({ result: false, success: false, message })
      expect(app.db.prepare('SELECT COUNT(*) FROM bank_cards').pluck().get()).toBe(0)
      // The account's card mark must stay '0' along with the empty table, so that it can't claim a
      // card that was not stored.
      expect(getAccount(app.db, me.userId)?.bk_tag).toBe('0')
    })

    it("a card belongs to its account: another agent's account or card id is refused", async () => {
      // The other agent binds a real card first, so the refusals below concern an existing card
      // and not an unknown id.
      await card({}, other)
      const theirs = ((await account('1201', {}, other)).bankcard as Record<string, string>).bankCardId
      expect(await account('1201', { userAccountId: seri(other) })).toMatchObject({
        result: false,
        message: '无权访问其他代理人的数据',
      })
      expect(await card({ userAccountId: seri(other) })).toMatchObject({ result: false })
      // Here the account is the caller's own and only the card id is foreign, which gives a
      // message different from that for a foreign account.
      expect(await card({ bankCardId: theirs })).toMatchObject({
        result: false,
        message: '银行卡不属于该账户',
      })
      expect(((await account('1201', {}, other)).bankcard as Record<string, string>).cardUserName).toBe(
        '李晓明',
      )
      expect(getAccount(app.db, me.userId)?.bk_tag).toBe('0')
      // Uses call directly because the account helper would fill in the account id that this case
      // leaves out.
      expect(await call({ optType: '1201' })).toMatchObject({ result: false, message: '积分账户不存在' })
    })
  })

  describe('top-up and withdrawal applications', () => {
    // The reserved day is the clock's own day, the earliest one accepted.
    const topUp = (over: Record<string, unknown> = {}) =>
      account('1501', {
        userName: '李晓明',
        userPhone: '13800000001',
        rechargeAmt: '300',
        reserveDate: '2026-01-05',
        memo: '',
        ...over,
      })
    // Carries no amount: for a withdrawal the operator states it when approving.
    const draw = (over: Record<string, unknown> = {}) =>
      account('1502', {
        userName: '李晓明',
        userPhone: '13800000001',
        reserveDate: '2026-01-06',
        memo: '',
        ...over,
      })

    it('takes a reserved day up to 90 days ahead', async () => {
      // 5 April is the 90th day after 5 January: 26 days left in January, 28 in February, 31 in
      // March and 5 in April. The next day is refused in the table below.
      expect(await topUp({ reserveDate: '2026-04-05' })).toEqual({ result: true, message: '申请成功' })
      expect(await draw({ reserveDate: '2026-04-05' })).toEqual({ result: true, message: '申请成功' })
    })

    it('lists each kind newest first; the top-up carries its amount, a remark only when given', async () => {
      expect(await topUp({ memo: '月底前到账' })).toEqual({ result: true, message: '申请成功' })
      // The clock has not moved since the first application, so the expected order can't come from
      // the time alone.
      expect(await topUp({ rechargeAmt: '50', reserveDate: '2026-02-01' })).toMatchObject({ result: true })
      expect(await draw()).toMatchObject({ result: true })
      // applyType 501 lists the top-ups and 502 the withdrawals.
      const tops = (await account('1601', { applyType: '501' })).applyList
      expect(tops).toMatchObject([
        { reserveDate: '2026-02-01', memo: '', checkStatus: '待审核', rechargeAmt: '50' },
        { reserveDate: '2026-01-05', memo: '月底前到账', checkStatus: '待审核', rechargeAmt: '300' },
      ])
      const draws = (await account('1601', { applyType: '502' })).applyList as Record<string, unknown>[]
      expect(draws).toHaveLength(1)
      // The key must be absent altogether, not present and empty.
      expect(draws[0]).not.toHaveProperty('rechargeAmt')
      expect((await account('1601', { applyType: '502' }, other)).applyList).toEqual([])
    })

    // Most cases sit just past a limit: 50001 is one over the maximum, 4 January is the day before
    // the clock's, 6 April is day 91, and the remark has 201 characters. 2026-02-30 has the right
    // shape but is no real day. The odd name hides U+202E, a control character that reverses the
    // direction of the text shown.
    it.each([
      [{ rechargeAmt: '0' }, '充值金额格式不正确'],
      [{ rechargeAmt: '' }, '充值金额格式不正确'],
      [{ rechargeAmt: '50001' }, '充值金额不能超过50000'],
      [{ reserveDate: '2026-01-04' }, '不能小于当前日期'],
      [{ reserveDate: '2026-02-30' }, '预约日期格式不正确'],
      [{ reserveDate: '2026-1-5' }, '预约日期格式不正确'],
      [{ reserveDate: '2026-04-06' }, '预约日期不能晚于90天后'],
      [{ reserveDate: '9999-12-31' }, '预约日期不能晚于90天后'],
      [{ userName: '李\u202e晓明' }, '姓名含有不允许的字符'],
      [{ memo: 'x'.repeat(201) }, '请求参数不正确：备注不能超过200个字'],
    ])('refuses the top-up %j with its message', async (over, message) => {
      expect(await topUp(over)).toEqual({ result: false, success: false, message })
      expect(app.db.prepare('SELECT COUNT(*) FROM money_applications').pluck().get()).toBe(0)
    })

    it('approving a top-up credits the amount applied for, once; refusing moves nothing', async () => {
      await topUp()
      const before = points(me)
      const id = await pendingId()
      // Sent without an amount: the credit of 300 comes from the application itself.
      const approved = await staff('POST', `/operator/money/applications/${id}`, { decision: 'approve' })
      expect(approved.statusCode).toBe(200)
      expect(points(me)).toBe(before + 300)
      // A decided application can't be decided again: the second approval gets 409 and the balance
      // stays where the first one left it.
      const again = await staff('POST', `/operator/money/applications/${id}`, { decision: 'approve' })
      expect(again.statusCode).toBe(409)
      expect(points(me)).toBe(before + 300)

      // The first application is no longer waiting, so pendingId finds this one.
      await topUp({ rechargeAmt: '20' })
      const refused = await staff('POST', `/operator/money/applications/${await pendingId()}`, {
        decision: 'refuse',
      })
      expect(refused.statusCode).toBe(200)
      expect(points(me)).toBe(before + 300)
      // Newest first, so the refused top-up comes before the approved one.
      expect(
        ((await account('1601', { applyType: '501' })).applyList as { checkStatus: string }[]).map(
          (a) => a.checkStatus,
        ),
      ).toEqual(['未通过', '已通过'])
    })

    it('a withdrawal is approved with the amount paid out, never more than is available then, as one ledger entry', async () => {
      await draw()
      const id = await pendingId()
      const decide = (payload: object) => staff('POST', `/operator/money/applications/${id}`, payload)
      // Approving a withdrawal without an amount is refused, and the application keeps waiting.
      expect((await decide({ decision: 'approve' })).json().message).toBe('请填写提现金额')
      const available = points(me)
      // One point more than the balance. The refusal leaves the application open, which is why the
      // same id can still be approved with 120 below.
      const over = await decide({ decision: 'approve', amount: available + 1 })
      expect(over.statusCode).toBe(400)
      expect(over.json().message).toBe('可用积分不足')
      expect(points(me)).toBe(available)
      // Counts the agent's history rows, to show that the payout is written as one entry and not
      // as several steps.
      const entries = () =>
        app.db.prepare('SELECT COUNT(*) FROM account_history WHERE user_id = ?').pluck().get(me.userId)
      const before = entries()
      // The amount may arrive as a string of digits; the ledger test sends it as a number.
      expect((await decide({ decision: 'approve', amount: '120' })).statusCode).toBe(200)
      expect(points(me)).toBe(available - 120)
      expect(entries()).toBe((before as number) + 1)
      expect(
        ((await account('1601', { applyType: '502' })).applyList as { checkStatus: string }[])[0]
          ?.checkStatus,
      ).toBe('已通过（提现120）')
    })

    it('a waiting application lapses after the seventh day past its day: shown so, out of the queue, not decided', async () => {
      // The suite shares its clock, so the time is kept here and restored in finally even when an
      // expectation fails. Otherwise the fixed January dates of later tests would lie in the past.
      const start = clock.now()
      try {
        await draw({ reserveDate: '2026-01-06' })
        const id = await pendingId()
        clock.advance(9 * 86_400_000) // 2026-01-14: the seventh day after the 6th has ended
        expect(
          ((await account('1601', { applyType: '502' })).applyList as { checkStatus: string }[])[0]
            ?.checkStatus,
        ).toBe('已过期')
        expect(await pendingId()).toBeUndefined()
        // The id was read while the application was still waiting. Deciding it now gives 409 with
        // a message of its own, although no one has decided it before.
        const late = await staff('POST', `/operator/money/applications/${id}`, {
          decision: 'approve',
          amount: 1,
        })
        expect(late.statusCode).toBe(409)
        expect(late.json().message).toBe('该申请已过期')
        // Five new applications are accepted and the sixth is refused. Had the lapsed one still
        // taken a place, the fifth would already have failed.
        for (let i = 0; i < 5; i++)
          expect(await draw({ reserveDate: '2026-01-14' })).toMatchObject({ result: true })
        expect(await draw({ reserveDate: '2026-01-14' })).toMatchObject({ result: false })
      } finally {
        clock.set(start)
      }
    })

    it('operator routes need the operator key, and do not exist without one', async () => {
      await draw()
      const id = await pendingId()
      expect(
        (await staff('POST', `/operator/money/applications/${id}`, { decision: 'refuse' }, 'wrong'))
          .statusCode,
      ).toBe(401)
      // An app built without operatorKey answers 404 and not 401: the routes are missing there, so
      // no key could open them.
      const bare = await buildApp({ clock })
      const res = await bare.inject({ method: 'GET', url: '/operator/money/applications' })
      expect(res.statusCode).toBe(404)
      await bare.close()
    })
  })

  describe('recharge orders', () => {
    it("lists the caller's recharges with their payment state, and only the caller's", async () => {
      const charge = (price: string) =>
        app.inject({
          method: 'POST',
          url: '/api/v1/cz/charge',
          headers: { token: me.token },
          payload: { channel: 'ALIPAY', price },
        })
      const paid = (await charge('100')).json<{ data: { id: string } }>().data.id
      // Pays the first charge through the payment simulator; the second is left unpaid so that
      // both states show in the list.
      await app.inject({ method: 'POST', url: `/paysim/charges/${paid}/pay`, payload: {} })
      // Gives the second recharge a later time, which makes the newest-first order certain. The
      // clock is not set back, but one second does not change the day.
      clock.advance(1000)
      await charge('20')
      const orders = await call({ func: 'listAllOrders', userId: String(me.userId) }, me, 'czService')
      expect(orders).toMatchObject({
        success: true,
        data: [
          { price: '20', payStatusZhName: '待支付' },
          { price: '100', payStatusZhName: '已支付' },
        ],
      })
      // The same user id as before, but sent with the other agent's session.
      expect(
        await call({ func: 'listAllOrders', userId: String(me.userId) }, other, 'czService'),
      ).toMatchObject({
        success: false,
        message: '无权访问其他代理人的数据',
      })
    })
  })

  describe('points transfer', () => {
    // Written straight into the table with no points given, so a new customer starts from the
    // column's default, which the cases below expect to be 0.
    const customerOf = (s: Session, name: string) =>
      Number(
        app.db
          .prepare(
            'INSERT INTO customers (agent_id, cusName, mobile, created_at, updated_at) VALUES (?, ?, ?, 0, 0)',
          )
          .run(s.userId, name, '13900000001').lastInsertRowid,
      )
    const customerPoints = (id: number) =>
      app.db.prepare('SELECT points FROM customers WHERE id = ?').pluck().get(id)
    // over comes last so that a case can replace the receiver, the amount or the agent named in
    // the call.
    const transfer = (
      targetId: unknown,
      exchangeAmt: unknown,
      s: Session = me,
      over: Record<string, unknown> = {},
    ) =>
      call({ optType: '1701', targetType: '12', userId: String(s.userId), targetId, exchangeAmt, ...over }, s)

    it('moves the points from the agent to the customer, white space removed', async () => {
      const c = customerOf(me, '张三')
      const before = points(me)
      // Both the id and the amount are padded with spaces and must still be understood.
      expect(await transfer(` ${c} `, ' 120 ')).toEqual({ result: true, message: '转赠成功' })
      expect(points(me)).toBe(before - 120)
      expect(customerPoints(c)).toBe(120)
    })

    // The overrides are functions because the id of the other agent's customer exists only once
    // the test has inserted it.
    it.each([
      ['more than available', () => ({ exchangeAmt: '50000' }), '可用积分不足'],
      ["another agent's customer", (theirs: number) => ({ targetId: String(theirs) }), '客户不存在'],
      ['no customer id', () => ({ targetId: 'abc' }), '客户不存在'],
      ['a receiver that is not a customer', () => ({ targetType: '11' }), '只能转赠给自己的客户'],
      ['0 points', () => ({ exchangeAmt: '0' }), '积分数量格式不正确'],
      ['for another agent', () => ({ userId: String(other.userId) }), '无权访问其他代理人的数据'],
    ])('refuses a transfer %s and moves nothing', async (_what, over, message) => {
      const mine = customerOf(me, '张三')
      const theirs = customerOf(other, '李四')
      // Brings the balance to exactly 100, whatever the seed gave: from 1000 the change would be
      // -900. The basic transfer of 10 is then affordable, so each refusal comes from its
      // override.
      moveIntegral(app.db, {
        userId: me.userId,
        change: -(points(me) - 100),
        kind: 'test',
        memo: '',
        at: Date.now(),
      })
      const res = await transfer(String(mine), '10', me, over(theirs))
      expect(res).toEqual({ result: false, success: false, message })
      expect(points(me)).toBe(100)
      // Neither the caller's customer nor the other agent's may have received anything.
      expect([customerPoints(mine), customerPoints(theirs)]).toEqual([0, 0])
    })

    it('50 parallel transfers never overdraw: those the balance carries pass, the rest are refused', async () => {
      const c = customerOf(me, '张三')
      // Leaves exactly 500 points, so the number of transfers that can pass is known beforehand.
      moveIntegral(app.db, {
        userId: me.userId,
        change: -(points(me) - 500),
        kind: 'test',
        memo: '',
        at: Date.now(),
      })
      const replies = await Promise.all(Array.from({ length: 50 }, () => transfer(String(c), '30')))
      const passed = replies.filter((r) => r.result === true).length
      // 500 points carry 16 transfers of 30, which is 480. The 20 left are too few for another, so
      // the remaining 34 of the 50 are refused.
      expect(passed).toBe(16)
      expect(replies.filter((r) => r.message === '可用积分不足')).toHaveLength(34)
      expect(points(me)).toBe(20)
      expect(customerPoints(c)).toBe(480)
    })
  })

  describe('ledger', () => {
    it('holds across recharge, transfer, top-up and withdrawal: balances follow the history, totals change by money in and out only', async () => {
      // Adds up the available and locked points of all accounts and the points of all customers. A
      // transfer between the two leaves this sum unchanged; money coming in or going out moves it.
      const total = () =>
        (app.db
          .prepare('SELECT SUM(current_integral + lock_integral) FROM accounts')
          .pluck()
          .get() as number) +
        (app.db.prepare('SELECT COALESCE(SUM(points), 0) FROM customers').pluck().get() as number)
      const start = total()
      const c = Number(
        app.db
          .prepare(
            "INSERT INTO customers (agent_id, cusName, created_at, updated_at) VALUES (?, '张三', 0, 0)",
          )
          .run(me.userId).lastInsertRowid,
      )
      const charged = await app.inject({
        method: 'POST',
        url: '/api/v1/cz/charge',
        headers: { token: me.token },
        payload: { channel: 'ALIPAY', price: '100' },
      })
      await app.inject({ method: 'POST', url: `/paysim/charges/${charged.json().data.id}/pay`, payload: {} })
      // Moves 70 points inside the sum, so this step must not show up in the total below.
      await call({
        optType: '1701',
        targetType: '12',
        userId: String(me.userId),
        targetId: String(c),
        exchangeAmt: '70',
      })
      await account('1501', { rechargeAmt: '30', reserveDate: '2026-01-05', memo: '' })
      // Each application is decided before the next is made, so pendingId can't pick the wrong
      // one.
      await staff('POST', `/operator/money/applications/${await pendingId()}`, { decision: 'approve' })
      await account('1502', { reserveDate: '2026-01-05', memo: '' })
      await staff('POST', `/operator/money/applications/${await pendingId()}`, {
        decision: 'approve',
        amount: 45,
      })
      // 100 from the recharge and 30 from the top-up come in, 45 from the withdrawal goes out: a
      // net gain of 85.
      expect(total()).toBe(start + 100 + 30 - 45)
      // For both agents the history must add up to the balance, available and locked points apart.
      // This holds only if the opening balance is in the history too, and it fails if a balance is
      // changed without an entry.
      for (const s of [me, other]) {
        const sums = app.db
          .prepare(
            'SELECT SUM(change) AS available, SUM(lock_change) AS locked FROM account_history WHERE user_id = ?',
          )
          .get(s.userId) as { available: number; locked: number }
        const acc = getAccount(app.db, s.userId)
        expect([sums.available, sums.locked]).toEqual([acc?.current_integral, acc?.lock_integral])
      }
    })
  })

  // Both cases use the same limit of 20. Each entry supplies a write that returns the reply body,
  // so that the message can be compared.
  it.each([
    ['card saves', 20, () => card()],
    [
      'charges',
      20,
      () =>
        app
          .inject({
            method: 'POST',
            url: '/api/v1/cz/charge',
            headers: { token: me.token },
            payload: { channel: 'ALIPAY', price: '1' },
          })
          .then((r) => r.json()),
    ],
  ])('%s are limited to %i a minute per agent', async (_what, max, write) => {
    // Only the limit's message is ruled out here; whether each write succeeds is not what this
    // test is about.
    for (let i = 0; i < max; i++)
      expect(await write()).not.toMatchObject({ message: '请求过于频繁，请稍后再试' })
    expect(await write()).toMatchObject({ message: '请求过于频繁，请稍后再试' })
    // Another agent can still save at the same moment, so the count is kept per agent and not for
    // the whole server.
    expect(await card({}, other)).toMatchObject({ result: true })
    // The limit follows the app's clock: once a full minute has passed, the same write is let
    // through again.
    clock.advance(60_000)
    expect(await write()).not.toMatchObject({ message: '请求过于频繁，请稍后再试' })
  })
})
