/*
 * Checks the settings screen's appointment switch and its sign-out. Each test seeds the store,
 * mounts the screen and clicks, then compares the request, the stored session and profile, the
 * toast and the events sent. Seeding has to come before mounting, since the switch takes its first
 * position from the stored session. Listeners are removed by the function that listen returns,
 * called at the end of the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import SetUp from './SetUp.vue'
// the windows opened below load these modules: have them loaded before the test ends
import './LoginSign.vue'
import '../profile/Center.vue'
import { fakeServer, mountFrame, settle, toastText } from '../../test/frame'
import { listen } from '../../platform/events'
import { getItem, setItem } from '../../platform/store'
import { openWin, stack } from '../../platform/windows'

enableAutoUnmount(afterEach)
// The full sign-out test installs fake timers; left in place they would freeze the clock for later
// tests.
afterEach(() => {
  vi.useRealTimers()
})

const SESSION = { userId: 10001, token: 'tk', loginId: '13800000001', result: '88' }
/**
 * The component service gets a form body whose `param` field is JSON text. A missing field reads
 * as {}, so the comparison fails with a readable difference.
 */
const param = (call: { form(): URLSearchParams }) => JSON.parse(call.form().get('param') ?? '{}')
const switchEl = (w: VueWrapper) => w.find('[data-test="lbs"]')
/**
 * Reads the class Vant draws, so it reports the visible position and not the stored value.
 */
const isOn = (w: VueWrapper) => switchEl(w).classes().includes('van-switch--on')
const flip = async (w: VueWrapper) => {
  await switchEl(w).trigger('click')
  await settle()
}

describe('SetUp real-time appointment switch', () => {
  it.each([
    ['"1"', '1', true],
    ['"0"', '0', false],
    ['absent', undefined, false],
  ])('opens with isLbs %s drawn %s', (_name, isLbs, on) => {
    // The spread leaves the key out altogether for the absent row. '0' is a non-empty string and
    // therefore truthy, so it is still stored.
    setItem('UserMake', { ...SESSION, ...(isLbs ? { isLbs } : {}) })
    fakeServer()
    // There is no settle before the check: the position comes from the store and waits for no
    // reply.
    expect(isOn(mountFrame(SetUp))).toBe(on)
  })

  it('stores isLbs only on success, toasts and sends "BespeakSwitch"', async () => {
    setItem('UserMake', { ...SESSION, isLbs: '0' })
    const server = fakeServer({ 'POST /': { json: { result: true, message: 'ok' } } })
    const switched = vi.fn()
    const off = listen('BespeakSwitch', switched)
    const w = mountFrame(SetUp)
    await flip(w)
    // The request names the option isBbs while the session keeps it as isLbs; both spellings are
    // pinned here, so neither can be changed to match the other unnoticed.
    expect(param(server.calls[0]!)).toEqual({
      component: 'mUserInfoMgrService',
      param: { optType: '101', optKey: 'isBbs', userId: 10001, optVal: '1' },
    })
    expect(server.calls[0]!.headers.token).toBe('tk')
    expect(getItem('UserMake')).toEqual({ ...SESSION, isLbs: '1' })
    expect(toastText()).toBe('开启发现')
    expect(switched).toHaveBeenCalledTimes(1)
    expect(isOn(w)).toBe(true)
    off()
  })

  it.each([
    ['on', '0', true],
    ['off', '1', false],
  ])(
    "switched %s, the stored profile's lbs follows, so the workbench opens with the same position",
    async (_name, isLbs, on) => {
      setItem('UserMake', { ...SESSION, isLbs })
      setItem('USER_SHOW_JSON', { name: '李晓明', lbs: isLbs })
      fakeServer({ 'POST /': { json: { result: true } } })
      await flip(mountFrame(SetUp))
      // Just lbs is rewritten; the name beside it has to survive the update.
      expect(getItem('USER_SHOW_JSON')).toEqual({ name: '李晓明', lbs: on ? '1' : '0' })
    },
  )

  // Both kinds of failure must leave the session, the profile and the listeners untouched,
  // although the switch itself stays where it was moved.
  it.each([
    ['a refusal', { json: { result: false, message: '设置失败' } }, '设置失败'],
    ['no reply', 'network' as const, '网络连接失败，请检查网络'],
  ])('after %s keeps the switch where the agent put it and stores nothing', async (_name, answer, text) => {
    setItem('UserMake', { ...SESSION, isLbs: '1' })
    setItem('USER_SHOW_JSON', { lbs: '1' })
    const server = fakeServer({ 'POST /': answer })
    const switched = vi.fn()
    const off = listen('BespeakSwitch', switched)
    const w = mountFrame(SetUp)
    await flip(w)
    expect(toastText()).toBe(text)
    expect(isOn(w)).toBe(false)
    expect(getItem('UserMake')).toEqual({ ...SESSION, isLbs: '1' })
    expect(getItem('USER_SHOW_JSON')).toEqual({ lbs: '1' })
    expect(switched).not.toHaveBeenCalled()

    // a later success stores the screen's copy with its own new value
    server.on('POST /', { json: { result: true } })
    // The switch started on ('1') and was moved off, with '1' still stored after the failure. This
    // second flip therefore turns it on and stores '1'. Had the failure put the switch back, the
    // flip would have stored '0' with another toast.
    await flip(w)
    expect(getItem('UserMake')).toEqual({ ...SESSION, isLbs: '1' })
    expect(toastText()).toBe('开启发现')
    off()
  })
})

