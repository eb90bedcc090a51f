import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import Main1 from './Main1.vue'
import { fakeServer, mountFrame, settle, toastText } from '../../test/frame'
import { emitContainerEvent } from '../../platform/frame'
import { listen, sendEvent } from '../../platform/events'
import { getItem, setItem } from '../../platform/store'
import { stack } from '../../platform/windows'
import { uiState } from '../../platform/ui'
import { fetchEmptyRow } from './parts/emptyRowPart'

vi.mock('./parts/emptyRowPart', async (original) => {
  const part = await original<typeof import('./parts/emptyRowPart')>()
  return { fetchEmptyRow: vi.fn(part.fetchEmptyRow) }
})

/** one animation frame and then some */
const FRAME_MS = 20
// a part fetched on demand is compiled on its first import, which a busy machine can hold up
const LAZY_PART = { timeout: 10_000 }

const ACCOUNT = 'GET /api/v1/user/account'
const OFFERS = 'GET /api/v1/reservation/alloc/underway'
const TASKS = 'GET /api/v1/user/10001/demands/canAccept'

const ok = (data: unknown) => ({ json: { code: 200, data, message: 'ok' } })
const offer = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  status: 1,
  createTime: new Date(2017, 2, 5, 9, 7, 0).getTime(),
  companyDemand: '瑞衡',
  insuranceTypeDemand: '医疗',
  remark: '下午有空',
  customerInfo: { customerId: 7, name: '张三', avatar: '', phone: '13900000000' },
  ...extra,
})
const task = (demandId: number, title = `任务${demandId}`) => ({
  demandId,
  title,
  reserveDesc: '',
  budget: 200,
  createAt: Date.now(),
  initiator: { name: '王芳', avatar: '' },
})

function world(routes: Parameters<typeof fakeServer>[0] = {}) {
  return fakeServer({
    [ACCOUNT]: ok({ currentIntegral: 4800, lockIntegral: 200, totalHistoryFlowIntegral: 5000, seriId: 'A1' }),
    [OFFERS]: ok({ list: [] }),
    [TASKS]: ok({ list: [] }),
    ...routes,
  })
}

enableAutoUnmount(afterEach)

beforeEach(() => {
  setItem('UserMake', { userId: 10001, token: 'tk', result: '88' })
})

afterEach(() => {
  vi.useRealTimers()
})

