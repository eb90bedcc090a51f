/*
 * Follows a recharge from typing the amount, through the charge request, to the payment and its
 * outcome. The payment module is replaced by a recorder, so a test first lets the server answer
 * the charge and then plays the payment's part by calling the recorded callback. A success is
 * announced and closes the window after a delay; a cancelled or failed payment, or a refused
 * charge, leaves the form ready for another try.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import Recharge from './Recharge.vue'
import { fakeServer, mountFrame, settle, toastText } from '../../test/frame'
import { listen } from '../../platform/events'
import { setItem } from '../../platform/store'
import { openWin, stack } from '../../platform/windows'
import { uiState } from '../../platform/ui'
import { applySettings } from '../../shell/settings'
import type { PaymentHandoff, PaymentResult } from '../../platform/payment'

/**
 * Holds what the screen handed over together with the callback it waits on; nothing happens after
 * the handoff until a test calls done.
 */
const payments: Array<{ handoff: PaymentHandoff; done: (r: PaymentResult) => void }> = []
// vi.mock is hoisted above the imports, yet the factory may mention payments, because the array is
// touched only when createPayment is called, long after it has been set up.
vi.mock('../../platform/payment', () => ({
  createPayment: (handoff: PaymentHandoff, done: (r: PaymentResult) => void) =>
    payments.push({ handoff, done }),
}))

const CHARGE = 'POST /api/v1/cz/charge'
const CHARGE_OBJECT = { id: 'ch_1', object: 'charge', amount: 10000, channel: 'ALIPAY' }

enableAutoUnmount(afterEach)
beforeEach(() => {
  // Emptied in place, since the mock keeps pushing to this same array; otherwise payments[0] could
  // belong to an earlier test.
  payments.length = 0
  setItem('UserMake', { userId: 10001, token: 'tk', result: '88' })
})
afterEach(() => vi.useRealTimers())

const price = (w: VueWrapper) => w.find('[data-test="price"] input')
const submit = (w: VueWrapper) => w.find('[data-test="submit"]')

/**
 * Appends each key to what the field holds at that moment, so the filter runs after every key as
 * it does for a person typing. For '05' the '0' is dropped at once, leaving '', and the '5' then
 * gives '5'.
 */
async function typeKeys(w: VueWrapper, keys: string) {
  for (const k of keys) await price(w).setValue((price(w).element as HTMLInputElement).value + k)
}

function mountInWindow() {
  openWin('root')
  openWin('Recharge')
  return mountFrame(Recharge)
}

