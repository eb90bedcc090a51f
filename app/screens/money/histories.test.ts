/*
 * Mounts the three history screens against a fake server and compares the request parameters, the
 * row texts, the toasts and the progress overlay. An answer for the single POST route is
 * registered before mounting, because the screens send their first request as they mount. The
 * recharge cases run on a fake clock and step it by hand. The two application screens share one
 * parameterised suite, where the apply type decides both the expected request and the expected
 * amount line.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import RechargeHis from './RechargeHis.vue'
import PreHistory from './PreHistory.vue'
import PreDHistory from './PreDHistory.vue'
import { fakeServer, mountFrame, pullToRefresh, settle, toastText, type Call } from '../../test/frame'
import { setItem } from '../../platform/store'
import { uiState } from '../../platform/ui'

const POST = 'POST /'
/**
 * The request travels as JSON in the form field "param". A call without that field gives an empty
 * object, so the comparison fails with a readable difference instead of a parse error.
 */
const param = (c: Call) => JSON.parse(c.form().get('param') ?? '{}') as Record<string, unknown>
/**
 * Gives one array of paragraph texts per row, so a comparison covers the order of the lines and
 * also catches a line that should be absent.
 */
const lines = (root: Element, row: string) =>
  [...root.querySelectorAll(`[data-test="${row}"]`)].map((c) =>
    [...c.querySelectorAll('p')].map((p) => p.textContent),
  )

enableAutoUnmount(afterEach)
beforeEach(() => {
  setItem('UserMake', { userId: 10001, token: 'tk', result: '88' })
  setItem('UserAccount', { seriId: '6288000000010001' })
})
// Cases here install a fake clock. Left in place, it would stop real timers in whichever test runs
// next.
afterEach(() => vi.useRealTimers())

describe('RechargeHis', () => {
  it('lists the orders with relative times: 59 s "刚刚", 61 min "1小时前", eight days its date', async () => {
    // Noon on 20 January is fixed so that the third order, noon on 12 January, is exactly eight
    // days old and its printed date does not depend on the day of the run.
    vi.useFakeTimers({ now: new Date(2026, 0, 20, 12, 0, 0) })
    const now = Date.now()
    const s = fakeServer({
      [POST]: {
        json: {
          success: true,
          data: [
            { updateTime: now - 59_000, price: '100', payStatusZhName: '已支付' },
            { updateTime: now - 61 * 60_000, price: '20', payStatusZhName: '待支付' },
            { updateTime: new Date(2026, 0, 12, 12, 0, 0).getTime(), price: '5', payStatusZhName: '已关闭' },
          ],
        },
      },
    })
    const w = mountFrame(RechargeHis)
    expect(uiState.progress.visible).toBe(true)
    // Advancing by 0 ms lets the pending reply and the re-render through without moving the clock,
    // so the ages of 59 s and 61 min stay exact.
    await vi.advanceTimersByTimeAsync(0)
    expect(param(s.calls[0]!)).toEqual({
      component: 'czService',
      param: { func: 'listAllOrders', userId: 10001 },
    })
    expect(lines(w.element, 'order')).toEqual([
      ['日期：刚刚', '金额：100(元)', '状态：已支付'],
      ['日期：1小时前', '金额：20(元)', '状态：待支付'],
      ['日期：2026-1-12', '金额：5(元)', '状态：已关闭'],
    ])
    expect(uiState.progress.visible).toBe(false)
  })

  it('a refusal shows its message and keeps the list; a pull loads again 500 ms after release', async () => {
    vi.useFakeTimers()
    const s = fakeServer({
      [POST]: { json: { success: true, data: [{ updateTime: 0, price: '1', payStatusZhName: 'x' }] } },
    })
    const w = mountFrame(RechargeHis)
    await vi.advanceTimersByTimeAsync(0)
    s.on(POST, { json: { success: false, message: '查询失败' } })
    await pullToRefresh(w.element)
    // 499 ms after the release there is still the one call from mounting; the next millisecond
    // brings the second. The two steps pin the delay from both sides.
    await vi.advanceTimersByTimeAsync(499)
    expect(s.calls).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(s.calls).toHaveLength(2)
    expect(toastText()).toBe('查询失败')
    // The row from the first load must survive the refusal.
    expect(lines(w.element, 'order')).toHaveLength(1)
  })
})

describe.each([
  ['PreHistory', PreHistory, '501'],
  ['PreDHistory', PreDHistory, '502'],
] as const)('%s', (_name, screen, applyType) => {
  it('lists the applications of its kind, with a remark line only where there is one', async () => {
    const s = fakeServer({
      [POST]: {
        json: {
          result: true,
          applyList: [
            { reserveDate: '2026-01-05', memo: '请尽快', checkStatus: '待审核', rechargeAmt: '300' },
            { reserveDate: '2026-01-06', checkStatus: '已通过', rechargeAmt: '50' },
          ],
        },
      },
    })
    const w = mountFrame(screen)
    await settle()
    expect(param(s.calls[0]!)).toEqual({
      component: 'mUserAccountService',
      param: { optType: '1601', applyType, userAccountId: '6288000000010001' },
    })
    // Apply type 501 puts an amount line at the top of the row; 502 omits it although the reply
    // carries rechargeAmt there too.
    const top = applyType === '501'
    expect(lines(w.element, 'application')).toEqual([
      [...(top ? ['金额：￥300'] : []), '预约日期：2026-01-05', '备注：请尽快', '状态：待审核'],
      [...(top ? ['金额：￥50'] : []), '预约日期：2026-01-06', '状态：已通过'],
    ])
  })

  // The last column is the expected toast, and null also means that the empty line must appear. A
  // reply without applyList counts as an empty list, while a refusal or a lost connection shows a
  // toast and no empty line, since nothing is known about the list then.
  it.each([
    ['an empty list', { json: { result: true, applyList: [] } }, null],
    ['no list', { json: { result: true } }, null],
    ['a refusal', { json: { result: false, message: '积分账户不存在' } }, '积分账户不存在'],
    ['no reply', 'network' as const, '网络连接失败，请检查网络'],
  ])('%s', async (_what, answer, text) => {
    fakeServer({ [POST]: answer })
    const w = mountFrame(screen)
    await settle()
    expect(toastText()).toBe(text)
    expect(w.find('[data-test="empty-row"]').exists()).toBe(text === null)
    if (text === null) expect(w.find('[data-test="empty-row"]').text()).toBe('暂无历史')
    expect(uiState.progress.visible).toBe(false)
  })
})
