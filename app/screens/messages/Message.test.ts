/*
 * Tests the message list together with the manage button in its window bar. The button is exported
 * as part of win and is not in the mounted component, so manage() calls it directly and then
 * answers the action sheet through the shared ui state. The remaining tests cover loading, the
 * empty state, deleting everything, reloading by a pull and opening a bulletin, with a signed-in
 * user stored before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import Message, { win } from './Message.vue'
import { fakeServer, mountFrame, pullToRefresh, settle, toastText } from '../../test/frame'
import { getItem, setItem } from '../../platform/store'
import { uiState } from '../../platform/ui'
import { stack } from '../../platform/windows'

enableAutoUnmount(afterEach)
beforeEach(() => setItem('UserMake', { userId: 10001, token: 'tk', result: '88' }))
afterEach(() => vi.useRealTimers())

/**
 * Months count from 0 here, so this is noon on 20 January 2027, local time.
 */
const NOW = new Date(2027, 0, 20, 12, 0, 0).getTime()
const HOUR = 3600_000
/**
 * One message is three hours old and has no seqId; the other is eight days old and carries one.
 * Together they cover both time formats and the detail link.
 */
const LIST = [
  {
    title: '预约提醒',
    content: '客户张女士预约了您',
    messageType: '预约消息',
    sendTime: NOW - 3 * HOUR,
    seqId: null,
  },
  {
    title: '春节期间服务安排',
    content: '客服照常',
    messageType: '系统公告',
    sendTime: new Date(2027, 0, 12, 9).getTime(),
    seqId: 7,
  },
]
const listReply = (list: unknown[] = LIST) => ({ json: { code: 200, data: { list } } })

const rows = (w: VueWrapper) =>
  w.findAll('[data-test="message"]').map((r) =>
    r.findAll('p').map((p) => {
      // A paragraph with spans is read span by span and joined with single spaces, so the type,
      // link and time compare as one string whatever the markup puts between them.
      const spans = p.findAll('span')
      return spans.length > 0 ? spans.map((s) => s.text()).join(' ') : p.text()
    }),
  )
const empty = (w: VueWrapper) => w.find('[data-test="empty-row"]').exists()

/**
 * choice is what the sheet resolves with: 0 is the index of the delete button, null a cancel. The
 * first settle gives the sheet time to open before it is answered.
 */
async function manage(choice: 0 | null) {
  win.right!.tap({ params: {}, openWin: () => undefined, closeWin: () => undefined })
  await settle()
  expect(uiState.sheet.buttons).toEqual(['删除全部消息'])
  uiState.sheet.resolve?.(choice)
  await settle()
}

describe('Message', () => {
  it('shows each message in reply order with its type and relative time', async () => {
    // Only Date is faked, which fixes the relative times while real timers keep running for
    // settle.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(NOW)
    fakeServer({ 'GET /api/v1/user/message': listReply() })
    const w = mountFrame(Message)
    await settle()
    // Three hours back reads as "3小时前", while the message from 12 January gets its date. The
    // detail link appears on the one with a seqId.
    expect(rows(w)).toEqual([
      ['预约提醒', '客户张女士预约了您', '预约消息 3小时前'],
      ['春节期间服务安排', '客服照常', '系统公告 查看详情 2027-1-12'],
    ])
  })

  it.each([
    ['an empty list', listReply([]), true, null],
    ['a reply without list', { json: { code: 200, data: {} } }, true, null],
    ['a refusal', { json: { code: 500 } }, false, '服务器繁忙，请稍后再试'],
    ['no connection', 'network' as const, false, '服务器繁忙，请稍后再试'],
  ])('after %s', async (_name, answer, showsEmpty, toast) => {
    fakeServer({ 'GET /api/v1/user/message': answer })
    const w = mountFrame(Message)
    await settle()
    // The empty text is kept for a successful reply without messages; a failure shows a toast
    // instead.
    expect(empty(w)).toBe(showsEmpty)
    if (showsEmpty) expect(w.text()).toContain('暂无消息')
    expect(toastText()).toBe(toast)
  })

  it('deletes all from the manage sheet at once, shows "暂无消息" without a reload, and a pull loads again after 500 ms', async () => {
    const server = fakeServer({
      'GET /api/v1/user/message': listReply(),
      'PUT /api/v1/user/message/trash': { json: { code: 200, data: { deleted: 2 } } },
    })
    const w = mountFrame(Message)
    await settle()
    await manage(0)
    expect(server.callsTo('PUT /api/v1/user/message/trash').map((c) => c.json())).toEqual([
      { deleteAll: true },
    ])
    expect(rows(w)).toEqual([])
    expect(empty(w)).toBe(true)
    // Still the one request from the mount: the rows were cleared locally.
    expect(server.callsTo('GET /api/v1/user/message')).toHaveLength(1)

    vi.useFakeTimers()
    server.on('GET /api/v1/user/message', listReply([]))
    await pullToRefresh(w.element)
    await vi.advanceTimersByTimeAsync(499)
    expect(server.callsTo('GET /api/v1/user/message')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(server.callsTo('GET /api/v1/user/message')).toHaveLength(2)
  })

  // A refusal by the server is toasted by the screen, but a delete that gets no reply leaves no
  // toast. In each case both rows must survive.
  it.each([
    ['a cancelled sheet', null, { json: { code: 200 } }, null, 2],
    ['a refused delete', 0, { json: { code: 500 } }, '服务器繁忙，请稍后再试', 2],
    ['a delete without reply', 0, 'network' as const, null, 2],
  ] as const)('keeps the rows after %s', async (_name, choice, answer, toast, count) => {
    fakeServer({ 'GET /api/v1/user/message': listReply(), 'PUT /api/v1/user/message/trash': answer })
    const w = mountFrame(Message)
    await settle()
    await manage(choice)
    expect(rows(w)).toHaveLength(count)
    expect(toastText()).toBe(toast)
  })

  it('opens the bulletin of a message that announces one', async () => {
    fakeServer({ 'GET /api/v1/user/message': listReply() })
    const w = mountFrame(Message)
    await settle()
    await w.find('[data-test="bulletin"]').trigger('click')
    // The seqId arrives as the number 7 and is stored as text.
    expect(getItem('MSG_VIEW_ID')).toBe('7')
    expect(stack.map((s) => s.name)).toContain('MessageX')
  })
})