describe('Main1 polls', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })

  it('keeps one timer per poll after ten resumes, and fetches once per period plus the refreshes', async () => {
    const server = world()
    const w = mountFrame(Main1)
    await vi.advanceTimersByTimeAsync(0)
    expect(server.callsTo(ACCOUNT)).toHaveLength(1)
    expect(server.callsTo(OFFERS)).toHaveLength(1)
    expect(server.callsTo(TASKS)).toHaveLength(1)

    // the container's first mount leaves a short timer of its own: compare with the count before
    const before = vi.getTimerCount()
    for (let i = 0; i < 10; i++) emitContainerEvent('resume')
    await vi.advanceTimersByTimeAsync(0)
    expect(server.callsTo(OFFERS)).toHaveLength(11)
    expect(vi.getTimerCount()).toBe(before)

    await vi.advanceTimersByTimeAsync(10 * 60_000)
    // start + 10 refreshes + one per period
    expect(server.callsTo(ACCOUNT)).toHaveLength(1 + 10 + 40)
    expect(server.callsTo(OFFERS)).toHaveLength(1 + 10 + 50)
    expect(server.callsTo(TASKS)).toHaveLength(1 + 10 + 50)
    expect(vi.getTimerCount()).toBe(3)
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('re-arms after failures and time-outs at the same period', async () => {
    const server = world({
      [ACCOUNT]: 'network',
      [OFFERS]: 'timeout',
      [TASKS]: { status: 500, text: 'oops' },
    })
    mountFrame(Main1)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(server.callsTo(ACCOUNT)).toHaveLength(1 + 4)
    // each timed-out fetch takes 10 s before the 12 s wait begins
    expect(server.callsTo(OFFERS)).toHaveLength(1 + 2)
    expect(server.callsTo(TASKS)).toHaveLength(1 + 5)
  })

  it('"AccountUpdate" fetches the points at once, stores them and announces them', async () => {
    const server = world()
    const heard = vi.fn()
    const off = listen('MyRemarkAccount', heard)
    const w = mountFrame(Main1)
    // a frame on, the carousel has replaced the first banner drawn alone
    await vi.advanceTimersByTimeAsync(FRAME_MS)
    server.on(ACCOUNT, ok({ currentIntegral: 4700, lockIntegral: 300 }))
    sendEvent('AccountUpdate')
    await vi.advanceTimersByTimeAsync(0)
    expect(server.callsTo(ACCOUNT)).toHaveLength(2)
    expect(w.find('[data-test=points-current]').text()).toBe('4700')
    expect(w.find('[data-test=points-total]').text()).toBe('0')
    expect(getItem('UserAccount')).toEqual({ currentIntegral: 4700, lockIntegral: 300 })
    expect(heard).toHaveBeenCalledTimes(2)
    expect(vi.getTimerCount()).toBe(3)
    off()
  })

  it('closing the frame leaves no timer and asks for nothing more', async () => {
    const server = world({ [OFFERS]: ok({ list: [offer(1, { status: 2, remainingTime: 90 })] }) })
    const w = mountFrame(Main1)
    await vi.advanceTimersByTimeAsync(FRAME_MS)
    expect(vi.getTimerCount()).toBe(4)
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
    const before = server.calls.length
    await vi.advanceTimersByTimeAsync(60_000)
    expect(server.calls.length).toBe(before)
  })
})

