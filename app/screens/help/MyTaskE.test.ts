/*
 * Drives the comment screen from loading its tags to sending the chosen codes and closing. The
 * store supplies the user, task and agent ids, which end up in the routes and the request body, so
 * they are set before mounting. One test runs on fake timers to follow the delayed close; the
 * others use real time and check that a failed load or send leaves the screen in the right state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import MyTaskE from './MyTaskE.vue'
import { fakeServer, mountFrame, settle, toastText } from '../../test/frame'
import { listen } from '../../platform/events'
import { setItem } from '../../platform/store'
import { openWin, stack } from '../../platform/windows'

/**
 * Both routes succeed or fail independently. The 10001 and 9 in the second one are the user and
 * task ids put in the store below.
 */
const TEMPLATE = 'GET /api/v1/common/commentTemplate/AGENT_TO_AGENT'
const COMMENT = 'POST /api/v1/user/10001/demand/9/comment'
const TAGS = {
  good: [
    { code: 'G1', name: '专业靠谱' },
    { code: 'G2', name: '响应及时' },
  ],
  bad: [{ code: 'B1', name: '响应较慢' }],
}
const ok = (data: unknown) => ({ json: { code: 200, data, message: 'ok' } })

enableAutoUnmount(afterEach)

beforeEach(() => {
  setItem('UserMake', { userId: 10001, token: 'tk', result: '88' })
  setItem('TASK_SHOW_ID', 9)
  setItem('AGENT_SHOW_ID', 10002)
})

afterEach(() => {
  vi.useRealTimers()
})

const tag = (w: VueWrapper, name: string) => w.findAll('[data-test="tag"]').find((t) => t.text() === name)!
const submit = (w: VueWrapper) => w.find('[data-test="submit"]')

describe('MyTaskE', () => {
  it('shows good then bad tags as one grid and sends the codes in the order chosen', async () => {
    // Fake timers go in before the mount so that the closing delay can be stepped through to the
    // millisecond.
    vi.useFakeTimers()
    const server = fakeServer({ [TEMPLATE]: ok(TAGS), [COMMENT]: ok({}) })
    const heard: string[] = []
    const offs = (['MyTaskXRegin', 'MyTaskYRegin'] as const).map((e) => listen(e, () => heard.push(e)))
    openWin('root')
    openWin('MyTaskE')
    const w = mountFrame(MyTaskE)
    await vi.advanceTimersByTimeAsync(0)
    expect(w.findAll('[data-test="tag"]').map((t) => t.text())).toEqual(['专业靠谱', '响应及时', '响应较慢'])
    for (const name of ['响应较慢', '专业靠谱', '响应及时']) await tag(w, name).trigger('click')
    // The second tap takes a tag out again: B1, G1, G2 were chosen in that order, and dropping G1
    // leaves "B1,G2".
    await tag(w, '专业靠谱').trigger('click')
    await submit(w).trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(server.callsTo(COMMENT).map((c) => c.json())).toEqual([{ to: 10002, codes: 'B1,G2' }])
    // Sorting makes the check independent of which history is told first.
    expect(heard.sort()).toEqual(['MyTaskXRegin', 'MyTaskYRegin'])
    expect(toastText()).toBe('评论完成')
    expect(submit(w).attributes('disabled')).toBeDefined()
    // The window is still open at 1499 ms and gone at 1500. The button stays disabled meanwhile,
    // so the comment can't be sent twice.
    await vi.advanceTimersByTimeAsync(1499)
    expect(stack.map((s) => s.name)).toEqual(['root', 'MyTaskE'])
    await vi.advanceTimersByTimeAsync(1)
    expect(stack.map((s) => s.name)).toEqual(['root'])
    offs.forEach((off) => off())
  })

  it('refuses "确定" with no tag, and keeps the choice and the button after a failed send', async () => {
    const server = fakeServer({
      [TEMPLATE]: ok(TAGS),
      [COMMENT]: { status: 409, json: { code: 409, message: '你已评论过该任务' } },
    })
    const w = mountFrame(MyTaskE)
    await settle()
    await submit(w).trigger('click')
    expect(toastText()).toBe('评价不能为空')
    expect(server.callsTo(COMMENT)).toHaveLength(0)
    await tag(w, '响应及时').trigger('click')
    await submit(w).trigger('click')
    await settle()
    // The server's own message for the 409 isn't shown here; the busy text takes its place.
    expect(toastText()).toBe('服务器繁忙，请稍后再试')
    expect(submit(w).attributes('disabled')).toBeUndefined()
    expect(tag(w, '响应及时').classes()).toContain('task-comment__tag--on')
  })

  it('shows neither tags nor the button when the tags fail to load', async () => {
    fakeServer({ [TEMPLATE]: 'network' })
    const w = mountFrame(MyTaskE)
    await settle()
    expect(toastText()).toBe('服务器繁忙，请稍后再试')
    expect(w.findAll('[data-test="tag"]')).toHaveLength(0)
    expect(submit(w).exists()).toBe(false)
  })
})
