/*
 * Drives the resource, component and upload calls against a fake server that answers by method and
 * path and records what was sent in `srv.calls`. Most tests first store a session and the
 * addresses with signIn, because both are read from shared state at the moment of the call. They
 * then check the recorded request or the discriminated result, and pass failures to failureText to
 * see the words an agent would read. Time-outs, kept early replies and the delayed closing of
 * windows run on fake timers advanced by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getItem, setItem } from '../platform/store'
import { listen } from '../platform/events'
import { openWin, stack } from '../platform/windows'
import { applySettings } from './settings'
import { BUSY, component, failureText, listOf, needsToken, resource, upload, type Failure } from './request'
import { EARLY_KEPT_MS, sendEarly } from './early'
import { fakeServer, HOST, toastText } from '../test/frame'

/**
 * applySettings strips the trailing slash of the service address, so the tests expect `HOST +
 * path` with a single slash and component calls at `HOST` itself.
 */
function signIn() {
  applySettings({
    ServiceHostUrl: HOST + '/',
    ProductHostUrl: HOST + '/library',
    UploadUrl: HOST + '/upload',
  })
  // The `result` of '88' marks the session as completed for sessionRefused. Without it a 401 would
  // leave the store and the windows as they are.
  setItem('UserMake', { userId: 10001, token: 'tok-1', result: '88' })
}

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('resource requests', () => {
  it('a GET sends the JSON content type and the token, and no body', async () => {
    signIn()
    const srv = fakeServer({ 'GET /api/v1/user/10001': { json: { code: 200, data: { name: '李' } } } })
    const r = await resource('GET', '/api/v1/user/10001')
    expect(r).toMatchObject({ ok: true, data: { name: '李' } })
    const [c] = srv.calls
    expect(c?.url).toBe(HOST + '/api/v1/user/10001')
    expect(c?.headers['content-type']).toBe('application/json')
    expect(c?.headers.token).toBe('tok-1')
    expect(c?.body).toBeNull()
  })

  it('a POST sends the body as raw JSON text, query parameters travel in the URL', async () => {
    signIn()
    const srv = fakeServer({ 'POST /api/v1/demand': { json: { code: '200' } } })
    await resource('POST', '/api/v1/demand', { body: { title: 'a b' }, query: { pageNo: 1, x: undefined } })
    expect(srv.calls[0]?.url).toBe(HOST + '/api/v1/demand?pageNo=1')
    expect(srv.calls[0]?.body).toBe('{"title":"a b"}')
  })

  // The method counts as much as the path: POST on the captcha address is free of a token while
  // GET on it needs one. A query string does not undo the exemption, as the tbOption row shows,
  // and an order needs a token with or without `/charge`.
  it.each([
    ['POST', '/api/v1/session/captcha', false],
    ['POST', '/api/v1/session/login', false],
    ['POST', '/api/v1/session/loginWithReg', false],
    ['GET', '/api/v1/common/organizations', false],
    ['GET', '/api/v1/onlinebuy/tbOption?x=1', false],
    ['POST', '/api/v1/onlinebuy/order', true],
    ['POST', '/api/v1/onlinebuy/order/A123/charge', true],
    ['GET', '/api/v1/session/captcha', true],
    ['POST', '/api/v1/onlinebuy/order/A123', true],
    ['GET', '/api/v1/user/account', true],
  ] as const)('%s %s needs a token: %s', (method, path, wanted) => {
    expect(needsToken(method, path)).toBe(wanted)
  })

  // Codes are compared as text, so 200 and "200" both pass, while a missing code becomes
  // "undefined" and is refused. toMatchObject looks only at the members named here, which is why
  // the rows can leave out `reply`.
  it.each([
    ['code 200 as a number', { code: 200, data: { a: 1 } }, { ok: true, data: { a: 1 } }],
    ['code "200" as text', { code: '200', data: { a: 1 } }, { ok: true, data: { a: 1 } }],
    ['a missing data member is an empty object', { code: 200 }, { ok: true, data: {} }],
    [
      'code 500 is a refusal with the server’s message',
      { code: 500, message: '不行' },
      { ok: false, kind: 'refused', message: '不行' },
    ],
    ['no code at all is a refusal', { data: {} }, { ok: false, kind: 'refused' }],
  ])('%s', async (_n, json, expected) => {
    signIn()
    fakeServer({ 'GET /api/v1/x': { json } })
    expect(await resource('GET', '/api/v1/x')).toMatchObject(expected)
  })

  it('an HTTP error status is a transport failure carrying the status and the parsed body', async () => {
    signIn()
    fakeServer({ 'POST /api/v1/session/login': { status: 400, json: { code: 400, message: '验证码错误' } } })
    const r = await resource('POST', '/api/v1/session/login', { body: {} })
    expect(r).toMatchObject({
      ok: false,
      kind: 'transport',
      error: { status: 400, body: { message: '验证码错误' } },
    })
    // One failure reads differently by variant: 'server' prefers the message in the parsed body,
    // while 'transport' keeps the client's own text, which names the status.
    expect(failureText(r as Failure, 'server')).toBe('验证码错误')
    expect(failureText(r as Failure, 'transport')).toMatch(/400/)
  })

  it('gives up after 10 s with the client’s own description', async () => {
    vi.useFakeTimers()
    signIn()
    fakeServer({ 'GET /api/v1/slow': 'timeout' })
    const p = resource('GET', '/api/v1/slow')
    // The clock stops 1 ms short of the limit. The flag is attached only afterwards, so the zero
    // advance below is needed to let a promise that had already settled run its callback;
    // otherwise the check for false would pass even for a request that gave up early.
    await vi.advanceTimersByTimeAsync(9_999)
    let settled = false
    void p.then(() => (settled = true))
    await vi.advanceTimersByTimeAsync(0)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await p).toMatchObject({ ok: false, kind: 'transport', error: { msg: '请求超时，请检查网络' } })
  })

  it('lists default to empty when `list` is missing', () => {
    expect(listOf({})).toEqual([])
    expect(listOf({ list: [1, 2] })).toEqual([1, 2])
    expect(listOf(null)).toEqual([])
  })
})