describe('Recharge', () => {
  it.each([
    ['0 into the empty field', '0', ''],
    ['1, 0, 0', '100', '100'],
    ['letters and signs', 'a1-b.2+', '12'],
    ['a leading 0 before digits', '05', '5'],
    ['eleven digits', '12345678901', '1234567890'],
  ])('the amount keeps digits not beginning with 0: %s', async (_what, keys, kept) => {
    const w = mountFrame(Recharge)
    await typeKeys(w, keys)
    expect((price(w).element as HTMLInputElement).value).toBe(kept)
  })

  // Here the whole text arrives in one step, so all leading zeros must go in a single pass: '007'
  // becomes '7'. The zeros after the 1 in '1,000 元' stay.
  it.each([
    ['007', '7'],
    ['1,000 元', '1000'],
  ])('a pasted amount %j never keeps a leading 0: %j', async (pasted, kept) => {
    const w = mountFrame(Recharge)
    await price(w).setValue(pasted)
    expect((price(w).element as HTMLInputElement).value).toBe(kept)
  })

  it('an empty amount shows "请输入充值金额" and sends nothing', async () => {
    const server = fakeServer()
    const w = mountFrame(Recharge)
    await submit(w).trigger('click')
    expect(toastText()).toBe('请输入充值金额')
    expect(server.calls).toHaveLength(0)
  })

  it('asks for a charge once while the first is under way, then hands it to the payment with the button enabled', async () => {
    applySettings({ UrlScheme: 'zuzediziruva' })
    const server = fakeServer({ [CHARGE]: { json: { code: 200, data: CHARGE_OBJECT } } })
    const w = mountFrame(Recharge)
    await typeKeys(w, '100')
    await submit(w).trigger('click')
    expect(uiState.progress.visible).toBe(true)
    expect(submit(w).attributes('disabled')).toBeDefined()
    // This second tap comes while the first charge is still unanswered; the single call counted
    // below shows that it had no effect.
    await submit(w).trigger('click')
    await settle()
    expect(server.callsTo(CHARGE)).toHaveLength(1)
    // The price is sent as the string that was typed, not as a number.
    expect(server.callsTo(CHARGE)[0]?.json()).toEqual({ channel: 'ALIPAY', price: '100' })
    expect(server.callsTo(CHARGE)[0]?.headers.token).toBe('tk')
    expect(uiState.progress.visible).toBe(false)
    expect(submit(w).attributes('disabled')).toBeUndefined()
    expect(payments).toHaveLength(1)
    expect(payments[0]?.handoff.scheme).toBe('zuzediziruva')
    // The charge is handed over as JSON text, so it is parsed before comparing and the order of
    // its keys does not matter.
    expect(JSON.parse(payments[0]?.handoff.charge ?? '')).toEqual(CHARGE_OBJECT)
  })

  it('a successful payment sends "AccountUpdate", shows "充值成功" and closes the window 1500 ms later', async () => {
    vi.useFakeTimers()
    fakeServer({ [CHARGE]: { json: { code: 200, data: CHARGE_OBJECT } } })
    const heard: string[] = []
    // This listener belongs to the test and not to the mounted screen, so unmounting does not
    // remove it; off() at the end does.
    const off = listen('AccountUpdate', () => heard.push('AccountUpdate'))
    const w = mountInWindow()
    await typeKeys(w, '100')
    await submit(w).trigger('click')
    // Advancing by 0 lets the pending reply be handled without using up any of the closing delay.
    await vi.advanceTimersByTimeAsync(0)
    payments[0]?.done({ result: 'success' })
    await vi.advanceTimersByTimeAsync(0)
    expect(heard).toEqual(['AccountUpdate'])
    expect(toastText()).toBe('充值成功')
    // 1499 ms and then 1 more pin the delay to exactly 1500 ms.
    await vi.advanceTimersByTimeAsync(1499)
    expect(stack.map((s) => s.name)).toEqual(['root', 'Recharge'])
    await vi.advanceTimersByTimeAsync(1)
    expect(stack.map((s) => s.name)).toEqual(['root'])
    off()
  })

  it.each([
    ['cancelled', { result: 'cancel', msg: '支付已取消' } as const],
    ['failed', { result: 'fail', msg: '支付已超时，请重新发起' } as const],
  ])('a payment %s shows its text, sends nothing, keeps the amount and the window', async (_what, result) => {
    vi.useFakeTimers()
    fakeServer({ [CHARGE]: { json: { code: 200, data: CHARGE_OBJECT } } })
    const heard: string[] = []
    const off = listen('AccountUpdate', () => heard.push('AccountUpdate'))
    const w = mountInWindow()
    await typeKeys(w, '100')
    await submit(w).trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    payments[0]?.done(result)
    await vi.advanceTimersByTimeAsync(0)
    expect(toastText()).toBe(result.msg)
    // Twice the delay used after a success, so a window that closed in these cases as well would
    // be noticed.
    await vi.advanceTimersByTimeAsync(3000)
    expect(heard).toEqual([])
    expect(stack.map((s) => s.name)).toEqual(['root', 'Recharge'])
    expect((price(w).element as HTMLInputElement).value).toBe('100')
    expect(submit(w).attributes('disabled')).toBeUndefined()
    off()
  })

  it.each([
    ['no reply', 'network' as const, '网络连接失败，请检查网络'],
    [
      'a refusal',
      { status: 400, json: { code: 400, message: '充值金额不能超过50000' } },
      '充值金额不能超过50000',
    ],
  ])(
    'a charge with %s shows a toast, enables the button and starts no payment',
    async (_what, answer, text) => {
      fakeServer({ [CHARGE]: answer })
      const w = mountFrame(Recharge)
      // 60000 passes the screen's own input rules; the upper limit comes from the service, whose
      // refusal text is displayed as received. Without a reply the screen has to supply a text of
      // its own.
      await typeKeys(w, '60000')
      await submit(w).trigger('click')
      await settle()
      expect(toastText()).toBe(text)
      expect(payments).toHaveLength(0)
      expect(submit(w).attributes('disabled')).toBeUndefined()
      expect(uiState.progress.visible).toBe(false)
    },
  )
})
