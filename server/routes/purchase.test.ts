/*
 * Drives the online purchase routes through app.inject, with an app built anew for each test and a
 * clock moved by hand. Identity numbers made by idNo decide the ages on which plans and fees
 * depend. The tests go from the plan lookup to the order, then carry an application through charge
 * and simulated payment, where each step needs the number or id returned by the one before.
 * Several of them also read the tables directly, to see what was stored or that nothing was.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app'
import { manualClock } from '../clock'
import { DEMO_PHONE, OTHER_PHONE } from '../seeds/demo'
import { checkChar } from '../purchase/idcard'
import { sessionFor, type Session } from '../testing'

// 2026-01-05 10:00 in the service's time zone
const NOW = Date.UTC(2026, 0, 5, 2, 0, 0)
const DAY = 24 * 3600 * 1000

/** A valid identity number for this birth date; odd `seq` for a man. */
function idNo(birth: string, seq = '123'): string {
  // Six fixed digits, eight of birth date and three of sequence make the 17 that checkChar works
  // on. The last digit of seq gives the sex, so '123' is a man and '124' a woman. The date is not
  // checked, which lets a test build a number for 30 February whose only fault is the date.
  const first = `110105${birth}${seq}`
  return first + checkChar(first)
}

/**
 * The ages hold on the clock's date, 5 January 2026: the birthday on 15 March has not come yet, so
 * 2026 - 1990 = 36 counts as 35.
 */
const ADULT = idNo('19900315') // 35
const SPOUSE = idNo('19920601', '124') // 33, a woman
const MIDDLE = idNo('19780101') // 48

let app: FastifyInstance
let clock: ReturnType<typeof manualClock>
let me: Session
let other: Session

// A new app and clock for each test keep moved time, used-up request limits and stored rows from
// reaching the next one.
beforeEach(async () => {
  clock = manualClock(NOW)
  app = await buildApp({ clock })
  me = sessionFor(app, DEMO_PHONE)
  other = sessionFor(app, OTHER_PHONE)
})

afterEach(async () => {
  await app.close()
})

async function options(idNoText: string, extra: Record<string, string> = {}) {
  const q = new URLSearchParams({ idNo: idNoText, channel: '2', targetId: '171001', ...extra })
  const r = await app.inject({ method: 'GET', url: `/api/v1/onlinebuy/tbOption?${q}` })
  return { status: r.statusCode, body: r.json() as { code: number; message: string; data?: { list: Row[] } } }
}

type Row = { standId: string; standName: string; standChildId: string; totalFee: number }

/**
 * An order that is accepted as it stands, for base item 1 and optional item 4_1. Overrides replace
 * whole top-level fields, so extras: [] removes the address instead of merging with it. Tests on
 * the start of cover count on the three days here.
 */
function orderBody(over: Record<string, unknown> = {}) {
  return {
    channel: '2',
    targetId: '171001',
    policyEffectTime: NOW + 3 * DAY,
    acusName: '李晓明',
    acusMob: '13800000001',
    acusLicno: ADULT,
    beffAcusName: '陈静',
    beffAcusGender: '2',
    beffAcusMob: '13900000002',
    beffAcusLicno: SPOUSE,
    aiRel: '配偶',
    beneficiary: '法定',
    standardId: '101',
    standChildIds: '1,4_1',
    extras: [{ key: 'address', value: '上海市浦东新区世纪大道100号' }],
    ...over,
  }
}

/**
 * Passing no session, or undefined, uses the current test's me, as the default is evaluated at
 * each call. Only null sends no token.
 */
async function order(body: unknown, session: Session | null = me) {
  const r = await app.inject({
    method: 'POST',
    url: '/api/v1/onlinebuy/order',
    headers: { 'content-type': 'application/json', ...(session ? { token: session.token } : {}) },
    payload: JSON.stringify(body),
  })
  return {
    status: r.statusCode,
    body: r.json() as { code: number; message: string; data: Record<string, unknown> },
  }
}