describe('early requests', () => {
  const PATH = '/api/v1/user/account'
  const SESSION = { userId: 10001, token: 'tok-1' }
  // Hands out one entry of `points` per request served, so the number in a reply tells which
  // request it belongs to: with [1, 2] the early one gets 1 and the next one sent gets 2.
  const answerWith = (points: number[]) => {
    let i = 0
    return () => ({ json: { code: 200, data: { points: points[i++] } } })
  }

  it('the first GET of the address and token takes the reply under way; later ones are sent anew', async () => {
    signIn()
    const srv = fakeServer({ [`GET ${PATH}`]: answerWith([1, 2]) })
    sendEarly(PATH, SESSION)
    sendEarly(PATH, SESSION)
    expect(srv.calls).toHaveLength(1)
    await expect(resource('GET', PATH)).resolves.toMatchObject({ ok: true, data: { points: 1 } })
    await expect(resource('GET', PATH)).resolves.toMatchObject({ ok: true, data: { points: 2 } })
    expect(srv.calls).toHaveLength(2)
  })

  it.each([
    ['another token', () => resource('GET', PATH, { token: 'tok-2' })],
    ['another method', () => resource('POST', PATH, { body: {} })],
    ['another address', () => resource('GET', PATH + '/x')],
  ])('%s is not served the early reply', async (_label, ask) => {
    signIn()
    const srv = fakeServer({ [`GET ${PATH}`]: answerWith([1, 2]), [`POST ${PATH}`]: { json: { code: 200 } } })
    sendEarly(PATH, SESSION)
    await ask()
    expect(srv.calls).toHaveLength(2)
    // A request that did not match leaves the held reply in place, so the matching GET still
    // receives 1 and causes no third call.
    await expect(resource('GET', PATH)).resolves.toMatchObject({ data: { points: 1 } })
  })

  it('an early reply nobody asked for in time is dropped, not handed out stale', async () => {
    vi.useFakeTimers()
    signIn()
    const srv = fakeServer({ [`GET ${PATH}`]: answerWith([1, 2]) })
    sendEarly(PATH, SESSION)
    // Reaching the keeping time exactly is enough to drop the reply with 1, so the GET goes out as
    // a second call and gets 2.
    await vi.advanceTimersByTimeAsync(EARLY_KEPT_MS)
    const r = resource('GET', PATH)
    await vi.runAllTimersAsync()
    await expect(r).resolves.toMatchObject({ data: { points: 2 } })
    expect(srv.calls).toHaveLength(2)
  })
})

