/*
 * Checks the two task history screens, which list finished tasks from the sent and the accepted
 * side. Rows come from the fake server and are compared as text without whitespace. Tapping the
 * comment button writes the task and the other party to the store and opens the comment screen,
 * while an event sent from outside makes a history load again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import MyTaskX from './MyTaskX.vue'
import MyTaskY from './MyTaskY.vue'
import { fakeServer, mountFrame, settle, toastText } from '../../test/frame'
import { sendEvent } from '../../platform/events'
import { getItem, setItem } from '../../platform/store'
import { stack } from '../../platform/windows'
import { uiState } from '../../platform/ui'

const SENT = 'GET /api/v1/user/10001/demands/creates/1024'
const TAKEN = 'GET /api/v1/user/10001/demands/accepts/1024'
const ok = (list: unknown[]) => ({ json: { code: 200, data: { list }, message: 'ok' } })

const ME = { id: 10001, name: '李晓明', avatar: '', phone: '13800000001' }
const HER = { id: 10002, name: '王芳', avatar: '', phone: '13800000002' }

/**
 * By default the other person published the task and this agent took it, as the accepted history
 * needs; the sent history swaps the two. createAt is worked out at each call, one hour back, which
 * gives the "1小时前" in the rows.
 */
const task = (extra: Record<string, unknown> = {}) => ({
  demandId: 9,
  title: '车险续保提醒电话',
  desc: '',
  budget: 50,
  createAt: Date.now() - 3_600_000,
  status: 1024,
  initiator: HER,
  selected: ME,
  ...extra,
})

enableAutoUnmount(afterEach)

beforeEach(() => {
  setItem('UserMake', { userId: 10001, token: 'tk', result: '88' })
})

afterEach(() => {
  vi.useRealTimers()
})

const rows = (w: VueWrapper) => w.findAll('[data-test="history-row"]')
const flat = (s: string) => s.replace(/\s+/g, '')

// The button depends on whether this agent is among commentUsers. The last case passes the id as
// text although the store holds a number, so the comparison has to work across both types.
describe('task histories', () => {
  it.each([
    ['no commentUsers', undefined, true],
    ['only the other party commented', [HER.id], true],
    ['this agent commented (id as text)', ['10001'], false],
  ])('shows "去评论" when %s: %s', async (_what, commentUsers, shown) => {
    fakeServer({ [TAKEN]: ok([task({ commentUsers })]) })
    const w = mountFrame(MyTaskY)
    await settle()
    expect(rows(w)[0]!.find('[data-test="comment"]').exists()).toBe(shown)
  })

  it.each([
    [
      'MyTaskX',
      MyTaskX,
      SENT,
      { selected: HER, initiator: ME },
      '车险续保提醒电话1小时前预算：¥50王芳联系他去评论',
    ],
    ['MyTaskY', MyTaskY, TAKEN, {}, '王芳1小时前车险续保提醒电话预算：¥50联系他去评论'],
  ] as const)(
    '%s shows the other party, and "去评论" stores the task and that party',
    async (_n, screen, route, extra, text) => {
      const server = fakeServer({ [route]: ok([task(extra)]) })
      const w = mountFrame(screen)
      expect(uiState.progress.visible).toBe(true)
      await settle()
      expect(uiState.progress.visible).toBe(false)
      expect(server.callsTo(route)).toHaveLength(1)
      // The fields appear in a different order on each screen, so the whole row is compared rather
      // than single parts.
      expect(flat(rows(w)[0]!.text())).toBe(text)
      await rows(w)[0]!.find('[data-test="comment"]').trigger('click')
      // The comment screen takes its ids from these two keys, so they must be stored when it
      // opens.
      expect(getItem('TASK_SHOW_ID')).toBe(9)
      expect(getItem('AGENT_SHOW_ID')).toBe(HER.id)
      expect(stack.map((s) => s.name)).toEqual(['MyTaskE'])
    },
  )

  it('shows "暂无历史" for no finished task, keeps its rows on a failed reload, and reloads on its event', async () => {
    const server = fakeServer({ [SENT]: ok([]) })
    const w = mountFrame(MyTaskX)
    await settle()
    expect(w.find('[data-test="empty-row"]').text()).toContain('暂无历史')
    server.on(SENT, ok([task({ selected: HER })]))
    sendEvent('MyTaskXRegin')
    await settle()
    expect(rows(w)).toHaveLength(1)
    // A failed reload may only toast. Clearing the list first would lose the row loaded before.
    server.on(SENT, 'network')
    sendEvent('MyTaskXRegin')
    await settle()
    expect(toastText()).toBe('服务器繁忙，请稍后再试')
    expect(rows(w)).toHaveLength(1)
    // The other history's event must not reach this screen: one load at mount plus two of its own
    // events make three requests.
    sendEvent('MyTaskYRegin')
    await settle()
    expect(server.callsTo(SENT)).toHaveLength(3)
  })
})