describe('plan options', () => {
  // Two birth dates one day apart pin the age limit: someone born on 5 January 2008 is 18 on the
  // clock's date and has the adult base fee of 1200, someone born on the 6th is still 17 and has
  // 560.5.
  it.each([
    ['a child of 8', idNo('20170720'), ['101', '102'], 56050 / 100],
    ['an adult of 35', ADULT, ['101', '102'], 1200],
    ['an adult of 48, with a fraction in the base fee', MIDDLE, ['101', '102'], 2150.8],
    ['someone turning 18 today', idNo('20080105'), ['101', '102'], 1200],
    ['someone turning 18 tomorrow (still a child)', idNo('20080106'), ['101', '102'], 560.5],
  ])('depend on the insured’s age: %s', async (_who, id, plans, baseFee) => {
    const r = await options(id)
    expect(r.status).toBe(200)
    const list = r.body.data?.list ?? []
    expect([...new Set(list.map((x) => x.standId))]).toEqual(plans)
    expect(list.find((x) => x.standId === '101' && x.standChildId === '1')?.totalFee).toBe(baseFee)
  })

  it('accept a lower-case x as the check character', async () => {
    // 11010519491231002X is the textbook number with X
    expect(checkChar('11010519491231002')).toBe('X')
    const young = idNo('19850101', '002')
    expect((await options(young.toLowerCase())).status).toBe(200)
  })

  // Numbers wrong in themselves get 400, valid numbers of people too old or too young for a plan
  // get 409. The baby, born on 16 December 2025, is 20 days old at NOW.
  it.each([
    ['a wrong check digit', ADULT.slice(0, 17) + (ADULT[17] === '1' ? '2' : '1'), 400],
    ['17 digits', ADULT.slice(0, 17), 400],
    ['a birth date that does not exist', idNo('19900230'), 400],
    ['a birth date after today', idNo('20260201'), 400],
    ['an insured over 65', idNo('19500101'), 409],
    ['a baby of 20 days', idNo('20251216'), 409],
  ])('are refused for %s', async (_what, id, status) => {
    const r = await options(id)
    expect(r.status).toBe(status)
    expect(r.body.message).not.toBe('')
  })

  it('are limited per client: the 61st lookup within a minute is refused', async () => {
    // Injected requests share one client address, which is what this route counts by, as it takes
    // no session.
    for (let i = 0; i < 60; i++) expect((await options(ADULT)).status).toBe(200)
    const r = await options(ADULT)
    expect([r.status, r.body.message]).toEqual([429, '请求过于频繁，请稍后再试'])
  })

  it('are refused for another product', async () => {
    expect((await options(ADULT, { targetId: '171002' })).status).toBe(404)
  })
})