describe('component requests', () => {
  it('posts one form field "param" with the record, to the service address itself', async () => {
    signIn()
    const srv = fakeServer({ 'POST /': { json: { success: true } } })
    const rec = { component: 'addFeedbackService', feedbackcon: '好用', userType: 'agent' }
    const r = await component(rec)
    expect(r.ok).toBe(true)
    const c = srv.calls[0]!
    expect(c.url).toBe(HOST)
    expect([...c.form().keys()]).toEqual(['param'])
    expect(JSON.parse(c.form().get('param')!)).toEqual(rec)
    expect(c.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/)
  })

  // Services say yes in different members, so the same reply can pass for one and fail for
  // another. `{ success: true }` is a refusal for mUserInfoMgrService, which is judged by
  // `result`, and qsService accepts any object for the captcha function but wants `success` true
  // for resetPassword.
  it.each([
    ['passwordUpdateService', {}, { result: '0' }, true],
    ['passwordUpdateService', {}, { result: '1', message: '原密码错误' }, false],
    ['mUserInfoMgrService', { optType: '101' }, { result: true }, true],
    ['mUserInfoMgrService', { optType: '101' }, { success: true }, false],
    ['qsService', { func: 'sendResetPasswordCaptcha' }, { success: false }, true],
    ['qsService', { func: 'resetPassword' }, { success: false, message: '验证码错误' }, false],
    ['hzService', { func: 'getUserInfo' }, { data: {} }, true],
    ['bulletinService', { func: 'readPadBulletin' }, { success: true }, true],
  ])('%s %j replying %j succeeds: %s', async (name, param, json, ok) => {
    signIn()
    fakeServer({ 'POST /': { json } })
    const r = await component({ component: name, param })
    expect(r.ok).toBe(ok)
    if (!r.ok) expect(failureText(r, 'component')).toBe((json as { message?: string }).message ?? BUSY)
  })

  // The checks run in this order: transport, then blank text, then JSON. The two spaces are
  // trimmed away before parsing, which is what keeps 'empty' apart from 'malformed'.
  it.each([
    ['an empty text counts as no reply', { text: '  ' }, 'empty'],
    ['text that is not JSON is a refusal of its own', { text: '<html>' }, 'malformed'],
    ['no connection is a transport failure', 'network' as const, 'transport'],
  ])('%s', async (_n, answer, kind) => {
    signIn()
    fakeServer({ 'POST /': answer })
    const r = await component({ component: 'mUserAccountService', param: { optType: '1201' } })
    expect(r).toMatchObject({ ok: false, kind })
    expect(failureText(r as Failure, 'component')).toBe(
      kind === 'transport' ? '网络连接失败，请检查网络' : BUSY,
    )
  })
})

describe('uploads', () => {
  it('sends one file part "file" with the session token and returns the stored address', async () => {
    signIn()
    const srv = fakeServer({ 'POST /upload': { json: { code: 200, data: { url: 'http://x/u/1.jpg' } } } })
    const r = await upload(new Blob(['x'], { type: 'image/jpeg' }))
    expect(r).toMatchObject({ ok: true, url: 'http://x/u/1.jpg' })
    const c = srv.calls[0]!
    expect(c.headers.token).toBe('tok-1')
    expect(c.body).toBeInstanceOf(FormData)
    expect((c.body as FormData).get('file')).toBeInstanceOf(Blob)
  })

  // Code 200 alone is not enough: upload also wants a non-empty text in `data.url`, so a caller
  // holding an ok result has an address to store.
  it('a reply without an address is a failure', async () => {
    signIn()
    fakeServer({ 'POST /upload': { json: { code: 200, data: {} } } })
    expect((await upload(new Blob(['x']))).ok).toBe(false)
  })
})

