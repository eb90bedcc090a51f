/*
 * The whole payment path runs here against a fake server: `createPayment` reads the charge text,
 * loads and mounts the sheet, and the buttons tapped in the page lead to a request and one
 * callback. The sheet is loaded by a dynamic import and the callback never comes during the call,
 * so tests settle after starting and before looking. The open sheet is module state shared between
 * tests, hence the clean-up after each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { configurePayment, createPayment, type PaymentResult } from './payment'
import { paySheetOpen } from './paySheet'
import { fakeServer, settle } from '../test/frame'

const PAY = 'POST /paysim/charges/ch_1/pay'
/**
 * The amount is in fen, so 10000 must show as ￥100.00. `over` replaces single fields to make a
 * charge invalid.
 */
const charge = (over: Record<string, unknown> = {}) =>
  JSON.stringify({ id: 'ch_1', amount: 10000, channel: 'ALIPAY', subject: '积分充值', ...over })

function start(chargeText = charge()) {
  const done = vi.fn<(r: PaymentResult) => void>()
  createPayment({ scheme: 'zuzediziruva', charge: chargeText }, done)
  return done
}

const sheet = () => document.querySelector<HTMLElement>('[data-test=pay-sheet]')
const tap = async (test: string) => {
  // A missing button is passed over silently by `?.`, so a test has to assert on the outcome and
  // not rely on the tap failing.
  document.querySelector<HTMLElement>(`[data-test=${test}]`)?.click()
  await settle()
}

describe('payment hand-off', () => {
  // The trailing slash is deliberate: `configurePayment` strips it, and the URL expected below has
  // a single slash before "charges".
  beforeEach(() => configurePayment('http://pay.test/paysim/'))
  afterEach(async () => {
    // A sheet left open would otherwise be cancelled by the next test's payment, calling an old
    // callback in the middle of it.
    if (paySheetOpen()) await tap('pay-cancel')
  })

  it('shows the amount and the channel, pays at the simulator and calls back success once', async () => {
    const server = fakeServer({ [PAY]: { json: { code: 200, data: { paid: true } } } })
    const done = start()
    await settle()
    expect(sheet()?.querySelector('[data-test=pay-amount]')?.textContent).toBe('￥100.00')
    expect(sheet()?.querySelector('[data-test=pay-channel]')?.textContent).toBe('支付宝')
    expect(done).not.toHaveBeenCalled()
    await tap('pay-confirm')
    expect(server.callsTo(PAY)).toHaveLength(1)
    expect(server.calls[0]?.url).toBe('http://pay.test/paysim/charges/ch_1/pay')
    expect(done.mock.calls).toEqual([[{ result: 'success' }]])
    expect(paySheetOpen()).toBe(false)
  })

  it.each([
    [
      'refused by the simulator',
      { status: 409, json: { code: 409, message: '支付已超时，请重新发起' } },
      '支付已超时，请重新发起',
    ],
    ['without a reply', 'network' as const, /./],
  ])('a payment %s calls back a failure with its text', async (_what, answer, msg) => {
    fakeServer({ [PAY]: answer })
    const done = start()
    await settle()
    await tap('pay-confirm')
    expect(done).toHaveBeenCalledTimes(1)
    const r = done.mock.calls[0]?.[0]
    expect(r?.result).toBe('fail')
    expect(r && 'msg' in r ? r.msg : '').toMatch(msg)
    expect(paySheetOpen()).toBe(false)
  })

  it('"取消" calls back cancel with a text and pays nothing', async () => {
    const server = fakeServer({})
    const done = start()
    await settle()
    await tap('pay-cancel')
    expect(done.mock.calls).toEqual([[{ result: 'cancel', msg: '支付已取消' }]])
    expect(server.calls).toHaveLength(0)
  })

  // The first and third texts make `JSON.parse` throw, '{}' parses but has no id, and the last two
  // fail on a zero amount and on an id that is not a string.
  it.each(['', '{}', 'not json', charge({ amount: 0 }), charge({ id: 5 })])(
    'a charge it cannot read (%j) fails at once, after the call returns, without a sheet',
    async (text) => {
      const done = start(text)
      // The failure is queued as a microtask, so it cannot have arrived yet at this point.
      expect(done).not.toHaveBeenCalled()
      await settle()
      expect(done.mock.calls).toEqual([[{ result: 'fail', msg: '支付参数错误' }]])
      expect(paySheetOpen()).toBe(false)
    },
  )

  it('a second payment while the sheet is open cancels the first', async () => {
    fakeServer({ [PAY]: { json: { code: 200, data: {} } } })
    const first = start()
    await settle()
    const second = start()
    await settle()
    // Opening the second sheet closes the first with a cancel before mounting its own, so the
    // first caller has its answer while the second still waits.
    expect(first.mock.calls).toEqual([[{ result: 'cancel', msg: '支付已取消' }]])
    expect(document.querySelectorAll('[data-test=pay-sheet]')).toHaveLength(1)
    await tap('pay-confirm')
    expect(second.mock.calls).toEqual([[{ result: 'success' }]])
    // Checked again after the second payment went through, since its success must not reach the
    // first callback.
    expect(first).toHaveBeenCalledTimes(1)
  })
})
