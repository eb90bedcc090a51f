/*
 * Follows a publisher through the participants of a task: loading them, unfolding a row, picking
 * one and pulling to reload. Most tests go through start(), which mounts the screen and waits for
 * the first reply; the selection test mounts by hand because it needs fake timers from the
 * beginning. The task id lives in the store and is read again for later requests, so changing it
 * there changes what the next load asks for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import MyTaskZ from './MyTaskZ.vue'
import { fakeServer, mountFrame, settle, toastText } from '../../test/frame'
import { listen } from '../../platform/events'
import { setItem } from '../../platform/store'
import { openWin, stack } from '../../platform/windows'
import { uiState } from '../../platform/ui'

const TASK = 'GET /api/v1/user/10001/demand/7'
const SELECT = 'POST /api/v1/user/10001/demand/7/selectAgent'

const ok = (data: unknown) => ({ json: { code: 200, data, message: 'ok' } })

/**
 * Built to hit the edge cases of the chips: skill 09 names no option, features is a plain string
 * where a list is expected, and one of the two areas isn't served.
 */
const WANG = {
  id: 10002,
  name: '王芳',
  avatar: '',
  introduce: '从业八年',
  honor: '年度优秀代理人',
  skills: ['05', '01', '09'],
  features: '01',
  servers: ['04'],
  serverAreas: [
    { id: '08', areaName: '浦东新区', servered: true },
    { id: '07', areaName: '杨浦区', servered: false },
  ],
}
/**
 * Has none of the list members, so its row must render with them undefined.
 */
const ZHAO = { id: 10003, name: '赵磊', introduce: '新人' }

enableAutoUnmount(afterEach)

beforeEach(() => {
  setItem('UserMake', { userId: 10001, token: 'tk', result: '88' })
  setItem('TASK_SHOW_ID', 7)
})

afterEach(() => {
  vi.useRealTimers()
})

const rows = (w: VueWrapper) => w.findAll('[data-test="participant"]')
const chipsOf = (row: ReturnType<typeof rows>[number], part: string) =>
  row
    .find(`[data-test="${part}"]`)
    .findAll('.van-tag')
    .map((t) => t.text())

/**
 * Taken from the parameter of fakeServer, so it follows the helper when the accepted answers
 * change.
 */
type Answer = NonNullable<Parameters<typeof fakeServer>[0]>[string]

/**
 * Progress is checked before anything is awaited, since the load begins during the mount, and
 * again once the reply is in. The server is handed back so that a test can change its answers
 * later.
 */
async function start(answer: Answer) {
  const server = fakeServer({ [TASK]: answer })
  const w = mountFrame(MyTaskZ)
  expect(uiState.progress.visible).toBe(true)
  await settle()
  expect(uiState.progress.visible).toBe(false)
  return { server, w }
}

