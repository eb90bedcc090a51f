/*
 * Drives the payment screen from its mount to the windows left open afterwards. The payment module
 * is replaced by a recorder, so a tap on pay only stores the handoff and its callback in a shared
 * array, and a test settles the payment itself by calling `done`. `open` builds the window stack,
 * answers the charge request and waits for it. What the screen reads from the store must therefore
 * be in place before `open` runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import YS889 from './YS889.vue'
import { fakeServer, settle, toastText, mountInWindow, openWindows } from '../../test/frame'
import { setItem } from '../../platform/store'
import { emitOn, openWin } from '../../platform/windows'
import type { PaymentHandoff, PaymentResult } from '../../platform/payment'

/**
 * `vi.mock` is lifted above the imports, so the array its factory pushes to has to be created
 * through `vi.hoisted`; an ordinary `const` would not be initialised yet.
 */
const payments = vi.hoisted(() => [] as Array<{ handoff: PaymentHandoff; done: (r: PaymentResult) => void }>)
vi.mock('../../platform/payment', () => ({
  createPayment: (handoff: PaymentHandoff, done: (r: PaymentResult) => void) =>
    payments.push({ handoff, done }),
}))

const APP_NO = 'YS202601050123456789'
const CHARGE = `POST /api/v1/onlinebuy/order/${APP_NO}/charge`
/**
 * The amount is in fen: the application's 1350 yuan times 100 gives 135000.
 */
const CHARGE_OBJECT = { id: 'ch_abc', object: 'charge', amount: 135000, channel: 'ALIPAY', subject: 'x' }

const APPLICATION = {
  appNo: APP_NO,
  totalFee: 1350,
  acusName: '李晓明',
  acusMob: '13800000001',
  acusLicno: '110105199003151237',
  beffAcusName: '陈静',
  beffAcusGender: '女',
  beffAcusMob: '13900000002',
  beffAcusLicno: '11010519920601124X',
  aiRel: '配偶',
  beneficiary: '法定',
  extra: [
    { key: '联系地址', value: '上海市浦东新区世纪大道100号' },
    { key: '邮编', value: '200120' },
  ],
}

enableAutoUnmount(afterEach)

