/*
 * Covers the change of password for a signed-in agent: the checks before sending, the request
 * built from the stored session, and the outcome on toast, button and window stack. `filled`
 * stores the session, mounts the screen and enters the three passwords; `submit` then taps and
 * waits for the reply. The fake server must be in place before the submit, and the fake clock
 * before anything that is timed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import PassWord from './PassWord.vue'
import { fakeServer, mountFrame, settle, toastText } from '../../test/frame'
import { setItem } from '../../platform/store'
import { openWin, stack } from '../../platform/windows'

enableAutoUnmount(afterEach)
afterEach(() => {
  vi.useRealTimers()
})

const fill = async (w: VueWrapper, field: string, value: string) =>
  w.find(`[data-test="${field}"] input`).setValue(value)
const submit = async (w: VueWrapper) => {
  await w.find('[data-test="submit"]').trigger('click')
  await settle()
}
const disabled = (w: VueWrapper) => w.find<HTMLButtonElement>('[data-test="submit"]').element.disabled
const param = (call: { form(): URLSearchParams }) => JSON.parse(call.form().get('param') ?? '{}')

/**
 * The `loginId` stored here is what the request later carries as `userName`.
 */
async function filled(old: string, next: string, again: string) {
  setItem('UserMake', { userId: 10001, token: 'tk', loginId: '13800000001', result: '88' })
  const w = mountFrame(PassWord)
  await fill(w, 'old', old)
  await fill(w, 'new', next)
  await fill(w, 'confirm', again)
  return w
}

describe('PassWord', () => {
  // The rows follow the order of the checks: empty fields, form, equality, then old against new.
  // "abc-12" has a permitted length, yet its hyphen brings up the length text, and before the
  // mismatch with "abcdef" is noticed. "ABC123" shows that case counts when the two are compared.
  it.each([
    ['', 'abc123', 'abc123', '密码不能为空'],
    ['old123', '', 'abc123', '密码不能为空'],
    ['old123', 'abc123', '', '密码不能为空'],
    ['old123', 'abc12', 'abc12', '密码长度必须6-12位'],
    ['old123', 'abcdefg123456', 'abcdefg123456', '密码长度必须6-12位'],
    ['old123', 'abcdef', 'abc-12', '密码长度必须6-12位'],
    ['old123', 'abc123', 'ABC123', '两次密码不一致'],
    ['abc123', 'abc123', 'abc123', '旧密码不能和新密码相同'],
  ])('old %j, new %j, confirmation %j: "%s", nothing sent, button usable', async (o, n, c, text) => {
    const server = fakeServer()
    const w = await filled(o, n, c)
    await submit(w)
    expect(toastText()).toBe(text)
    expect(server.calls).toEqual([])
    expect(disabled(w)).toBe(false)
  })

  // Success is read from `result` "0" alone; a missing, empty or null message is replaced by the
  // screen's own text.
  it.each([
    ['no message', { result: '0' }],
    ['an empty message', { result: '0', message: '' }],
    ['a message that is no text', { result: '0', message: null }],
  ])('says "密码修改成功" after a change whose reply has %s', async (_name, json) => {
    fakeServer({ 'POST /': { json } })
    await submit(await filled('old123', 'abc123', 'abc123'))
    expect(toastText()).toBe('密码修改成功')
  })

  it("shows the server's message and closes half a second after a change", async () => {
    vi.useFakeTimers()
    openWin('root')
    openWin('PassWord')
    const server = fakeServer({ 'POST /': { json: { result: '0', message: '密码修改成功' } } })
    const w = await filled('old123', 'abc123', 'abc123')
    await submit(w)
    expect(param(server.calls[0]!)).toEqual({
      component: 'passwordUpdateService',
      param: { userType: 'agent', userName: '13800000001', userPsw: 'old123', userNewPsw: 'abc123' },
    })
    expect(toastText()).toBe('密码修改成功')
    // One millisecond before the half second the window must still be open, and at 500 it must be
    // gone.
    await vi.advanceTimersByTimeAsync(499)
    expect(stack.map((s) => s.name)).toEqual(['root', 'PassWord'])
    await vi.advanceTimersByTimeAsync(1)
    expect(stack.map((s) => s.name)).toEqual(['root'])
  })

  // A refusal leaves the button disabled, while a request without reply enables it again, so the
  // agent can retry.
  it.each([
    ['a refusal', '旧密码错误', true, { json: { result: '1', message: '旧密码错误' } }],
    ['no reply', '请求超时，请检查网络', false, 'timeout' as const],
  ])('after %s shows "%s"; the button stays disabled: %s', async (_name, text, stays, answer) => {
    vi.useFakeTimers()
    fakeServer({ 'POST /': answer })
    const w = await filled('old123', 'abc123', 'abc123')
    await w.find('[data-test="submit"]').trigger('click')
    // The timeout shows only once the faked clock has moved; ten seconds are enough for the
    // request to give up. Settling comes after that, so the toast is there to read.
    if (answer === 'timeout') await vi.advanceTimersByTimeAsync(10_000)
    await settle()
    expect(toastText()).toBe(text)
    expect(disabled(w)).toBe(stays)
  })
})
