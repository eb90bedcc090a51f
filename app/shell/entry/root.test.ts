/*
 * Mounts the entry screen with the push and location modules replaced by mocks, and drives it the
 * way the app would: through the stored session, window events, clicks and location callbacks.
 * Each signed-in test fills the store before mounting, because what the screen opens depends on
 * the session it finds there. The checks read the drawn tabs and header, the window stack, the
 * mocks' calls and the requests the fake server recorded. Steps that wait for promises go through
 * settle, and those that depend on idle time are polled with a longer limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import root from './root.vue'
import { setItem, clearStore } from '../../platform/store'
import { sendEvent } from '../../platform/events'
import { stack } from '../../platform/windows'
import { fakeServer, mountFrame, settle } from '../../test/frame'

/**
 * Hoisted because vitest moves vi.mock above the imports, where an ordinary const would not be
 * initialised yet when the factory hands it over.
 */
const push = vi.hoisted(() => ({
  init: vi.fn(async () => ({ status: '1' as const })),
  bindAlias: vi.fn(async (alias: string) => ({ statusCode: '0', alias })),
  onMessage: vi.fn(),
  configurePush: vi.fn(),
}))
vi.mock('../../platform/push', () => push)

/**
 * startLocation sends no fix by itself: it keeps the callback in fixes, so a test plays the device
 * by calling fixes[0] with a good or a failed fix.
 */
const location = vi.hoisted(() => ({
  fixes: [] as Array<(f: { status: boolean; latitude?: number; longitude?: number }) => void>,
  startLocation: vi.fn((_o: unknown, cb: (f: { status: boolean }) => void) => location.fixes.push(cb)),
  stopLocation: vi.fn(),
}))
vi.mock('../../platform/location', () => location)

/**
 * The token follows from the id (10001 gives tok-10001), so a check on the token also shows which
 * agent a call was made for. Without an avatar argument the profile holds "", for which the header
 * draws no image.
 */
function signedInAs(userId: number, avatar = '') {
  setItem('UserMake', { userId, token: `tok-${userId}`, result: '88' })
  setItem('USER_SHOW_JSON', { avatar })
}

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations given above, so init still resolves
  // with status "1".
  vi.clearAllMocks()
  // fixes is a plain array that clearing mocks does not touch. It is emptied in place, as
  // startLocation goes on pushing to the same array.
  location.fixes.length = 0
})
afterEach(() => vi.unstubAllGlobals())

