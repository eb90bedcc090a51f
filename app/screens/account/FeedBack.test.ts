/*
 * Drives the feedback form against a fake server: which check speaks first, what is sent, and what
 * the toast, the button and the window stack show afterwards. `open` stores a session and then
 * mounts the screen, so a test sets its server up before calling it. Tests that watch the window
 * close also fake the clock and open the windows first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import FeedBack from './FeedBack.vue'
import { fakeServer, mountFrame, settle, toastText } from '../../test/frame'
import { setItem } from '../../platform/store'
import { openWin, stack } from '../../platform/windows'

enableAutoUnmount(afterEach)
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The request is a form whose `param` field holds JSON; a request without that field reads as `{}`
 * and fails the comparison instead of throwing.
 */
const param = (call: { form(): URLSearchParams }) => JSON.parse(call.form().get('param') ?? '{}')
const submit = async (w: VueWrapper) => {
  await w.find('[data-test="submit"]').trigger('click')
  await settle()
}
const disabled = (w: VueWrapper) => w.find<HTMLButtonElement>('[data-test="submit"]').element.disabled

function open() {
  setItem('UserMake', { userId: 10001, token: 'tk', result: '88' })
  return mountFrame(FeedBack)
}

describe('FeedBack', () => {
  it('checks the type first and leaves the button usable, then sends the fields beside component', async () => {
    vi.useFakeTimers()
    openWin('root')
    openWin('FeedBack')
    const server = fakeServer({ 'POST /': { json: { success: true, message: '提交成功，感谢您的反馈' } } })
    const w = open()
    // Type and text are both unfit here, and the toast names the type: that check runs first.
    await w.find('[data-test="content"] textarea').setValue('   ')
    await submit(w)
    expect(toastText()).toBe('请选择反馈类型')
    expect(disabled(w)).toBe(false)

    await w.find('[data-test="type"]').setValue('2')
    expect(w.find('[data-test="type"]').classes()).not.toContain('fb__type--none')
    await submit(w)
    // The three spaces go out untrimmed: the screen refuses an empty text but not a blank one.
    // `userMacId` is the stored `userId`.
    expect(param(server.calls[0]!)).toEqual({
      component: 'addFeedbackService',
      userMacId: 10001,
      feedbackPhone: '',
      feedbackEmail: '',
      userType: '2',
      feedbackcon: '   ',
    })
    expect(toastText()).toBe('提交成功，感谢您的反馈')
    await vi.advanceTimersByTimeAsync(500)
    expect(stack.map((s) => s.name)).toEqual(['root'])
  })

  // A message of one space counts as none, so both rows end in the screen's own thanks.
  it.each([
    ['no message', { success: true }],
    ['a blank message', { success: true, message: ' ' }],
  ])('thanks the agent after a success whose reply has %s', async (_name, json) => {
    fakeServer({ 'POST /': { json } })
    const w = open()
    await w.find('[data-test="type"]').setValue('1')
    await w.find('[data-test="content"] textarea').setValue('建议')
    await submit(w)
    expect(toastText()).toBe('提交成功，感谢您的反馈')
  })

  it('refuses an empty text', async () => {
    const server = fakeServer()
    const w = open()
    await w.find('[data-test="type"]').setValue('1')
    await submit(w)
    expect(toastText()).toBe('反馈内容不能为空')
    expect(server.calls).toEqual([])
  })

  // `stays` tells the two failures apart: a refusal by the server leaves the button disabled, a
  // lost connection frees it for another try. The refusal's text equals that of the local check,
  // but type 3 is chosen here, so it comes from the reply.
  it.each([
    ['a refusal', '请选择反馈类型', true, { json: { success: false, message: '请选择反馈类型' } }],
    ['no reply', '网络连接失败，请检查网络', false, 'network' as const],
  ])('after %s shows "%s"; the button stays disabled: %s', async (_name, text, stays, answer) => {
    fakeServer({ 'POST /': answer })
    const w = open()
    await w.find('[data-test="type"]').setValue('3')
    await w.find('[data-test="content"] textarea').setValue('额度')
    await submit(w)
    expect(toastText()).toBe(text)
    expect(disabled(w)).toBe(stays)
  })
})
