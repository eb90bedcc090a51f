/*
 * Covers the password reset: the checks before sending, the reset request with its delayed close,
 * and the countdown of the code button. Each test fills the fields by their `data-test` names,
 * taps a button and reads the outcome from the toast, the recorded calls or the window stack. The
 * fake server has to stand before the tap, and the fake clock before the timers it is to move.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import ForgetPassword from './ForgetPassword.vue'
import { fakeServer, mountFrame, settle, toastText } from '../../test/frame'
import { openWin, stack } from '../../platform/windows'

enableAutoUnmount(afterEach)
afterEach(() => {
  vi.useRealTimers()
})

const fill = async (w: VueWrapper, field: string, value: string) =>
  w.find(`[data-test="${field}"] input`).setValue(value)
/**
 * Settling after the click lets the reply and the redraw through, so the callers can check at
 * once.
 */
const tap = async (w: VueWrapper, what: string) => {
  await w.find(`[data-test="${what}"]`).trigger('click')
  await settle()
}
const param = (call: { form(): URLSearchParams }) => JSON.parse(call.form().get('param') ?? '{}')
const codeButton = (w: VueWrapper) => w.find<HTMLButtonElement>('[data-test="get-code"]')

describe('ForgetPassword', () => {
  // The rows follow the order of the checks: phone, code, password. With everything empty the
  // phone is named, and a code of one space counts as empty. The bad passwords are 5 and 13
  // characters long, then two of 7 that fit in length but hold a space or Chinese characters.
  it.each([
    ['', '', '', '手机号码不能为空'],
    ['13800000001', ' ', 'abc123', '验证码不能为空'],
    ['13800000001', '1234', '', '密码不能为空'],
    ['13800000001', '1234', 'abc12', '密码6-12位数组或字母'],
    ['13800000001', '1234', 'abcdefg123456', '密码6-12位数组或字母'],
    ['13800000001', '1234', 'abc 123', '密码6-12位数组或字母'],
    ['13800000001', '1234', 'abc密码12', '密码6-12位数组或字母'],
  ])('phone %j, code %j, password %j: "%s" and nothing sent', async (phone, code, password, text) => {
    const server = fakeServer()
    const w = mountFrame(ForgetPassword)
    await fill(w, 'phone', phone)
    await fill(w, 'captcha', code)
    await fill(w, 'password', password)
    await tap(w, 'confirm')
    expect(toastText()).toBe(text)
    expect(server.calls).toEqual([])
  })

  // Both ends of the permitted length: 6 and 12 characters.
  it.each(['abc123', 'abcdef123456'])(
    'accepts the password %j, toasts "重置成功" and closes 1500 ms later',
    async (password) => {
      vi.useFakeTimers()
      openWin('PassWord')
      openWin('ForgetPassword')
      const server = fakeServer({ 'POST /': { json: { success: true, message: '重置成功' } } })
      const w = mountFrame(ForgetPassword)
      await fill(w, 'phone', '13800000001')
      await fill(w, 'captcha', '1234')
      await fill(w, 'password', password)
      await tap(w, 'confirm')
      // Here the fields sit in an inner `param` beside `component`, not on the same level as it.
      expect(param(server.calls[0]!)).toEqual({
        component: 'qsService',
        param: { func: 'resetPassword', phone: '13800000001', captcha: '1234', userNewPsw: password },
      })
      expect(toastText()).toBe('重置成功')
      // 1499 ms and then one more pin the delay exactly: a close that came earlier would fail the
      // first check, a later one the second.
      await vi.advanceTimersByTimeAsync(1499)
      expect(stack.map((s) => s.name)).toEqual(['PassWord', 'ForgetPassword'])
      await vi.advanceTimersByTimeAsync(1)
      expect(stack.map((s) => s.name)).toEqual(['PassWord'])
    },
  )

  it("keeps the screen open with the reply's message after a refusal", async () => {
    fakeServer({ 'POST /': { json: { success: false, message: '验证码错误' } } })
    openWin('ForgetPassword')
    const w = mountFrame(ForgetPassword)
    await fill(w, 'phone', '13800000001')
    await fill(w, 'captcha', '1234')
    await fill(w, 'password', 'abc123')
    await tap(w, 'confirm')
    expect(toastText()).toBe('验证码错误')
    expect(stack.map((s) => s.name)).toEqual(['ForgetPassword'])
  })

  // `counts` is true after a refusal as well: a reply of either kind starts the countdown, and
  // only a missing one leaves the button ready.
  it.each([
    ['a refusal', { json: { success: false, message: '该手机号尚未注册' } }, true],
    ['an acceptance', { json: { success: true } }, true],
    ['no connection', 'network' as const, false],
  ])(
    'sends the code to a ten-digit number too and after %s counts down: %s',
    async (_name, answer, counts) => {
      vi.useFakeTimers()
      const server = fakeServer({ 'POST /': answer })
      const w = mountFrame(ForgetPassword)
      // Ten digits, one short of a mobile number: this screen sends it on, while the sign-in
      // screen refuses the same number.
      await fill(w, 'phone', '1380000000')
      await tap(w, 'get-code')
      expect(param(server.calls[0]!).param).toEqual({ func: 'sendResetPasswordCaptcha', phone: '1380000000' })
      // The first tick shows 60, not 59.
      await vi.advanceTimersByTimeAsync(1000)
      expect(codeButton(w).text()).toBe(counts ? '60秒后重新获取' : '获取验证码')
      expect(codeButton(w).element.disabled).toBe(counts)
      if (!counts) expect(toastText()).toBe('网络连接失败，请检查网络')
    },
  )
})