describe('entry screen', () => {
  // The last row has a token and a result, yet still counts as signed out: the value has to be
  // exactly "88", being present is not enough.
  it.each([
    ['no stored session', null],
    ['a session from a registration (no result)', { userId: 1, token: 't' }],
    ['a result other than "88"', { userId: 1, token: 't', result: '8' }],
  ])('with %s it opens the sign-in window with a fade and creates no tabs', async (_n, session) => {
    if (session) setItem('UserMake', session)
    const w = mountFrame(root)
    await settle()
    // Comparing the whole stack also proves that the sign-in window is opened only once.
    expect(stack.map((s) => [s.name, s.animation])).toEqual([['LoginSign', 'fade']])
    expect(w.find('[data-group="HomeSet"]').exists()).toBe(false)
    // the header and tab bars come once the sign-in window is on screen
    await vi.waitFor(() => expect(w.find('[data-test="header-0"]').isVisible()).toBe(true), {
      timeout: 10_000,
    })
    expect(w.find('[data-test="tab-0"]').classes()).toContain('home__tab--on')
    expect(push.init).not.toHaveBeenCalled()
    w.unmount()
  })

  it('signed in: creates the five tabs, binds push under the agent’s id and reports fixes', async () => {
    signedInAs(10001, 'http://x/a.jpg')
    const srv = fakeServer({ 'POST /api/v1/user/10001/location': { json: { code: 200 } } })
    // The spy keeps the test output quiet and lets the end of the test check the line logged after
    // the report.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const w = mountFrame(root)
    await settle()
    // the frames not shown first are created when the browser is idle
    await vi.waitFor(() => expect(w.findAll('[data-group="HomeSet"] [data-frame]')).toHaveLength(5), {
      timeout: 10_000,
    })
    expect(w.findAll('[data-group="HomeSet"] [data-frame]').map((f) => f.attributes('data-frame'))).toEqual([
      'Main1',
      'Main2',
      'Main3',
      'Main4',
      'Main5',
    ])
    // The stored id is a number, while the alias is passed as a string.
    expect(push.bindAlias).toHaveBeenCalledWith('10001', 'tok-10001')
    expect(w.find('[data-test="avatar"] img').attributes('src')).toBe('http://x/a.jpg')
    expect(stack).toHaveLength(0)

    // Delivers a good fix by hand. The request body must rename latitude and longitude to lat and
    // lng, and carry the session's token as a header.
    location.fixes[0]!({ status: true, latitude: 31.2, longitude: 121.5 })
    await settle()
    const [call] = srv.callsTo('POST /api/v1/user/10001/location')
    expect(call?.json()).toEqual({ lat: 31.2, lng: 121.5 })
    expect(call?.headers.token).toBe('tok-10001')
    expect(log).toHaveBeenCalledWith('更新坐标')
    w.unmount()
    log.mockRestore()
  })

  it('signed in: the other tabs wait for the first idle moment, or come at once when one is selected', async () => {
    const idle: Array<() => void> = []
    // Idle callbacks are collected instead of run, so the state before the first idle moment holds
    // for as long as the test needs it.
    vi.stubGlobal('requestIdleCallback', (fn: () => void) => idle.push(fn))
    signedInAs(10001)
    fakeServer()
    const w = mountFrame(root)
    await settle()
    const frames = () =>
      w.findAll('[data-group="HomeSet"] [data-frame]').map((f) => f.attributes('data-frame'))
    const items = () => w.findAll('[data-group="HomeSet"] .frame-group__item')
    expect(items()).toHaveLength(1)
    expect(frames()).toEqual(['Main1'])
    await w.find('[data-test="tab-2"]').trigger('click')
    await settle()
    expect(items()).toHaveLength(5)
    // Only the selected frame is required here; the full set is checked after the idle callbacks
    // have run.
    expect(frames()).toContain('Main3')
    // splice(0) hands over the collected callbacks and empties the list, so a callback that queues
    // another one does not lengthen this loop.
    for (const fn of idle.splice(0)) fn()
    await settle()
    expect(frames()).toEqual(['Main1', 'Main2', 'Main3', 'Main4', 'Main5'])
    w.unmount()
  })

  it('restarts location 10 s after a failed fix, once', async () => {
    // The fake clock has to be in place before mounting, or the restart timer would be set on the
    // real one.
    vi.useFakeTimers()
    signedInAs(10001)
    fakeServer()
    const w = mountFrame(root)
    await vi.advanceTimersByTimeAsync(0)
    expect(location.startLocation).toHaveBeenCalledTimes(1)
    location.fixes[0]!({ status: false })
    // A second failure within the same wait must not set a second timer: the first start plus one
    // restart makes 2 calls, not 3.
    location.fixes[0]!({ status: false })
    await vi.advanceTimersByTimeAsync(10_000)
    expect(location.startLocation).toHaveBeenCalledTimes(2)
    w.unmount()
    vi.useRealTimers()
  })

  it('selecting tabs shows one header item at a time; the selected tab again changes nothing', async () => {
    signedInAs(10001)
    fakeServer()
    const w = mountFrame(root)
    await settle()
    await w.find('[data-test="tab-3"]').trigger('click')
    expect(w.find('[data-test="header-3"]').isVisible()).toBe(true)
    expect(w.find('[data-test="header-0"]').isVisible()).toBe(false)
    expect(w.find('[data-test="tab-3"]').classes()).toContain('home__tab--on')
    expect(w.findAll('.home__tab--on')).toHaveLength(1)
    const frames = w.findAll('[data-group="HomeSet"] .frame-group__item')
    // All five items stay in the document and only the fourth, index 3, is visible, so switching
    // tabs hides frames and does not remove them.
    expect(frames.map((f) => f.isVisible())).toEqual([false, false, false, true, false])
    w.unmount()
  })

  it('"ExitLogin" selects tab 0, closes the tabs and moves push to the signed-out alias; "IndexMark" rebuilds for the new agent', async () => {
    signedInAs(10001)
    fakeServer()
    const w = mountFrame(root)
    await settle()
    await w.find('[data-test="tab-2"]').trigger('click')
    // Kept to compare later: the next agent must get a new element, not the old group with the
    // former agent's frames.
    const firstTabs = w.find('[data-group="HomeSet"]').element

    // The store is emptied before the event is sent, so the screen already finds no session when
    // it hears "ExitLogin".
    clearStore()
    sendEvent('ExitLogin')
    await settle()
    expect(w.find('[data-group="HomeSet"]').exists()).toBe(false)
    expect(w.find('[data-test="tab-0"]').classes()).toContain('home__tab--on')
    expect(push.bindAlias).toHaveBeenLastCalledWith('18888888888')
    expect(location.stopLocation).toHaveBeenCalled()

    // "IndexMark" carries no value, so the new session must be stored before it is sent.
    signedInAs(10002, 'http://x/b.jpg')
    sendEvent('IndexMark')
    await settle()
    await vi.waitFor(() => expect(w.findAll('[data-group="HomeSet"] [data-frame]')).toHaveLength(5), {
      timeout: 10_000,
    })
    expect(w.find('[data-group="HomeSet"]').element).not.toBe(firstTabs)
    expect(push.bindAlias).toHaveBeenLastCalledWith('10002', 'tok-10002')
    expect(w.find('[data-test="avatar"] img').attributes('src')).toBe('http://x/b.jpg')
    w.unmount()
  })

  it('"ExitLogin" while the push set-up still waits for the service: the old agent is never bound again', async () => {
    signedInAs(10001, 'http://x/a.jpg')
    let ready: (r: { status: '1' }) => void = () => undefined
    // Only the next init call stays pending. Its resolver lands in ready when the screen calls
    // init, which is why the test settles before signing out.
    push.init.mockImplementationOnce(() => new Promise((r) => (ready = r)))
    fakeServer()
    const w = mountFrame(root)
    await settle()
    clearStore()
    sendEvent('ExitLogin')
    await settle()
    ready({ status: '1' })
    await settle()
    // The full list of calls is compared, so a late binding for 10001 after ready would show up as
    // a second entry.
    expect(push.bindAlias.mock.calls).toEqual([['18888888888']])
    // nothing of the signed-out agent stays in the header either
    expect(w.find('[data-test="avatar"] img').exists()).toBe(false)
    w.unmount()
  })

  it('"MyRemarkInfo" shows the stored avatar again; the header buttons open their windows', async () => {
    signedInAs(10001)
    fakeServer()
    const w = mountFrame(root)
    await settle()
    expect(w.find('[data-test="avatar"] img').exists()).toBe(false)
    setItem('USER_SHOW_JSON', { avatar: 'http://x/new.jpg' })
    sendEvent('MyRemarkInfo')
    await settle()
    expect(w.find('[data-test="avatar"] img').attributes('src')).toBe('http://x/new.jpg')
    await w.find('[data-test="avatar"]').trigger('click')
    await w.find('[data-test="product-search"]').trigger('click')
    await w.find('[data-test="messages"]').trigger('click')
    await w.find('[data-test="tab-2"]').trigger('click')
    await w.find('[data-test="help-plus"]').trigger('click')
    // Five clicks give four windows, in click order: selecting tab 2 only changes the tab.
    expect(stack.map((s) => s.name)).toEqual(['Center', 'Product', 'Message', 'Help'])
    // let the opened screens finish loading before the test environment goes
    await vi.waitFor(() => expect(stack.every((s) => s.module.value || s.missing.value)).toBe(true), {
      timeout: 10_000,
    })
    w.unmount()
  })
})