describe('Main1 offers', () => {
  it.each([
    [125, '剩余：2分 5秒', '剩余：2分 4秒'],
    [60, '剩余：1分 0秒', '剩余：0分 59秒'],
    [1, '剩余：0分 1秒', '预约已过期'],
    [0, '预约已过期', '预约已过期'],
  ])('remainingTime %i shows "%s", one second later "%s"', async (seconds, first, next) => {
    vi.useFakeTimers()
    // the refresh gets no reply, so the label stays as the countdown left it
    const list = ok({ list: [offer(5, { status: 2, remainingTime: seconds })] })
    const server = world({ [OFFERS]: () => (server.callsTo(OFFERS).length > 1 ? 'timeout' : list) })
    const w = mountFrame(Main1)
    await vi.advanceTimersByTimeAsync(0)
    expect(w.find('[data-test=countdown]').text()).toBe(first)
    await vi.advanceTimersByTimeAsync(999)
    expect(server.callsTo(OFFERS)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(w.find('[data-test=countdown]').text()).toBe(next)
    expect(server.callsTo(OFFERS)).toHaveLength(seconds <= 1 ? 2 : 1)
  })

  it('restarts the countdown from the remaining time of every reply', async () => {
    vi.useFakeTimers()
    const server = world({ [OFFERS]: ok({ list: [offer(5, { status: 2, remainingTime: 300 })] }) })
    const w = mountFrame(Main1)
    await vi.advanceTimersByTimeAsync(0)
    server.on(OFFERS, ok({ list: [offer(5, { status: 2, remainingTime: 200 })] }))
    await vi.advanceTimersByTimeAsync(12_000)
    expect(w.find('[data-test=countdown]').text()).toBe('剩余：3分 20秒')
    // the countdown of the first drawing is gone: one interval and three poll timers
    expect(vi.getTimerCount()).toBe(4)
  })

  it('shows only the date and customer lines for an offer without demands or remark', async () => {
    world({
      [OFFERS]: ok({ list: [offer(3, { companyDemand: '', insuranceTypeDemand: '', remark: '' })] }),
    })
    const w = mountFrame(Main1)
    await settle()
    const row = w.find('[data-test=offer]')
    expect(row.findAll('.wb-card__body p').map((p) => p.text())).toEqual(['预约日期： 2017-3-5 9:7:0'])
    expect(row.text()).toContain('张三')
    expect(row.find('[data-test=accept]').exists()).toBe(true)
  })

  it('draws every row when a time is null or missing: that row shows no date', async () => {
    world({
      [OFFERS]: ok({ list: [offer(3, { createTime: null }), offer(4, { createTime: undefined }), offer(5)] }),
      [TASKS]: ok({ list: [{ ...task(1), createAt: null }, task(2)] }),
    })
    const w = mountFrame(Main1)
    await settle()
    const dates = w.findAll('.wb-card__date').map((p) => p.text())
    expect(dates).toEqual(['预约日期：', '预约日期：', '预约日期： 2017-3-5 9:7:0'])
    expect(w.findAll('[data-test=task]')).toHaveLength(2)
    expect(w.findAll('.wb-task__time')[0]?.text()).toBe('')
  })

  it('shows no control for a status it does not know', async () => {
    world({ [OFFERS]: ok({ list: [offer(3, { status: 4 })] }) })
    const w = mountFrame(Main1)
    await settle()
    expect(w.find('[data-test=offer]').findAll('button')).toHaveLength(0)
    expect(w.find('[data-test=countdown]').exists()).toBe(false)
  })

  it('accepting sends the id as text, refreshes the offers and shows the countdown', async () => {
    const server = world({
      [OFFERS]: ok({ list: [offer(9)] }),
      'PUT /api/v1/reservation/alloc/accept': ok({}),
    })
    const w = mountFrame(Main1)
    await settle()
    server.on(OFFERS, ok({ list: [offer(9, { status: 2, remainingTime: 600 })] }))
    await w.find('[data-test=accept]').trigger('click')
    expect(uiState.progress.visible).toBe(true)
    await settle()
    const [call] = server.callsTo('PUT /api/v1/reservation/alloc/accept')
    expect(call?.json()).toEqual({ reservationAllocId: '9' })
    expect(call?.headers.token).toBe('tk')
    expect(uiState.progress.visible).toBe(false)
    expect(toastText()).toBe('参与成功, 等待对方选择')
    expect(server.callsTo(OFFERS)).toHaveLength(2)
    expect(w.find('[data-test=countdown]').text()).toBe('剩余：10分 0秒')
  })

  it.each([
    ['accept', 'PUT /api/v1/reservation/alloc/accept'],
    ['refuse', 'PUT /api/v1/reservation/alloc/reject'],
  ])('a failed %s shows the busy text and enables the button again', async (button, route) => {
    const server = world({
      [OFFERS]: ok({ list: [offer(9)] }),
      [route]: { status: 409, json: { code: 409, message: '预约已过期' } },
    })
    const w = mountFrame(Main1)
    await settle()
    const btn = w.find(`[data-test=${button}]`)
    await btn.trigger('click')
    expect(btn.attributes('disabled')).toBeDefined()
    await settle()
    expect(server.callsTo(route)).toHaveLength(1)
    expect(toastText()).toBe('服务器繁忙，请稍后再试')
    expect(w.find(`[data-test=${button}]`).attributes('disabled')).toBeUndefined()
    expect(server.callsTo(OFFERS)).toHaveLength(1)
  })

  it('refusing refreshes the offers and the row leaves with the reply', async () => {
    const server = world({
      [OFFERS]: ok({ list: [offer(9)] }),
      'PUT /api/v1/reservation/alloc/reject': ok({}),
    })
    const w = mountFrame(Main1)
    await settle()
    server.on(OFFERS, ok({ list: [] }))
    await w.find('[data-test=refuse]').trigger('click')
    await settle()
    expect(server.callsTo('PUT /api/v1/reservation/alloc/reject')[0]?.json()).toEqual({
      reservationAllocId: '9',
    })
    expect(w.findAll('[data-test=offer]')).toHaveLength(0)
    expect(toastText()).toBeNull()
  })
})

describe('Main1 placeholder', () => {
  // compiled once up front: a first import on a busy machine can take longer than the tests wait
  beforeAll(async () => {
    await import('../../shell/components/EmptyRow.vue')
  }, 30_000)

  it('shows the loading row until a list arrives and keeps it while the polls fail', async () => {
    world({ [OFFERS]: 'network', [TASKS]: 'network' })
    const w = mountFrame(Main1)
    await settle()
    expect(w.find('[data-test=loading-row]').text()).toContain('数据加载中')
    expect(w.find('[data-test=empty-row]').exists()).toBe(false)
  })

  it.each([
    ['both lists empty', true, [], []],
    ['one offer', false, [offer(1)], []],
    ['one task', false, [], [task(4)]],
  ])('%s: empty row shown is %s', async (_name, empty, offers, tasks) => {
    world({ [OFFERS]: ok({ list: offers }), [TASKS]: ok({ list: tasks }) })
    const w = mountFrame(Main1)
    // the empty row's part is fetched a frame after the lists turned out empty
    await vi.waitFor(() => expect(w.find('[data-test=loading-row]').exists()).toBe(false), LAZY_PART)
    expect(w.find('[data-test=empty-row]').exists()).toBe(empty)
    if (empty) expect(w.text()).toContain('在这里，你将看到所有的预约信息')
  })

  it('fetches no empty row when the other list brings rows before the next frame', async () => {
    vi.mocked(fetchEmptyRow).mockClear()
    vi.useFakeTimers()
    // the offers come empty first, the tasks with a row in the same burst of replies
    const server = world({ [TASKS]: ok({ list: [task(4)] }) })
    const w = mountFrame(Main1)
    await vi.advanceTimersByTimeAsync(FRAME_MS)
    expect(w.findAll('[data-test=task]')).toHaveLength(1)
    expect(fetchEmptyRow).not.toHaveBeenCalled()
    // the row leaves: both lists are empty now, and the empty row is fetched once and drawn
    server.on(TASKS, ok({ list: [] }))
    await vi.advanceTimersByTimeAsync(12_000 + FRAME_MS)
    expect(fetchEmptyRow).toHaveBeenCalledTimes(1)
    vi.useRealTimers()
    await vi.waitFor(() => expect(w.find('[data-test=empty-row]').exists()).toBe(true), LAZY_PART)
  })

  it('keeps the loading row while the empty row is still on its way, then draws it', async () => {
    let release = () => {}
    const held = new Promise<void>((r) => (release = r))
    vi.doMock('../../shell/components/EmptyRow.vue', async (original) => {
      await held
      return original()
    })
    try {
      world()
      const w = mountFrame(Main1)
      await settle()
      expect(w.find('[data-test=loading-row]').exists()).toBe(true)
      expect(w.find('[data-test=empty-row]').exists()).toBe(false)
      release()
      await vi.waitFor(() => expect(w.find('[data-test=empty-row]').exists()).toBe(true), LAZY_PART)
      expect(w.find('[data-test=loading-row]').exists()).toBe(false)
    } finally {
      vi.doUnmock('../../shell/components/EmptyRow.vue')
      // the real part loaded again, so that the next tests find it as quickly as before
      await import('../../shell/components/EmptyRow.vue')
    }
  })

  it('an offer arriving on a later poll removes the empty row; a reply without list empties again', async () => {
    vi.useFakeTimers()
    const server = world({ [OFFERS]: ok({}) })
    const w = mountFrame(Main1)
    // the empty row's part is fetched as the lists turn out empty
    await vi.waitFor(() => expect(w.find('[data-test=empty-row]').exists()).toBe(true), LAZY_PART)
    server.on(OFFERS, ok({ list: [offer(1)] }))
    await vi.advanceTimersByTimeAsync(12_000)
    expect(w.find('[data-test=empty-row]').exists()).toBe(false)
    expect(w.findAll('[data-test=offer]')).toHaveLength(1)
    server.on(OFFERS, { json: { code: '200' } })
    await vi.advanceTimersByTimeAsync(12_000)
    expect(w.findAll('[data-test=offer]')).toHaveLength(0)
    expect(w.find('[data-test=empty-row]').exists()).toBe(true)
  })
})

describe('Main1 first drawing', () => {
  const ids = (n: number, from = 1) => Array.from({ length: n }, (_, i) => from + i)

  it.each([
    ['tasks alone', 0, 8, [0, 5]],
    ['offers, then tasks', 3, 8, [3, 2]],
    ['offers filling it', 7, 3, [5, 0]],
    ['short lists', 1, 2, [1, 2]],
  ])(
    '%s: the first frame draws a screenful of rows, the rest come once it is on screen',
    async (_, o, t, first) => {
      vi.useFakeTimers()
      const server = world({
        [OFFERS]: ok({ list: ids(o).map((i) => offer(i)) }),
        [TASKS]: ok({ list: ids(t).map((i) => task(i)) }),
      })
      const w = mountFrame(Main1)
      const counts = () => [w.findAll('[data-test=offer]').length, w.findAll('[data-test=task]').length]
      await vi.advanceTimersByTimeAsync(0)
      expect(counts()).toEqual(first)
      expect(w.find('[data-test=tasks]').exists()).toBe(first[1]! > 0)
      await vi.advanceTimersByTimeAsync(FRAME_MS)
      expect(counts()).toEqual([o, t])
      // later drawings are whole: a longer task list on the next poll shows every row
      server.on(TASKS, ok({ list: ids(t + 4).map((i) => task(i)) }))
      await vi.advanceTimersByTimeAsync(12_000)
      expect(counts()).toEqual([o, t + 4])
    },
  )
})

describe('Main1 tasks', () => {
  it('draws a repeated list once and redraws a reordered one, keeping "TASK_JSON" current', async () => {
    vi.useFakeTimers()
    setItem('TASK_JSON', [task(1)])
    const first = [task(1, '甲'), task(2, '乙')]
    const server = world({ [TASKS]: ok({ list: first }) })
    const w = mountFrame(Main1)
    await vi.advanceTimersByTimeAsync(0)
    const drawn = w.find('[data-test=tasks]').element
    expect(w.findAll('.wb-task__title').map((t) => t.text())).toEqual(['甲', '乙'])

    await vi.advanceTimersByTimeAsync(12_000)
    expect(server.callsTo(TASKS)).toHaveLength(2)
    expect(w.find('[data-test=tasks]').element).toBe(drawn)

    const reordered = [first[1], first[0]]
    server.on(TASKS, ok({ list: reordered }))
    await vi.advanceTimersByTimeAsync(12_000)
    expect(w.find('[data-test=tasks]').element).not.toBe(drawn)
    expect(w.findAll('.wb-task__title').map((t) => t.text())).toEqual(['乙', '甲'])
    expect(getItem('TASK_JSON')).toEqual(reordered)
  })

  it('shows the task row: initiator, title, description only when set, budget', async () => {
    world({ [TASKS]: ok({ list: [task(1, '代为面谈'), { ...task(2, '送资料'), reserveDesc: '周末' }] }) })
    const w = mountFrame(Main1)
    await settle()
    const rows = w.findAll('[data-test=task]')
    expect(w.text()).toContain('互助信息')
    expect(rows[0]?.findAll('.wb-card__body p')).toHaveLength(1)
    expect(rows[1]?.text()).toContain('周末')
    expect(rows[0]?.text()).toContain('预算：¥ 200')
    expect(rows[0]?.text()).toContain('王芳')
  })

  it('joining refreshes the tasks, tells the mutual-help tab and shows the toast', async () => {
    const server = world({
      [TASKS]: ok({ list: [task(31)] }),
      'POST /api/v1/user/10001/demand/31/accept': ok({}),
    })
    const heard = vi.fn()
    const off = listen('HelpYRegin', heard)
    const w = mountFrame(Main1)
    await settle()
    server.on(TASKS, ok({ list: [] }))
    await w.find('[data-test=join]').trigger('click')
    expect(uiState.progress.visible).toBe(false)
    await settle()
    expect(server.callsTo('POST /api/v1/user/10001/demand/31/accept')[0]?.body).toBeNull()
    expect(server.callsTo(TASKS)).toHaveLength(2)
    expect(heard).toHaveBeenCalledTimes(1)
    expect(toastText()).toBe('参与成功, 等待对方选择')
    expect(w.findAll('[data-test=task]')).toHaveLength(0)
    off()
  })

  it('a failed join shows the busy text and enables the button again', async () => {
    const server = world({
      [TASKS]: ok({ list: [task(31)] }),
      'POST /api/v1/user/10001/demand/31/accept': 'network',
    })
    const heard = vi.fn()
    const off = listen('HelpYRegin', heard)
    const w = mountFrame(Main1)
    await settle()
    await w.find('[data-test=join]').trigger('click')
    await settle()
    expect(toastText()).toBe('服务器繁忙，请稍后再试')
    expect(w.find('[data-test=join]').attributes('disabled')).toBeUndefined()
    expect(server.callsTo(TASKS)).toHaveLength(1)
    expect(heard).not.toHaveBeenCalled()
    off()
  })
})

describe('Main1 strip, banners and switch', () => {
  it.each([
    ['no kept profile: nothing to go by', null, false],
    ['a kept profile with fields missing', {}, true],
  ])('the invitation to finish the profile: %s', async (_, kept, shown) => {
    if (kept) setItem('USER_SHOW_JSON', kept)
    world()
    const w = mountFrame(Main1)
    await settle()
    expect(w.find('[data-test=profile-invite]').exists()).toBe(shown)
  })

  it('draws the stored snapshot first, zeros where absent, and opens the bill on a tap', async () => {
    setItem('UserAccount', { currentIntegral: 12 })
    world({ [ACCOUNT]: 'timeout' })
    const w = mountFrame(Main1)
    await settle()
    expect(w.find('[data-test=points]').text()).toBe('累计成交0锁定积分0可用积分12')
    await w.find('[data-test=points]').trigger('click')
    expect(stack.at(-1)?.name).toBe('Bill')
  })

  it.each([
    [undefined, ['YS01', 'YX01', 'YT01']],
    [0, ['YS01', 'YX01', 'YT01']],
    [1, []],
    [true, []],
  ])('hiddenPay %s: the banners open %j', async (hiddenPay, opened) => {
    setItem('USER_SHOW_JSON', hiddenPay === undefined ? {} : { hiddenPay })
    world()
    const w = mountFrame(Main1)
    await settle()
    // the carousel comes a frame after the first banner
    await vi.waitFor(() => expect(w.find('[data-test=banner-2]').exists()).toBe(true), { timeout: 10_000 })
    for (const i of [0, 1, 2]) await w.find(`[data-test=banner-${i}]`).trigger('click')
    expect(stack.map((s) => s.name)).toEqual(opened)
  })

  it.each([
    [true, '已开启发现'],
    [false, '已关闭发现'],
  ])('switching to %s stores the returned profile and toasts "%s"', async (on, text) => {
    setItem('USER_SHOW_JSON', { name: '李晓明', lbs: on ? '0' : '1' })
    setItem('UserMake', { userId: 10001, token: 'tk', result: '88', isLbs: on ? '0' : '1' })
    const server = world({ 'POST /api/v1/user': ok({ name: '李晓明', lbs: on ? '1' : '0' }) })
    const w = mountFrame(Main1)
    await settle()
    expect(w.find('[data-test=lbs-switch]').classes('van-switch--on')).toBe(!on)
    await w.find('[data-test=lbs-switch]').trigger('click')
    await settle()
    expect(server.callsTo('POST /api/v1/user')[0]?.json()).toEqual({ lbs: on })
    expect(getItem('USER_SHOW_JSON')).toEqual({ name: '李晓明', lbs: on ? '1' : '0' })
    // the session's copy, which the settings screen draws, follows
    expect(getItem('UserMake')).toMatchObject({ token: 'tk', result: '88', isLbs: on ? '1' : '0' })
    expect(toastText()).toBe(text)
    expect(w.find('[data-test=lbs-switch]').classes('van-switch--on')).toBe(on)
  })

  it('a failed switch change is silent: the switch stays where it was put, the profile keeps its lbs', async () => {
    setItem('USER_SHOW_JSON', { lbs: '0' })
    world({ 'POST /api/v1/user': 'network' })
    const w = mountFrame(Main1)
    await settle()
    await w.find('[data-test=lbs-switch]').trigger('click')
    await settle()
    expect(toastText()).toBeNull()
    expect(uiState.progress.visible).toBe(false)
    expect(getItem('USER_SHOW_JSON')).toEqual({ lbs: '0' })
    expect(getItem('UserMake')).toEqual({ userId: 10001, token: 'tk', result: '88' })
    expect(w.find('[data-test=lbs-switch]').classes('van-switch--on')).toBe(true)
  })

  it('"BespeakSwitch" redraws the switch from the session\'s isLbs', async () => {
    setItem('USER_SHOW_JSON', { lbs: '0' })
    world()
    const w = mountFrame(Main1)
    await settle()
    setItem('UserMake', { userId: 10001, token: 'tk', result: '88', isLbs: '1' })
    sendEvent('BespeakSwitch')
    await settle()
    expect(w.find('[data-test=lbs-switch]').classes('van-switch--on')).toBe(true)
    setItem('UserMake', { userId: 10001, token: 'tk', result: '88', isLbs: '0' })
    sendEvent('BespeakSwitch')
    await settle()
    expect(w.find('[data-test=lbs-switch]').classes('van-switch--on')).toBe(false)
  })
})

describe('Main1 without a network', () => {
  afterEach(() => window.dispatchEvent(new Event('online')))

  it('starts from what the store kept, says so on a tap, and fetches everything when the network is back', async () => {
    setItem('UserAccount', { currentIntegral: 4800, lockIntegral: 200, totalHistoryFlowIntegral: 5000 })
    setItem('TASK_JSON', [task(31, '客户理赔资料整理')])
    const server = world({ [TASKS]: ok({ list: [task(32, '新任务')] }) })
    window.dispatchEvent(new Event('offline'))
    const w = mountFrame(Main1)
    await settle()
    expect(server.calls).toHaveLength(0)
    expect(w.text()).toContain('4800')
    expect(w.text()).toContain('客户理赔资料整理')
    expect(w.text()).not.toContain('数据加载中')

    await w.find('[data-test=join]').trigger('click')
    await settle()
    expect(toastText()).toBe('网络不可用，请连接网络后再试')
    expect(w.find('[data-test=join]').attributes('disabled')).toBeUndefined()

    window.dispatchEvent(new Event('online'))
    await settle()
    expect(server.callsTo(ACCOUNT)).toHaveLength(1)
    expect(server.callsTo(OFFERS)).toHaveLength(1)
    expect(server.callsTo(TASKS)).toHaveLength(1)
    expect(w.text()).toContain('新任务')
    expect(w.text()).not.toContain('客户理赔资料整理')
  })

  it('online, the kept tasks are not drawn: the first reply is', async () => {
    setItem('TASK_JSON', [task(31, '客户理赔资料整理')])
    world({ [TASKS]: 'network' })
    const w = mountFrame(Main1)
    await settle()
    expect(w.text()).not.toContain('客户理赔资料整理')
  })
})
