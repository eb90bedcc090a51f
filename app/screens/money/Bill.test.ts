import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import Bill from './Bill.vue'
import { fakeServer, mountFrame, pullToRefresh, settle, toastText } from '../../test/frame'
import { setItem } from '../../platform/store'
import { toast, uiState } from '../../platform/ui'

// every toast is still shown; the spy tells which were asked for, also ones a later toast covered
vi.mock('../../platform/ui', async (original) => {
  const ui = await original<typeof import('../../platform/ui')>()
  return { ...ui, toast: vi.fn(ui.toast) }
})

enableAutoUnmount(afterEach)

const HISTORY = 'GET /api/v1/user/account/history'
const entry = (amount: string, at: number | string, balance: number) => ({
  changeAmount: amount,
  changeDesc: '在线充值',
  createTime: at,
  currentIntegral: balance,
})
const ok = (list: unknown[] | undefined) => ({ json: { code: 200, data: list ? { list } : {} } })

describe('Bill', () => {
  afterEach(() => vi.useRealTimers())

  it('loads with the overlay and the token and draws one card per entry, times without leading zeros', async () => {
    setItem('UserMake', { userId: 10001, token: 'tk', result: '88' })
    const server = fakeServer({
      [HISTORY]: ok([
        entry('+300', new Date(2017, 2, 5, 9, 7, 0).getTime(), 5300),
        entry('-100', '2017-08-05 10:20:30', 5000),
      ]),
    })
    const w = mountFrame(Bill)
    expect(uiState.progress.visible).toBe(true)
    await settle()
    expect(uiState.progress.visible).toBe(false)
    expect(server.callsTo(HISTORY)[0]?.headers.token).toBe('tk')
    const cards = w.findAll('[data-test=bill-entry]').map((c) => c.findAll('p').map((p) => p.text()))
    expect(cards).toEqual([
      ['金额：+300', '类型：在线充值', '时间：2017-3-5 9:7:0', '剩余押金：5300'],
      ['金额：-100', '类型：在线充值', '时间：2017-8-5 10:20:30', '剩余押金：5000'],
    ])
  })

  it('draws every entry when a time is null or missing: that card shows no time', async () => {
    fakeServer({
      [HISTORY]: ok([
        entry('+1', null as unknown as number, 3),
        { changeAmount: '+1', changeDesc: '在线充值', currentIntegral: 2 },
        entry('+1', new Date(2017, 2, 5, 9, 7, 0).getTime(), 1),
      ]),
    })
    const w = mountFrame(Bill)
    await settle()
    const times = w.findAll('[data-test=bill-entry]').map((c) => c.findAll('p')[2]?.text())
    expect(times).toEqual(['时间：', '时间：', '时间：2017-3-5 9:7:0'])
  })

  it.each([[[]], [undefined]])('an empty bill (%j) shows only "暂无历史"', async (list) => {
    fakeServer({ [HISTORY]: ok(list) })
    const w = mountFrame(Bill)
    await settle()
    expect(w.find('[data-test=empty-row]').text()).toBe('暂无历史')
    expect(w.findAll('[data-test=bill-entry]')).toHaveLength(0)
  })

  it('a failed load shows the busy text and keeps what was shown', async () => {
    vi.useFakeTimers()
    const server = fakeServer({ [HISTORY]: ok([entry('+1', 0, 1)]) })
    const w = mountFrame(Bill)
    await vi.advanceTimersByTimeAsync(0)
    server.on(HISTORY, { status: 500, json: { code: 500, message: '服务器内部错误' } })
    await pullToRefresh(w.element)
    expect(w.find('.van-pull-refresh__head').text()).toContain('加载中')
    await vi.advanceTimersByTimeAsync(500)
    expect(server.callsTo(HISTORY)).toHaveLength(2)
    expect(toastText()).toBe('服务器繁忙，请稍后再试')
    expect(w.findAll('[data-test=bill-entry]')).toHaveLength(1)
    expect(w.find('.van-pull-refresh__head').text()).not.toContain('加载中')
  })

  it('a load refused because the session ended says only that, not the busy text', async () => {
    vi.useFakeTimers()
    setItem('UserMake', { userId: 10001, token: 'tk', result: '88' })
    fakeServer({ [HISTORY]: { status: 401, json: { code: 401, message: '登录已失效，请重新登录' } } })
    vi.mocked(toast).mockClear()
    mountFrame(Bill)
    await vi.advanceTimersByTimeAsync(0)
    expect(vi.mocked(toast).mock.calls.map(([text]) => text)).toEqual(['登录已失效，请重新登录'])
  })

  it('a pull loads again 500 ms after release, without the overlay, and draws afresh', async () => {
    vi.useFakeTimers()
    const server = fakeServer({ [HISTORY]: ok([entry('+1', 0, 1)]) })
    const w = mountFrame(Bill)
    await vi.advanceTimersByTimeAsync(0)
    server.on(HISTORY, ok([entry('+2', 0, 3), entry('+1', 0, 1)]))
    await pullToRefresh(w.element)
    await vi.advanceTimersByTimeAsync(499)
    expect(server.callsTo(HISTORY)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(uiState.progress.visible).toBe(false)
    expect(server.callsTo(HISTORY)).toHaveLength(2)
    expect(w.findAll('[data-test=bill-entry]').map((c) => c.find('p').text())).toEqual([
      '金额：+2',
      '金额：+1',
    ])
  })
})
