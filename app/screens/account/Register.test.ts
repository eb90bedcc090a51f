/*
 * Drives the mounted registration screen through its data-test hooks against a fake server, and
 * judges it by the toast, the logged calls, the store and the window stack. Routes are registered
 * before mounting, and the agreement is tapped before the register button, which is disabled until
 * then. Mounting adds no window, so the stack holds just what the screen itself opened.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import Register from './Register.vue'
import { fakeServer, mountFrame, settle, toastText } from '../../test/frame'
import { getItem } from '../../platform/store'
import { stack } from '../../platform/windows'

enableAutoUnmount(afterEach)

const fill = async (w: VueWrapper, field: string, value: string) =>
  w.find(`[data-test="${field}"] input`).setValue(value)
/**
 * Settles after the click so that a fake reply and the redraw it causes are in place before the
 * caller asserts.
 */
const tap = async (w: VueWrapper, what: string) => {
  await w.find(`[data-test="${what}"]`).trigger('click')
  await settle()
}
const registerButton = (w: VueWrapper) => w.find<HTMLButtonElement>('[data-test="register"]').element

describe('Register', () => {
  it('enables the register button only while the agreement is accepted; the link keeps the state', async () => {
    fakeServer()
    const w = mountFrame(Register)
    expect(registerButton(w).disabled).toBe(true)
    await tap(w, 'agree')
    expect(registerButton(w).disabled).toBe(false)
    await tap(w, 'agreement-link')
    expect(registerButton(w).disabled).toBe(false)
    expect(stack.map((s) => s.name)).toEqual(['Agreement'])
    await tap(w, 'agree')
    expect(registerButton(w).disabled).toBe(true)
  })

  // The phone is checked before the code, so the last two rows need a phone that passes for the
  // code's toast to show.
  it.each([
    ['', '1234', '手机号码不能为空'],
    ['2380000000', '1234', '手机号码格式错误'],
    ['13912345678', '', '验证码不能为空'],
    ['13912345678', '12', '验证码格式错误'],
  ])('phone %j with code %j: "%s" and nothing sent', async (phone, code, text) => {
    const server = fakeServer()
    const w = mountFrame(Register)
    await tap(w, 'agree')
    await fill(w, 'phone', phone)
    await fill(w, 'captcha', code)
    await tap(w, 'register')
    expect(toastText()).toBe(text)
    // An empty call log proves the checks run before the request, not after it.
    expect(server.calls).toEqual([])
  })

  it('stores the reply without "result", empties the fields and opens Evpi', async () => {
    const data = { userId: 10003, token: 'tk-new', loginId: '13912345678', isLbs: '0' }
    const server = fakeServer({
      'POST /api/v1/session/loginWithReg': { json: { code: 200, data, message: 'ok' } },
    })
    const w = mountFrame(Register)
    await tap(w, 'agree')
    await fill(w, 'phone', '13912345678')
    await fill(w, 'captcha', '4321')
    await tap(w, 'register')
    const call = server.callsTo('POST /api/v1/session/loginWithReg')[0]!
    // Compares the key order as well, which follows the literal in sessionBody; macId is present
    // even without a device id, because it falls back to ''.
    expect(Object.keys(call.json() as object)).toEqual(['phoneNo', 'captcha', 'os', 'macId'])
    // Just the `data` part of the reply is stored, without the surrounding code and message.
    expect(getItem('UserMake')).toEqual(data)
    expect(w.find<HTMLInputElement>('[data-test="phone"] input').element.value).toBe('')
    expect(w.find<HTMLInputElement>('[data-test="captcha"] input').element.value).toBe('')
    expect(stack.map((s) => s.name)).toEqual(['Evpi'])
  })

  it("shows the server's refusal and stores no session", async () => {
    fakeServer({
      'POST /api/v1/session/loginWithReg': {
        status: 400,
        json: { code: 400, message: '该手机号已注册，请直接登录' },
      },
    })
    const w = mountFrame(Register)
    await tap(w, 'agree')
    await fill(w, 'phone', '13800000001')
    await fill(w, 'captcha', '4321')
    await tap(w, 'register')
    // The server's own message is shown here, not a general failure text.
    expect(toastText()).toBe('该手机号已注册，请直接登录')
    expect(getItem('UserMake')).toBeNull()
    expect(stack).toEqual([])
  })
})
