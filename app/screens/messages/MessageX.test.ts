/*
 * Mounts the bulletin window against a scripted server and checks the request it sends, the text
 * it draws and how a failure ends. The store is seeded before mounting, because the screen takes
 * its bulletin id from there. A refusal by the service closes the window after a short delay,
 * while a missing or empty reply leaves it open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import MessageX from './MessageX.vue'
import { fakeServer, mountFrame, settle, toastText, type Call } from '../../test/frame'
import { setItem } from '../../platform/store'
import { openWin, stack } from '../../platform/windows'

enableAutoUnmount(afterEach)
beforeEach(() => {
  setItem('UserMake', { userId: 10001, token: 'tk', result: '88' })
  setItem('MSG_VIEW_ID', '7')
})
// Restores the real clock even when a test fails halfway, so faked timers cannot reach the next
// test.
afterEach(() => vi.useRealTimers())

/**
 * The request is JSON text inside the form field "param"; a missing field becomes {} and fails as
 * a plain mismatch, not a parse error.
 */
const record = (c: Call) => JSON.parse(c.form().get('param') ?? '{}') as unknown

describe('MessageX', () => {
  it('reads the bulletin named by "MSG_VIEW_ID" and shows heading, date line and body', async () => {
    const server = fakeServer({
      'POST /': {
        json: {
          success: true,
          data: { bulletinTitle: '春节期间服务安排', sendDateStr: '2027-1-12', bulletinInfo: '照常\n服务' },
        },
      },
    })
    const w = mountFrame(MessageX)
    await settle()
    expect(record(server.calls[0]!)).toEqual({
      component: 'bulletinService',
      param: { func: 'readPadBulletin', seqId: '7' },
    })
    expect(w.find('.bulletin__title').text()).toBe('春节期间服务安排')
    expect(w.find('.bulletin__date').text()).toBe('2027-1-12')
    expect(w.find('.bulletin__body').text()).toBe('照常\n服务')
  })

  it('says "数据加载失败" and closes half a second later when the service says no', async () => {
    vi.useFakeTimers()
    // 'root' lies beneath so that closing exactly one window can be told from emptying the stack.
    openWin('root')
    openWin('MessageX')
    fakeServer({ 'POST /': { json: { success: false, message: '公告不存在' } } })
    mountFrame(MessageX)
    await settle()
    expect(toastText()).toBe('数据加载失败')
    await vi.advanceTimersByTimeAsync(500)
    expect(stack.map((s) => s.name)).toEqual(['root'])
  })

  it.each([
    ['no connection', 'network' as const, '网络连接失败，请检查网络'],
    ['an empty reply text', { text: '' }, '服务器繁忙，请稍后再试'],
  ])('without a reply (%s) it says so and stays, a minute later too', async (_case, answer, said) => {
    vi.useFakeTimers()
    openWin('root')
    openWin('MessageX')
    fakeServer({ 'POST /': answer })
    mountFrame(MessageX)
    await settle()
    expect(toastText()).toBe(said)
    // A minute is far past the 500 ms of the refusal case, so a merely slower close would also be
    // caught.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(stack.map((s) => s.name)).toEqual(['root', 'MessageX'])
  })
})