describe('SetUp sign-out', () => {
  // The dialog is drawn outside the mounted wrapper, so it is looked up in the document. The first
  // settle lets it appear, the last lets its answer take effect, and the throw makes a missing
  // dialog fail plainly.
  const dialogButton = async (which: 'confirm' | 'cancel') => {
    await settle()
    const b = document.querySelector<HTMLElement>(`.van-dialog__${which}`)
    if (!b) throw new Error('no dialog')
    b.click()
    await settle()
  }

  it('leaves everything as it was when cancelled', async () => {
    setItem('UserMake', SESSION)
    // Mounting does not push a window, so the stack is built by hand to give the sign-out
    // something to close or keep.
    openWin('root')
    openWin('SetUp')
    fakeServer()
    const w = mountFrame(SetUp)
    await w.find('[data-test="sign-out"]').trigger('click')
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe(
      '退出应用后，你将不再收到来自Vantiro的消息',
    )
    await dialogButton('cancel')
    expect(getItem('UserMake')).toEqual(SESSION)
    expect(stack.map((s) => s.name)).toEqual(['root', 'SetUp'])
  })

  it('clears the store before "ExitLogin", opens the sign-in at once and closes the rest 500 ms later', async () => {
    // Installed before the screen mounts, so that the 500 ms delay runs on the fake clock.
    vi.useFakeTimers()
    setItem('UserMake', SESSION)
    setItem('USER_SHOW_JSON', { name: '李晓明' })
    setItem('UserAccount', { currentIntegral: 5 })
    setItem('CUS_VIEW_ID', 7)
    localStorage.setItem('solvane.deviceId', 'device-1')
    openWin('root')
    openWin('Center')
    openWin('SetUp')
    fakeServer()
    let seenByListener: unknown[] = []
    // Reads the store inside the listener, because the values at the moment of the event are what
    // matter; a check after the sign-out could not tell which came first.
    const off = listen('ExitLogin', () => {
      seenByListener = [
        getItem('UserMake'),
        getItem('USER_SHOW_JSON'),
        getItem('UserAccount'),
        getItem('CUS_VIEW_ID'),
      ]
    })
    const w = mountFrame(SetUp)
    await w.find('[data-test="sign-out"]').trigger('click')
    await dialogButton('confirm')
    expect(seenByListener).toEqual([null, null, null, null])
    // The device id outlives the session, so signing out must not empty localStorage as a whole.
    expect(localStorage.getItem('solvane.deviceId')).toBe('device-1')
    expect(stack.map((s) => s.name)).toEqual(['root', 'Center', 'SetUp', 'LoginSign'])
    expect(stack.at(-1)?.animation).toBe('fade')
    await vi.advanceTimersByTimeAsync(500)
    // The windows between root and the sign-in are gone; root stays at the bottom.
    expect(stack.map((s) => s.name)).toEqual(['root', 'LoginSign'])
    off()
  })
})
