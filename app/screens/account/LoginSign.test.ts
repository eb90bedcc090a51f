/*
 * Drives the sign-in screen from its field checks and the SMS countdown to the stored session, and
 * at the end the back key. A sign-in makes two calls in a row, the login and then the profile
 * fetch with the token just received; session and profile reach the store only when both succeed.
 * The tests rely on that order by looking into the store while the second call is being answered.
 * The back key test comes last because it mounts the window host and closes the app.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils'
import LoginSign from './LoginSign.vue'
import '../profile/Center.vue'
import { fakeServer, mountFrame, settle, toastText } from '../../test/frame'
import { listen } from '../../platform/events'
import { getItem } from '../../platform/store'
import { openWin, stack } from '../../platform/windows'
import WinHost from '../../platform/WinHost.vue'
import { handleBackKey } from '../../platform/backkey'

enableAutoUnmount(afterEach)
// Runs after a failed test too, so that neither a fake clock nor the replaced user agent or
// `window.close` reaches the next one.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const SESSION = { userId: 10001, token: 'tk-1', loginId: '13800000001', isLbs: '1' }
const PROFILE = { name: '李晓明', avatar: '/a.png', lbs: true }
/**
 * The envelope of the `/api/v1` replies: a code, the data and a message.
 */
const ok = (data: unknown) => ({ json: { code: 200, data, message: 'ok' } })

const fill = async (w: VueWrapper, field: string, value: string) =>
  w.find(`[data-test="${field}"] input`).setValue(value)
const tap = async (w: VueWrapper, button: string) => {
  await w.find(`[data-test="${button}"]`).trigger('click')
  await settle()
}
const codeButton = (w: VueWrapper) => w.find<HTMLButtonElement>('[data-test="get-code"]')

describe('LoginSign checks', () => {
  // The phone is checked before the code, and for each an empty value has its own text. Spaces
  // alone count as empty, but a space inside "1380000 001" is a format error although the text has
  // eleven characters. A phone must not start with 2, and the code needs four digits: "123" and
  // "12a4" both fail.
  it.each([
    ['', '1234', '手机号码不能为空'],
    ['   ', '1234', '手机号码不能为空'],
    ['1380000000', '1234', '手机号码格式错误'],
    ['23800000001', '1234', '手机号码格式错误'],
    ['1380000 001', '1234', '手机号码格式错误'],
    ['13800000001', '', '验证码不能为空'],
    ['13800000001', '123', '验证码格式错误'],
    ['13800000001', '12a4', '验证码格式错误'],
    ['', '', '手机号码不能为空'],
  ])('phone %j with code %j: "%s" and nothing sent', async (phone, code, text) => {
    const server = fakeServer()
    const w = mountFrame(LoginSign)
    await fill(w, 'phone', phone)
    await fill(w, 'captcha', code)
    await tap(w, 'login')
    expect(toastText()).toBe(text)
    expect(server.calls).toEqual([])
  })

  it.each([
    ['', '手机号码不能为空'],
    ['1380000000', '手机号码格式错误'],
  ])('asks for no code with phone %j: "%s"', async (phone, text) => {
    const server = fakeServer()
    const w = mountFrame(LoginSign)
    await fill(w, 'phone', phone)
    await tap(w, 'get-code')
    expect(toastText()).toBe(text)
    expect(server.calls).toEqual([])
    // A failed check must not start the countdown, or the agent would have to wait before
    // correcting the number.
    expect(codeButton(w).element.disabled).toBe(false)
  })
})