describe('order', () => {
  it('prices the application itself and ignores a premium sent by the client', async () => {
    // The items decide the fee: 1200 for the base and 150 for 4_1 make 1350, stored as 135000
    // cents. The 0.01 in the body has no effect on either.
    const r = await order({ ...orderBody({ standChildIds: '1,4_1' }), totalFee: 0.01 })
    expect(r.status).toBe(200)
    expect(r.body.data).toMatchObject({
      totalFee: 1350,
      status: 'unpaid',
      acusName: '李晓明',
      beffAcusGender: '女',
      aiRel: '配偶',
      beneficiary: '法定',
      extra: [{ key: '联系地址', value: '上海市浦东新区世纪大道100号' }],
    })
    expect(r.body.data.appNo).toMatch(/^YS20260105\d{10}$/)
    const stored = app.db
      .prepare(
        'SELECT total_fee_cents AS cents, user_id AS userId FROM onlinebuy_applications WHERE app_no = ?',
      )
      .get(r.body.data.appNo)
    expect(stored).toEqual({ cents: 135000, userId: me.userId })
  })

  it.each([
    ['the base item alone', '101', '1', 1200],
    ['every item of the plan', '101', '1,2_1,3_1,4_1', 1850],
    ['the PLUS plan with a fraction in an optional fee', '102', '1,4_2', 2200.5],
  ])('computes the premium from plan and items: %s', async (_what, standardId, ids, fee) => {
    expect((await order(orderBody({ standardId, standChildIds: ids }))).body.data.totalFee).toBe(fee)
  })

  it('drops the fraction of the base fee as the form does', async () => {
    const r = await order(orderBody({ beffAcusLicno: MIDDLE, standChildIds: '1,2_1' }))
    // The lookup gives 2150.8 as the base fee at 48, but the order counts 2150 of it and adds 520
    // for item 2_1, which makes 2670.
    expect(r.body.data.totalFee).toBe(2150 + 520)
  })

  // The table is built while tests are collected, before beforeEach has set me, so me is still
  // undefined in these rows and the default in order supplies the running test's session; null
  // stays null. The row with the holder under 18 also makes both numbers equal under 本人, so that
  // age is the only thing left to refuse.
  it.each([
    ['no session', {}, null, 401],
    ['a wrong check digit of the policy holder', { acusLicno: ADULT.slice(0, 17) + 'Y' }, me, 400],
    ['a wrong check digit of the insured', { beffAcusLicno: SPOUSE.slice(0, 17) + '0' }, me, 400],
    [
      'a policy holder under 18',
      { acusLicno: idNo('20100101'), beffAcusLicno: idNo('20100101'), aiRel: '本人' },
      me,
      400,
    ],
    ['本人 with another identity number', { aiRel: '本人' }, me, 400],
    ['a relation outside the list', { aiRel: '朋友' }, me, 400],
    ['no sex', { beffAcusGender: '' }, me, 400],
    ['a phone of ten digits', { beffAcusMob: '1390000000' }, me, 400],
    ['a name of spaces', { acusName: ' \u3000 ' }, me, 400],
    ['a holder name with a direction override', { acusName: '张\u202e三gpj.exe' }, me, 400],
    ['an insured name with a lone surrogate', { beffAcusName: '陈\ud800' }, me, 400],
    ['an address with a zero-width space', { extras: [{ key: 'address', value: '上海\u200b市' }] }, me, 400],
    ['no address', { extras: [] }, me, 400],
    [
      'a second extra',
      {
        extras: [
          { key: 'address', value: 'a' },
          { key: 'note', value: 'b' },
        ],
      },
      me,
      400,
    ],
    ['an effect time in the past', { policyEffectTime: NOW - 1 }, me, 400],
    ['an effect time as text', { policyEffectTime: String(NOW + 3 * DAY) }, me, 400],
    ['a plan of no age band', { standardId: '103' }, me, 400],
    ['optional items without the base item', { standChildIds: '4_1' }, me, 400],
    ['the base item twice', { standChildIds: '1,1' }, me, 400],
    ['an item of the other plan', { standChildIds: '1,4_2' }, me, 400],
    ['an item the band does not offer', { beffAcusLicno: idNo('19650601'), standChildIds: '1,4_1' }, me, 400],
    ['another beneficiary', { beneficiary: '配偶' }, me, 400],
  ])('refuses %s and stores nothing', async (_what, over, session, status) => {
    const r = await order(orderBody(over), session)
    expect(r.status).toBe(status)
    expect(r.body.message).not.toBe('')
    expect(app.db.prepare('SELECT COUNT(*) FROM onlinebuy_applications').pluck().get()).toBe(0)
  })

  it('is limited per session: the 21st order within a minute is refused, another agent goes on', async () => {
    for (let i = 0; i < 20; i++) expect((await order(orderBody())).status).toBe(200)
    expect((await order(orderBody())).status).toBe(429)
    // Both agents order from the same address, so this success shows that the count is kept per
    // session and not per client.
    expect((await order(orderBody(), other)).status).toBe(200)
  })

  it('keeps the entered insured as 本人 when both numbers are the same', async () => {
    const r = await order(orderBody({ aiRel: '本人', beffAcusLicno: ADULT.toLowerCase() }))
    expect(r.status).toBe(200)
    expect(r.body.data.beffAcusLicno).toBe(ADULT)
  })
})