describe('a session the server no longer knows', () => {
  const refused = { status: 401, json: { code: 401, message: '登录已失效，请重新登录' } }

  it('ends once for all the requests it fails: store cleared, "ExitLogin" sent, sign-in opened, told once', async () => {
    vi.useFakeTimers()
    signIn()
    setItem('USER_SHOW_JSON', { name: '李晓明' })
    openWin('root')
    openWin('Bill')
    const exits: unknown[] = []
    listen('ExitLogin', () => exits.push(1))
    fakeServer({
      'GET /api/v1/user/account': refused,
      'GET /api/v1/demand': refused,
      'POST /upload': refused,
    })
    // All three carry tok-1. The first 401 handled empties the store and remembers the token; the
    // other two match that remembered token and count as ended without leaving again, so one
    // "ExitLogin" is sent even though the stored session is gone by then.
    const results = await Promise.all([
      resource('GET', '/api/v1/user/account'),
      resource('GET', '/api/v1/demand'),
      upload(new Blob(['x'])),
    ])
    // Lets the zero-delay toast of the ended session run, but not the closing of covered windows,
    // which waits 500 ms. That is why Bill is still in the stack here and gone after the later
    // advance.
    await vi.advanceTimersByTimeAsync(0)
    expect(getItem('UserMake')).toBeNull()
    expect(getItem('USER_SHOW_JSON')).toBeNull()
    expect(exits).toHaveLength(1)
    expect(stack.map((w) => w.name)).toEqual(['root', 'Bill', 'LoginSign'])
    expect(toastText()).toBe('登录已失效，请重新登录')
    // the screens' own failure texts stay quiet for it
    expect(results.map((r) => (r.ok ? 'ok' : failureText(r, 'busy')))).toEqual([null, null, null])
    await vi.advanceTimersByTimeAsync(500)
    expect(stack.map((w) => w.name)).toEqual(['root', 'LoginSign'])
  })

  it.each([
    [
      'a sign-in not yet completed (profile fetch with its own token)',
      () => {
        // Neither condition for ending is met: the stored session has no `result` yet, and the
        // refused token is not the stored one.
        setItem('UserMake', { userId: 10001, token: 'tok-1' })
        return resource('GET', '/api/v1/user/10001', { token: 'tok-new' })
      },
    ],
    [
      'a reply for a token that was replaced meanwhile',
      () => {
        signIn()
        const old = resource('GET', '/api/v1/user/account')
        // The request took tok-1 when it was called, so its 401 arrives while the store already
        // holds tok-2.
        setItem('UserMake', { userId: 10001, token: 'tok-2', result: '88' })
        return old
      },
    ],
  ])('leaves %s alone', async (_name, run) => {
    applySettings({ ServiceHostUrl: HOST })
    fakeServer({ 'GET /api/v1/user/10001': refused, 'GET /api/v1/user/account': refused })
    const r = await run()
    expect(r).toMatchObject({ ok: false, kind: 'transport', error: { status: 401 } })
    expect(getItem('UserMake')).not.toBeNull()
    expect(stack.map((w) => w.name)).not.toContain('LoginSign')
  })
})

describe('without a network', () => {
  const goOffline = () => window.dispatchEvent(new Event('offline'))
  // The offline state lasts until an 'online' event, so without this the requests of later tests
  // would fail unsent.
  afterEach(() => window.dispatchEvent(new Event('online')))

  it.each([
    ['a resource request', () => resource('GET', '/api/v1/user/account')],
    ['a component request', () => component({ component: 'customerService', param: { func: 'x' } })],
    ['an upload', () => upload(new Blob(['x']))],
  ])('%s sends nothing and fails at once, not after the time-out', async (_name, run) => {
    signIn()
    const srv = fakeServer({})
    vi.useFakeTimers()
    goOffline()
    // resolves with no timer advanced
    const r = await run()
    expect(r).toMatchObject({ ok: false, kind: 'transport', error: { offline: true } })
    expect(srv.calls).toHaveLength(0)
  })

  // failureText checks for a missing network before it chooses by variant, so even a fixed text
  // such as 保存失败 gives way. 'silent' is tested earlier still and stays quiet.
  it.each(['busy', 'systemBusy', 'server', 'transport', 'component', { text: '保存失败' }] as const)(
    'the %s variant says the network is missing instead',
    async (variant) => {
      signIn()
      fakeServer({})
      goOffline()
      const r = (await resource('GET', '/api/v1/user/account')) as Failure
      expect(failureText(r, variant)).toBe('网络不可用，请连接网络后再试')
      expect(failureText(r, 'silent')).toBeNull()
    },
  )

  it('sends again once the network is back', async () => {
    signIn()
    const srv = fakeServer({ 'GET /api/v1/user/account': { json: { code: 200, data: {} } } })
    goOffline()
    window.dispatchEvent(new Event('online'))
    expect(await resource('GET', '/api/v1/user/account')).toMatchObject({ ok: true })
    expect(srv.calls).toHaveLength(1)
  })
})
