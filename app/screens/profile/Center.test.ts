/*
 * Checks the entry list, the account figures and the sharing of the Center screen. Profile and
 * points are put in the store before mounting, since the first render reads them; later changes
 * are written to the store first and then announced by an event. Sharing runs against a replaced
 * `navigator`, either with a share sheet or with only a clipboard.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import Center from './Center.vue'
import { mountFrame, settle, toastText } from '../../test/frame'
import { sendEvent } from '../../platform/events'
import { setItem } from '../../platform/store'
import { applySettings } from '../../shell/settings'

enableAutoUnmount(afterEach)
// The sharing cases replace the global `navigator`; without this the replacement would leak into
// the next case.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

const entries = (w: VueWrapper) => w.findAll('.van-cell').map((c) => c.find('.van-cell__title').text())

describe('Center', () => {
  it.each([
    [
      'without hiddenPay',
      false,
      [
        '我的客户',
        '在线充值',
        '我的评价',
        '我的二维码',
        '代理产品',
        '我的账户',
        '已发任务历史',
        '已接任务历史',
        '设置',
        '关于我们',
        '分享APP',
      ],
    ],
    [
      'with hiddenPay true',
      true,
      [
        '我的客户',
        '我的评价',
        '我的二维码',
        '代理产品',
        '我的账户',
        '已发任务历史',
        '已接任务历史',
        '设置',
        '关于我们',
        '分享APP',
      ],
    ],
  ])('%s lists its entries in order', (_name, hiddenPay, titles) => {
    setItem('USER_SHOW_JSON', { name: '李晓明', hiddenPay })
    // Read straight after mounting with no settling, so the list must be complete on the first
    // render. Comparing whole arrays also fixes the order.
    expect(entries(mountFrame(Center))).toEqual(titles)
  })

  // The flag may arrive as a boolean, a number or text. '0' is the case to watch: it is a
  // non-empty string and so truthy in JavaScript, yet it must leave the recharge entry in place.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    [false, false],
    [0, false],
    ['0', false],
    ['', false],
  ])('hiddenPay %j hides the recharge entry: %s', (hiddenPay, hidden) => {
    setItem('USER_SHOW_JSON', { name: '李晓明', hiddenPay })
    expect(entries(mountFrame(Center)).includes('在线充值')).toBe(!hidden)
  })

  it('renders "0" for missing, empty or zero points and re-renders both blocks on their events', async () => {
    setItem('USER_SHOW_JSON', { name: '李晓明', phone: '13800000001', comment: { score: 4.8 } })
    // Covers three kinds of nothing at once: the locked figure is zero, the total is an empty
    // string and the current one is absent. The cast is needed because the field is typed as a
    // number.
    setItem('UserAccount', { lockIntegral: 0, totalHistoryFlowIntegral: '' as unknown as number })
    const w = mountFrame(Center)
    const figures = () => ['total', 'locked', 'current'].map((k) => w.find(`[data-test="${k}"]`).text())
    expect(figures()).toEqual(['0', '0', '0'])
    expect(w.find('[data-test="phone"]').text()).toBe('账号：13800000001')
    expect(w.find('[data-test="score"]').text()).toBe('客户满意度：4.8')

    setItem('UserAccount', { totalHistoryFlowIntegral: 9000, lockIntegral: 200, currentIntegral: 4800 })
    setItem('USER_SHOW_JSON', { name: '李小明', hiddenPay: true })
    // Each block has its own event: this one redraws the points, the next one the profile. Both
    // are sent after the store is written, so the handlers find the new values.
    sendEvent('MyRemarkAccount')
    sendEvent('MyRemarkInfo')
    await settle()
    expect(figures()).toEqual(['9000', '200', '4800'])
    expect(w.find('[data-test="name"]').text()).toBe('李小明')
    // the recharge entry is decided at start only
    expect(entries(w)).toContain('在线充值')
  })

  // Each case passes a factory, so the mock and its rejection are created only when that case
  // runs. AbortError is what the Web Share API rejects with when the user dismisses the sheet.
  it.each([
    ['the share sheet completes', '分享成功', () => vi.fn(async () => undefined)],
    [
      'the agent cancels the share sheet',
      '分享失败',
      () => vi.fn(async () => Promise.reject(new DOMException('', 'AbortError'))),
    ],
  ])('shares the invitation page; when %s shows "%s"', async (_name, text, make) => {
    applySettings({ ShareLinkHost: 'https://share.test' })
    const share = make()
    vi.stubGlobal('navigator', Object.create(navigator, { share: { value: share } }) as Navigator)
    const w = mountFrame(Center)
    await w.find('[data-test="share"]').trigger('click')
    await settle()
    document.querySelector<HTMLElement>('[data-test="share-timeline"]')?.click()
    await settle()
    // The address is the configured host followed by /plan/addagent. Fields beyond title and url
    // may be passed without failing this.
    expect(share).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'Solvane', url: 'https://share.test/plan/addagent' }),
    )
    expect(toastText()).toBe(text)
  })

  it('copies the link where the browser has no share sheet', async () => {
    applySettings({ ShareLinkHost: 'https://share.test' })
    const writeText = vi.fn(async () => undefined)
    // `share` is present but undefined, which hides one the environment might supply. The screen
    // therefore has to go by the value; an `in` check would still find the property.
    const nav = Object.create(navigator, {
      share: { value: undefined },
      clipboard: { value: { writeText } },
    }) as Navigator
    vi.stubGlobal('navigator', nav)
    const w = mountFrame(Center)
    await w.find('[data-test="share"]').trigger('click')
    await settle()
    document.querySelector<HTMLElement>('[data-test="share-session"]')?.click()
    await settle()
    expect(writeText).toHaveBeenCalledWith('https://share.test/plan/addagent')
    expect(toastText()).toBe('分享成功')
  })
})