describe('charge and payment', () => {
  async function created(session: Session = me) {
    const r = await order(orderBody(), session)
    expect(r.status).toBe(200)
    return String(r.body.data.appNo)
  }

  async function charge(appNo: string, session: Session | null = me, body: unknown = { channel: 'ALIPAY' }) {
    const r = await app.inject({
      method: 'POST',
      url: `/api/v1/onlinebuy/order/${appNo}/charge`,
      headers: { 'content-type': 'application/json', ...(session ? { token: session.token } : {}) },
      payload: JSON.stringify(body),
    })
    return {
      status: r.statusCode,
      body: r.json() as { message: string; data: { id: string; amount: number; orderNo: string } },
    }
  }

  const paySim = (chargeId: string) => app.inject({ method: 'POST', url: `/paysim/charges/${chargeId}/pay` })

  // status is the HTTP status, status_ the application's own, undefined when the reply has no
  // data.
  async function state(appNo: string, session: Session = me) {
    const r = await app.inject({
      method: 'GET',
      url: `/api/v1/onlinebuy/order/${appNo}`,
      headers: { token: session.token },
    })
    return { status: r.statusCode, status_: (r.json() as { data?: { status: string } }).data?.status }
  }

  it('charges the premium the server computed, for the application of this agent', async () => {
    const appNo = await created()
    const c = await charge(appNo)
    expect(c.status).toBe(200)
    expect(c.body.data).toMatchObject({
      amount: 135000,
      orderNo: appNo,
      channel: 'ALIPAY',
      subject: 'VantiroCalvera医疗保险',
    })
  })

  it('is paid once: a second charge, or paying an older charge afterwards, is refused', async () => {
    // Two charges may be open for one application at once. Paying the second settles the
    // application, so a further charge and the payment of the first both get 409. The first stays
    // unpaid in its row, and paid_charge names the one that settled it.
    const appNo = await created()
    const first = (await charge(appNo)).body.data.id
    const second = (await charge(appNo)).body.data.id
    expect(second).not.toBe(first)
    expect((await state(appNo)).status_).toBe('unpaid')

    expect((await paySim(second)).statusCode).toBe(200)
    expect((await state(appNo)).status_).toBe('paid')

    const again = await charge(appNo)
    expect(again.status).toBe(409)
    expect(again.body.message).toBe('投保单已支付')
    expect((await paySim(first)).statusCode).toBe(409)
    const rows = app.db
      .prepare('SELECT id, status FROM charges WHERE ref = ? ORDER BY created_at, id')
      .all(appNo) as Array<{ id: string; status: string }>
    expect(rows.find((r) => r.id === first)?.status).toBe('unpaid')
    expect(
      app.db.prepare('SELECT paid_charge FROM onlinebuy_applications WHERE app_no = ?').pluck().get(appNo),
    ).toBe(second)
  })

  it('shows an application and charges it for its own agent only', async () => {
    const appNo = await created()
    // Another agent's application answers 404, as does a well-formed number that is not on file,
    // while a missing session gives 401. None of these calls may leave a charge row.
    expect((await state(appNo, other)).status).toBe(404)
    expect((await charge(appNo, other)).status).toBe(404)
    expect((await charge(appNo, null)).status).toBe(401)
    expect((await charge('YS202601050000000000')).status).toBe(404)
    expect(app.db.prepare('SELECT COUNT(*) FROM charges').pluck().get()).toBe(0)
  })

  it('refuses a charge once the cover should have started, and for another channel', async () => {
    const appNo = await created()
    expect((await charge(appNo, me, { channel: 'WX' })).status).toBe(400)
    // Moves the clock to exactly policyEffectTime, so the charge is refused at the very moment of
    // the start, not only after it.
    clock.advance(3 * DAY)
    expect((await charge(appNo)).status).toBe(409)
  })

  it('refuses to pay a charge asked for before the cover began once it has begun, and keeps it unpaid', async () => {
    const r = await order(orderBody({ policyEffectTime: NOW + 10 * 60_000 }))
    const appNo = String(r.body.data.appNo)
    const c = await charge(appNo)
    expect(c.status).toBe(200)
    // The charge was valid when made, so the payment has to look at the effect time again. At
    // exactly that time it answers 409, and neither the application nor the charge may turn paid.
    clock.advance(10 * 60_000)
    const paid = await paySim(c.body.data.id)
    expect(paid.statusCode).toBe(409)
    expect(paid.json()).toMatchObject({ message: '投保单已过生效日期，请重新投保' })
    expect((await state(appNo)).status_).toBe('unpaid')
    expect(app.db.prepare('SELECT status FROM charges WHERE id = ?').pluck().get(c.body.data.id)).toBe(
      'unpaid',
    )
  })
})