describe('MyTaskZ', () => {
  it('shows one row per participant with chips in the agent’s order, unknown keys and non-lists giving none', async () => {
    const { w } = await start(ok({ demandId: 7, accepter: [WANG, ZHAO] }))
    expect(rows(w).map((r) => r.find('.taker__name').text())).toEqual(['王芳', '赵磊'])
    const [wang, zhao] = rows(w)
    // The agent's order counts, not the option list's: 05 comes before 01 in the keys and in the
    // chips, and 09 adds nothing.
    expect(chipsOf(wang!, 'skills')).toEqual(['意外', '重大疾病'])
    expect(chipsOf(wang!, 'features')).toEqual([])
    // The section keeps its heading even when it has no chips.
    expect(wang!.find('[data-test="features"]').text()).toContain('服务类型')
    expect(chipsOf(wang!, 'servers')).toEqual(['理赔'])
    expect(chipsOf(wang!, 'areas')).toEqual(['浦东新区'])
    expect(chipsOf(zhao!, 'skills')).toEqual([])
    expect(w.find('[data-test="empty-row"]').exists()).toBe(false)
  })

  it.each([
    ['an empty list', ok({ accepter: [] })],
    ['no accepter member', ok({ demandId: 7 })],
  ])('shows "暂无代理人参与" for %s', async (_what, answer) => {
    const { w } = await start(answer)
    expect(w.find('[data-test="empty-row"]').text()).toContain('暂无代理人参与')
  })

  it('says nothing when the load fails', async () => {
    const { w } = await start({ status: 404, json: { code: 404, message: '任务不存在' } })
    expect(rows(w)).toHaveLength(0)
    // A failed load must not look like a task nobody joined, so the empty row stays away too.
    expect(w.find('[data-test="empty-row"]').exists()).toBe(false)
    expect(toastText()).toBeNull()
  })

  it('expands and collapses one row at a time', async () => {
    const { w } = await start(ok({ accepter: [WANG, ZHAO] }))
    // The details stay in the DOM while folded, so visibility is read from the inline display
    // style and not from whether the element exists.
    const shown = () =>
      rows(w).map((r) => (r.find('[data-test="more"]').element as HTMLElement).style.display !== 'none')
    const clamped = () => rows(w).map((r) => r.find('[data-test="intro"]').classes('taker__intro--short'))
    expect(shown()).toEqual([false, false])
    await rows(w)[0]!.find('[data-test="expand"]').trigger('click')
    expect(shown()).toEqual([true, false])
    // Unfolding also lifts the clamp on the introduction, in the tapped row alone.
    expect(clamped()).toEqual([false, true])
    expect(rows(w)[0]!.find('.van-icon-arrow-up').exists()).toBe(true)
    await rows(w)[0]!.find('[data-test="expand"]').trigger('click')
    expect(shown()).toEqual([false, false])
    expect(clamped()).toEqual([true, true])
  })

  it('selects at once, announces, toasts "任务完成" and closes 1500 ms later', async () => {
    vi.useFakeTimers()
    const server = fakeServer({ [TASK]: ok({ accepter: [WANG, ZHAO] }), [SELECT]: ok({}) })
    const heard: number[] = []
    const off = listen('HelpXRegin', () => heard.push(1))
    openWin('root')
    openWin('MyTaskZ')
    const w = mountFrame(MyTaskZ)
    await vi.advanceTimersByTimeAsync(0)
    await rows(w)[1]!.find('[data-test="pick"]').trigger('click')
    // Checked before the reply is let through: a selection runs without the progress overlay that
    // the first load shows.
    expect(uiState.progress.visible).toBe(false)
    await vi.advanceTimersByTimeAsync(0)
    expect(server.callsTo(SELECT).map((c) => c.json())).toEqual([{ agentId: 10003 }])
    // The event goes out once, ahead of the close, so a listener can refresh while the toast is
    // still up.
    expect(heard).toEqual([1])
    expect(toastText()).toBe('任务完成')
    await vi.advanceTimersByTimeAsync(1500)
    expect(stack.map((s) => s.name)).toEqual(['root'])
    off()
  })

  it('toasts the server’s reason for a refused selection and handles two quick taps on their own', async () => {
    const { server, w } = await start(ok({ accepter: [WANG] }))
    server.on(SELECT, { status: 409, json: { code: 409, message: '任务已过期' } })
    const pick = rows(w)[0]!.find('[data-test="pick"]')
    await pick.trigger('click')
    // The second tap isn't blocked while the first request is pending, so two requests are
    // expected.
    await pick.trigger('click')
    await settle()
    expect(server.callsTo(SELECT)).toHaveLength(2)
    expect(toastText()).toBe('任务已过期')
    expect(rows(w)).toHaveLength(1)
  })

  it('reads the task id from the store for every request, and reloads 800 ms after a pull', async () => {
    const { server, w } = await start(ok({ accepter: [WANG] }))
    setItem('TASK_SHOW_ID', 8)
    server.on('GET /api/v1/user/10001/demand/8', ok({ accepter: [ZHAO] }))
    // Switched on after the first load, which start() awaits in real time; from here on the delay
    // after the pull is under control.
    vi.useFakeTimers()
    const track = w.element.querySelector('.van-pull-refresh__track')!
    // A plain Event has no touch lists, so they are attached by hand. On touchend no finger is
    // left in touches, and the lifted one is found in changedTouches.
    const touch = (type: string, y: number) => {
      const t = { clientX: 0, clientY: y, target: track }
      const e = new Event(type, { bubbles: true, cancelable: true }) as Event & Record<string, unknown>
      e.touches = type === 'touchend' ? [] : [t]
      e.changedTouches = [t]
      track.dispatchEvent(e)
    }
    touch('touchstart', 0)
    // Ten moves of 20 px bring the finger to 200, a gradual drag rather than one jump.
    for (let y = 20; y <= 200; y += 20) touch('touchmove', y)
    touch('touchend', 200)
    await vi.advanceTimersByTimeAsync(799)
    expect(server.calls).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    // The step before fires the delayed reload; this one lets its reply settle before the rows are
    // read.
    await vi.advanceTimersByTimeAsync(0)
    expect(server.callsTo('GET /api/v1/user/10001/demand/8')).toHaveLength(1)
    expect(rows(w).map((r) => r.find('.taker__name').text())).toEqual(['赵磊'])
  })
})