beforeEach(() => {
  // Emptied in place, because the mocked `createPayment` holds this very array; without it
  // `payments[0]` would be a handoff of an earlier test.
  payments.length = 0
  setItem('UserMake', { userId: 10001, token: 'tk', result: '88' })
  setItem('YS_TEMP_JSON', APPLICATION)
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Turns each matching row into the list of its span texts, so that one comparison covers labels,
 * values and row order.
 */
const rows = (w: VueWrapper, test: string) =>
  w.findAll(`[data-test="${test}"]`).map((r) => r.findAll('span').map((s) => s.text()))

/**
 * The answer is registered before mounting because the screen asks for the charge as soon as it is
 * shown. The parameter borrows its type from the fake server's `on`, so refusals and network
 * failures fit as well.
 */
async function open(
  chargeAnswer: Parameters<ReturnType<typeof fakeServer>['on']>[1] = {
    json: { code: '200', data: CHARGE_OBJECT },
  },
) {
  const server = fakeServer({ [CHARGE]: chargeAnswer })
  openWin('root')
  openWin('YS01')
  const { wrapper, rec } = mountInWindow(YS889, 'YS889', { UrlScheme: 'zuzediziruva' })
  await settle()
  return { server, w: wrapper, rec }
}

describe('YS889', () => {
  it('shows the application as sent, one row per extra element after the beneficiary', async () => {
    const { w } = await open()
    expect(w.find('[data-test="appNo"]').text()).toBe(APP_NO)
    expect(w.find('[data-test="totalFee"]').text()).toBe('1350')
    expect(rows(w, 'holder-row')).toEqual([
      ['投保人姓名', '李晓明'],
      ['投保人电话', '13800000001'],
      ['投保人身份证号', '110105199003151237'],
    ])
    expect(rows(w, 'insured-row').map(([label, value]) => `${label}:${value}`)).toEqual([
      '被保人姓名:陈静',
      '被保人性别:女',
      '被保人电话:13900000002',
      '被保人身份证号:11010519920601124X',
      '与投保人关系:配偶',
      '受益人:法定',
    ])
    expect(rows(w, 'extra-row')).toEqual([
      ['联系地址', '上海市浦东新区世纪大道100号'],
      ['邮编', '200120'],
    ])
  })

  it('asks for the charge at once and hands it over as JSON text; a second tap is not blocked', async () => {
    const { server, w } = await open()
    const calls = server.callsTo(CHARGE)
    expect(calls).toHaveLength(1)
    expect(calls[0]!.json()).toEqual({ channel: 'ALIPAY' })
    expect(calls[0]!.headers.token).toBe('tk')
    await w.find('[data-test="pay"]').trigger('click')
    // The first payment is still pending here, as its `done` has not been called, and the button
    // must stay usable nonetheless.
    expect(w.find('[data-test="pay"]').attributes('disabled')).toBeUndefined()
    await w.find('[data-test="pay"]').trigger('click')
    expect(payments).toHaveLength(2)
    expect(payments[0]!.handoff.scheme).toBe('zuzediziruva')
    // Parsed before comparing, so the check does not depend on key order or spacing in the text.
    expect(JSON.parse(payments[0]!.handoff.charge)).toEqual(CHARGE_OBJECT)
  })

  it('opens the result screen on success', async () => {
    const { w } = await open()
    await w.find('[data-test="pay"]').trigger('click')
    payments[0]!.done({ result: 'success' })
    expect(openWindows()).toEqual(['root', 'YS01', 'YS889', 'YS899'])
  })

  it('on a payment not made shows its text, then 1500 ms later closes everything above the home screen', async () => {
    const { w } = await open()
    // Faked before the callback runs, so that the wait it starts is counted on the fake clock.
    vi.useFakeTimers()
    await w.find('[data-test="pay"]').trigger('click')
    payments[0]!.done({ result: 'cancel', msg: '支付已取消' })
    // Advancing by 0 lets pending promises and rendering finish without using up any of the 1500
    // ms.
    await vi.advanceTimersByTimeAsync(0)
    expect(toastText()).toBe('支付已取消')
    // 1499 ms and then 1 ms pin the delay from both sides: nothing closes early, and nothing is
    // left open at 1500.
    await vi.advanceTimersByTimeAsync(1499)
    expect(openWindows()).toEqual(['root', 'YS01', 'YS889'])
    await vi.advanceTimersByTimeAsync(1)
    expect(openWindows()).toEqual(['root'])
  })

  it.each([
    ['a refusal', { status: 409, json: { code: 409, message: '投保单已支付' } }],
    ['no reply', 'network' as const],
  ])('on %s of the charge shows the busy text and hands over no charge', async (_what, answer) => {
    const { w } = await open(answer)
    expect(toastText()).toBe('服务器繁忙，请稍后再试')
    // The tap still reaches `createPayment` after a failed charge request, so there is a handoff
    // to inspect.
    await w.find('[data-test="pay"]').trigger('click')
    expect(payments[0]!.handoff.charge).toBe('')
  })

  it('draws an empty application when the store holds none, and asks for no charge without a number', async () => {
    // Undoes what `beforeEach` stored, using the full storage key, and has to come before `open`
    // mounts the screen.
    localStorage.removeItem('solvane:YS_TEMP_JSON')
    const { server, w } = await open()
    expect(w.find('[data-test="appNo"]').text()).toBe('')
    expect(rows(w, 'extra-row')).toEqual([])
    expect(server.calls).toHaveLength(0)
    expect(toastText()).toBe('服务器繁忙，请稍后再试')
  })

  it('sets the status bar light each time it shows again', async () => {
    const { rec } = await open()
    // Set to dark after mounting, so the light value found below can only come from the
    // `viewappear` handler.
    document.documentElement.dataset.statusBar = 'dark'
    emitOn(rec.bus, 'viewappear')
    expect(document.documentElement.dataset.statusBar).toBe('light')
  })
})