describe('LoginSign SMS code', () => {
  it('counts down sixty texts, one a second, then is ready again', async () => {
    vi.useFakeTimers()
    const server = fakeServer({ 'POST /api/v1/session/captcha': ok({}) })
    const w = mountFrame(LoginSign)
    await fill(w, 'phone', '13800000001')
    await tap(w, 'get-code')
    expect(server.callsTo('POST /api/v1/session/captcha')[0]?.json()).toEqual({ phone: '13800000001' })
    // Nobody is signed in yet, so the request carries no token.
    expect(server.callsTo('POST /api/v1/session/captcha')[0]?.headers.token).toBeUndefined()
    // Between the tap and the first tick the label is still the old one, but the button is already
    // disabled, which keeps a second tap from sending again.
    expect(codeButton(w).text()).toBe('获取验证码')
    expect(codeButton(w).element.disabled).toBe(true)

    const texts: string[] = []
    // Tick `s` shows 61 - s seconds: 60 at the first, 1 at the sixtieth. The sixty-first brings
    // the label back and enables the button, so the wait is 61 seconds in all.
    for (let s = 1; s <= 61; s++) {
      await vi.advanceTimersByTimeAsync(1000)
      texts.push(codeButton(w).text())
      if (s <= 60) expect(codeButton(w).element.disabled).toBe(true)
    }
    expect(texts.slice(0, 60)).toEqual(Array.from({ length: 60 }, (_, i) => `${60 - i}秒后重新获取`))
    expect(texts[60]).toBe('获取验证码')
    expect(codeButton(w).element.disabled).toBe(false)
  })

  // Unlike on the password reset screen, a refusal starts no countdown here: the button is ready
  // again after either failure.
  it.each([
    [
      'a refusal',
      { status: 429, json: { code: 429, message: '验证码发送过于频繁，请稍后再试' } },
      '验证码发送过于频繁，请稍后再试',
    ],
    ['no connection', 'network' as const, '网络连接失败，请检查网络'],
  ])('after %s shows why and enables the button again', async (_name, answer, text) => {
    fakeServer({ 'POST /api/v1/session/captcha': answer })
    const w = mountFrame(LoginSign)
    await fill(w, 'phone', '13800000001')
    await tap(w, 'get-code')
    expect(toastText()).toBe(text)
    expect(codeButton(w).element.disabled).toBe(false)
    expect(codeButton(w).text()).toBe('获取验证码')
  })
})

describe('LoginSign sign-in', () => {
  it('stores the session only after the profile fetch, announces it and closes 500 ms later', async () => {
    vi.useFakeTimers()
    openWin('root')
    openWin('Register')
    openWin('LoginSign')
    // The starting text differs from null, so the check below fails if the profile is never asked
    // for.
    let storedDuringFetch: unknown = 'not fetched'
    const server = fakeServer({
      'POST /api/v1/session/login': ok(SESSION),
      'GET /api/v1/user/10001': () => {
        // Read at the moment the request arrives: a session stored too early would show up here.
        storedDuringFetch = getItem('UserMake')
        return ok(PROFILE)
      },
    })
    const marks = vi.fn()
    const off = listen('IndexMark', marks)
    const w = mountFrame(LoginSign)
    await fill(w, 'phone', '13800000001')
    await fill(w, 'captcha', '1234')
    await tap(w, 'login')

    const login = server.callsTo('POST /api/v1/session/login')[0]!
    // Comparing the key list pins the order of the fields as well as their names; `toMatchObject`
    // then leaves the value of `macId` open.
    expect(Object.keys(login.json() as object)).toEqual(['phoneNo', 'captcha', 'os', 'macId'])
    expect(login.json()).toMatchObject({ phoneNo: '13800000001', captcha: '1234', os: '01' })
    expect(login.headers.token).toBeUndefined()
    // The token can only come from the login reply, because the store is still empty at this
    // point.
    expect(server.callsTo('GET /api/v1/user/10001')[0]?.headers.token).toBe('tk-1')
    expect(storedDuringFetch).toBeNull()
    // The screen adds `result` to what the server sent; the profile is stored unchanged.
    expect(getItem('UserMake')).toEqual({ ...SESSION, result: '88' })
    expect(getItem('USER_SHOW_JSON')).toEqual(PROFILE)
    expect(marks).toHaveBeenCalledTimes(1)

    expect(stack.map((s) => s.name)).toEqual(['root', 'Register', 'LoginSign'])
    await vi.advanceTimersByTimeAsync(500)
    // One close takes the registration window under the sign-in away too and leads back to the
    // root.
    expect(stack.map((s) => s.name)).toEqual(['root'])
    off()
  })

  it.each([
    ['a refused profile fetch', { status: 401, json: { code: 401, message: '登录已失效' } }],
    ['no reply to the profile fetch', 'network' as const],
  ])(
    'after %s shows "数据获取失败", stores nothing and lets the agent ask for a new code at once',
    async (_name, answer) => {
      vi.useFakeTimers()
      const server = fakeServer({
        'POST /api/v1/session/captcha': ok({}),
        'POST /api/v1/session/login': ok(SESSION),
        'GET /api/v1/user/10001': answer,
      })
      const w = mountFrame(LoginSign)
      await fill(w, 'phone', '13800000001')
      await tap(w, 'get-code')
      // Five ticks into the countdown the label would read 56, so the button is certainly still
      // blocked before the sign-in.
      await vi.advanceTimersByTimeAsync(5000)
      expect(codeButton(w).element.disabled).toBe(true)
      await fill(w, 'captcha', '1234')
      await tap(w, 'login')
      expect(toastText()).toBe('数据获取失败')
      expect(getItem('UserMake')).toBeNull()
      expect(getItem('USER_SHOW_JSON')).toBeNull()
      // the code was used up by the sign-in: the countdown is lifted
      expect(codeButton(w).element.disabled).toBe(false)
      expect(codeButton(w).text()).toBe('获取验证码')
      // Tapping again proves more than the enabled look: the second request really leaves.
      await tap(w, 'get-code')
      expect(server.callsTo('POST /api/v1/session/captcha')).toHaveLength(2)
    },
  )

  it("shows the server's refusal of the code and stores nothing", async () => {
    const server = fakeServer({
      'POST /api/v1/session/login': { status: 400, json: { code: 400, message: '验证码错误' } },
    })
    const w = mountFrame(LoginSign)
    await fill(w, 'phone', '13800000001')
    await fill(w, 'captcha', '9999')
    await tap(w, 'login')
    expect(toastText()).toBe('验证码错误')
    expect(server.callsTo('GET /api/v1/user/10001')).toEqual([])
    expect(getItem('UserMake')).toBeNull()
  })

  // The login is refused on purpose: the body has been recorded by then, and no profile reply is
  // needed.
  it.each([
    ['an iPhone', '02', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)'],
    ['an Android phone', '01', 'Mozilla/5.0 (Linux; Android 14; Pixel 8)'],
  ])('from %s sends os %s', async (_name, os, ua) => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua)
    const server = fakeServer({
      'POST /api/v1/session/login': { status: 400, json: { code: 400, message: 'x' } },
    })
    const w = mountFrame(LoginSign)
    await fill(w, 'phone', '13800000001')
    await fill(w, 'captcha', '1234')
    await tap(w, 'login')
    expect(server.callsTo('POST /api/v1/session/login')[0]?.json()).toMatchObject({ os })
  })
})

// last in this file: closing the app is for good
describe('LoginSign back key', () => {
  it('closes the app even when the sign-in window was opened over other windows by a sign-out', async () => {
    // Replaced by a function that does nothing, which plays the browser refusing to close the tab.
    const close = vi.spyOn(window, 'close').mockImplementation(() => undefined)
    openWin('Center')
    openWin('LoginSign', { animation: 'fade' })
    fakeServer()
    mount(WinHost, { attachTo: document.body })
    // The host draws the window some time after mounting, so the test waits for the login button.
    // The frame is marked `LoginSignRegin`, although the window is opened as `LoginSign`.
    await vi.waitFor(
      () =>
        expect(document.querySelector('[data-frame="LoginSignRegin"] [data-test="login"]')).not.toBeNull(),
      { timeout: 10_000 },
    )
    expect(handleBackKey()).toBe(true)
    expect(close).toHaveBeenCalledTimes(1)
    // The key must not fall back to `Center` underneath: the stack stays as it was.
    expect(stack.map((s) => s.name)).toEqual(['Center', 'LoginSign'])
    // the browser refused to close the tab: the key keeps working
    expect(handleBackKey()).toBe(true)
    expect(close).toHaveBeenCalledTimes(2)
  })
})
