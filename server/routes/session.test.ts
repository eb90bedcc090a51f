/*
 * Tests sign-in, registration and sign-out by SMS code through the HTTP routes, on a new app and a
 * hand-moved clock for each test. The usual path asks for a code, reads it back through the demo
 * route and spends it on login or registration, which returns the session token. Requests come
 * from two client addresses, because sends are limited by number, by client and by both together.
 * Limits and lifetimes are imported from the code under test, so the tests follow when those
 * values change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app'
import { agentFromToken } from '../auth'
import { manualClock } from '../clock'
import { DEMO_PHONE } from '../seeds/demo'
import {
  CLIENT_SENDS_PER_HOUR,
  CODE_LIFETIME_MS,
  MAX_TRIES,
  RESEND_GAP_MS,
  sendCode,
  SENDS_PER_CLIENT_PER_DAY,
  SENDS_PER_DAY,
} from '../session/codes'
import { CAPTCHA_LIMIT } from './session'

const NEWCOMER = '13912345678'
const VICTIM_IP = '10.0.0.1'
const ATTACKER_IP = '10.0.0.66'

describe('sign-in by SMS code', () => {
  let app: FastifyInstance
  let clock: ReturnType<typeof manualClock>
  beforeEach(async () => {
    // The demo app prints its codes to the console. The spy keeps the test output quiet and lets
    // tests check what was printed.
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    clock = manualClock()
    app = await buildApp({ dev: true, clock })
  })
  afterEach(async () => {
    await app.close()
    vi.restoreAllMocks()
  })

  // A string payload goes out unchanged, which is how broken JSON reaches the server. The address
  // is passed as remoteAddress, so one test can act as several clients.
  const post = (url: string, payload: unknown, ip = VICTIM_IP, token?: string) =>
    app.inject({
      method: 'POST',
      url,
      remoteAddress: ip,
      headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
      payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
    })
  const askCode = (phone: string, ip = VICTIM_IP) => post('/api/v1/session/captcha', { phone }, ip)
  const codeOf = async (phone: string) =>
    ((await app.inject({ method: 'GET', url: `/dev/sms/${phone}` })).json() as { data: { code: string } })
      .data.code
  const body = (phoneNo: string, captcha: string) => ({ phoneNo, captcha, os: '01', macId: 'device-1' })
  const signIn = (phone: string, code: string, ip = VICTIM_IP) =>
    post('/api/v1/session/login', body(phone, code), ip)
  const register = (phone: string, code: string) => post('/api/v1/session/loginWithReg', body(phone, code))
  const users = () => app.db.prepare('SELECT COUNT(*) FROM users').pluck().get()
  const sessions = () => app.db.prepare('SELECT COUNT(*) FROM sessions').pluck().get()
  // Gives a code that is sure to be wrong, even when the real one happens to be 0000.
  const wrongFor = (code: string) => (code === '0000' ? '1111' : '0000')

  it('prints a four-digit code, signs the agent in once with it and stores only hashes', async () => {
    const res = await askCode(DEMO_PHONE)
    expect(res.json()).toMatchObject({ code: 200 })
    const code = await codeOf(DEMO_PHONE)
    expect(code).toMatch(/^\d{4}$/)
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining(`${DEMO_PHONE} 登录验证码：${code}`))

    const ok = await signIn(DEMO_PHONE, code)
    expect(ok.statusCode).toBe(200)
    const data = ok.json().data as { userId: number; token: string; loginId: string; isLbs: string }
    expect(data).toMatchObject({ loginId: DEMO_PHONE, isLbs: '1' })
    expect(agentFromToken(app.db, data.token, clock.now())).toEqual({
      userId: data.userId,
      phone: DEMO_PHONE,
    })

    // The raw rows of both tables are searched for the token. Searching for the code would prove
    // little, as four digits can turn up by chance in a timestamp.
    const dump =
      JSON.stringify(app.db.prepare('SELECT * FROM sessions').all()) +
      JSON.stringify(app.db.prepare('SELECT * FROM sms_codes').all())
    expect(dump).not.toContain(data.token)

    const again = await signIn(DEMO_PHONE, code)
    expect(again.statusCode).toBe(400)
    expect(again.json().message).toBe('验证码已失效，请重新获取')
  })

  it('refuses an expired code', async () => {
    await askCode(DEMO_PHONE)
    const code = await codeOf(DEMO_PHONE)
    // Advances by exactly the lifetime, so the code is already dead at that moment and not one
    // millisecond later.
    clock.advance(CODE_LIFETIME_MS)
    const res = await signIn(DEMO_PHONE, code)
    expect(res.json()).toEqual({ code: 400, message: '验证码已失效，请重新获取' })
    expect(sessions()).toBe(0)
  })

  it("an attacker's wrong tries end only the code: the agent asks for a new one at once and signs in", async () => {
    await askCode(DEMO_PHONE)
    const code = await codeOf(DEMO_PHONE)
    const messages: string[] = []
    // The tries come from another address but count against the code itself: the last one ends it,
    // and then even the right code from the agent's own client fails. The clock does not move
    // before the next request, so a code ended this way does not hold up a new one.
    for (let i = 0; i < MAX_TRIES; i++)
      messages.push((await signIn(DEMO_PHONE, wrongFor(code), ATTACKER_IP)).json().message)
    expect(messages).toEqual([...Array(MAX_TRIES - 1).fill('验证码错误'), '验证码错误次数过多，请重新获取'])
    expect((await signIn(DEMO_PHONE, code)).statusCode).toBe(400)
    expect(sessions()).toBe(0)

    expect((await askCode(DEMO_PHONE)).statusCode).toBe(200)
    expect((await signIn(DEMO_PHONE, await codeOf(DEMO_PHONE))).statusCode).toBe(200)
  })

  it('sends a number a new code only a minute after an unused one, and a capped number a day', async () => {
    // each send from its own client, so that only the number's limits apply
    const ip = (i: number) => `10.1.0.${i}`
    expect((await askCode(DEMO_PHONE, ip(0))).statusCode).toBe(200)
    clock.advance(RESEND_GAP_MS - 1)
    expect((await askCode(DEMO_PHONE, ip(1))).json()).toEqual({
      code: 429,
      message: '验证码发送过于频繁，请稍后再试',
    })
    // The same client that was just refused can send to another number at the same moment, so the
    // gap belongs to the number.
    expect((await askCode('13800000009', ip(1))).statusCode).toBe(200)
    for (let i = 1; i < SENDS_PER_DAY; i++) {
      clock.advance(RESEND_GAP_MS)
      expect((await askCode(DEMO_PHONE, ip(i + 1))).statusCode).toBe(200)
    }
    clock.advance(RESEND_GAP_MS)
    const capped = await askCode(DEMO_PHONE, ip(200))
    expect(capped.statusCode).toBe(429)
    expect(capped.json().message).toBe('该号码今日获取验证码次数已达上限，请明天再试')
    // The clock now stands at (SENDS_PER_DAY + 1) gaps less 1 ms after the first send. This step
    // brings it to 24 hours plus one gap less 1 ms, so the first send is more than a day old,
    // while the second is still one gap short of a day.
    clock.advance(24 * 3600_000 - SENDS_PER_DAY * RESEND_GAP_MS)
    expect((await askCode(DEMO_PHONE, ip(201))).statusCode).toBe(200)
  })

  it("one client uses up only its own share of a number's codes: the agent's client still gets one", async () => {
    // Needs SENDS_PER_CLIENT_PER_DAY to be below SENDS_PER_DAY, or nothing would be left for the
    // agent's client. Advancing after each send, the last one included, makes sure that the
    // refusal below comes from the daily share and not from the resend gap.
    for (let i = 0; i < SENDS_PER_CLIENT_PER_DAY; i++) {
      expect((await askCode(DEMO_PHONE, ATTACKER_IP)).statusCode).toBe(200)
      clock.advance(RESEND_GAP_MS)
    }
    expect((await askCode(DEMO_PHONE, ATTACKER_IP)).json().message).toBe(
      '该号码今日获取验证码次数已达上限，请明天再试',
    )
    expect((await askCode(DEMO_PHONE, VICTIM_IP)).statusCode).toBe(200)
    expect((await signIn(DEMO_PHONE, await codeOf(DEMO_PHONE))).statusCode).toBe(200)
  })

  it('limits one client to a burst of sends a minute, whatever the numbers', async () => {
    const replies = []
    // Runs max + 1 times, so only the last request is over the limit. Each goes to a different
    // number, padded to eleven digits, which keeps the limits per number out of it.
    for (let i = 0; i <= CAPTCHA_LIMIT.max; i++)
      replies.push(await askCode(`139000000${String(i).padStart(2, '0')}`, ATTACKER_IP))
    expect(replies.map((r) => r.statusCode)).toEqual([...Array(CAPTCHA_LIMIT.max).fill(200), 429])
    expect(replies.at(-1)!.json()).toEqual({ code: 429, message: '请求过于频繁，请稍后再试' })
    // the agent's own client is not touched by it
    expect((await askCode(DEMO_PHONE, VICTIM_IP)).statusCode).toBe(200)
  })

  it('counts a client’s sends over the hour across numbers', () => {
    // Calls sendCode directly, so the route's limit per minute plays no part and only the count
    // over the hour can refuse. The clock stands still meanwhile, which puts all the sends at the
    // same instant.
    const send = (phone: string) =>
      sendCode(app.db, { phone, purpose: 'login', client: ATTACKER_IP, now: clock.now() }, () => undefined)
    for (let i = 0; i < CLIENT_SENDS_PER_HOUR; i++) send(`139000001${String(i).padStart(2, '0')}`)
    expect(() => send('13900000299')).toThrow('获取验证码过于频繁，请一小时后再试')
    // The same number works at once from another client, so the refused send did not start that
    // number's resend gap.
    expect(() =>
      sendCode(
        app.db,
        { phone: '13900000299', purpose: 'login', client: VICTIM_IP, now: clock.now() },
        () => undefined,
      ),
    ).not.toThrow()
    clock.advance(3600_000)
    expect(() => send('13900000298')).not.toThrow()
  })

  it('registers a new number as a new agent with an account, and only once', async () => {
    await askCode(NEWCOMER)
    const res = await register(NEWCOMER, await codeOf(NEWCOMER))
    expect(res.statusCode).toBe(200)
    const { userId } = res.json().data as { userId: number }
    expect(app.db.prepare('SELECT phone FROM users WHERE id = ?').pluck().get(userId)).toBe(NEWCOMER)
    expect(
      app.db.prepare('SELECT current_integral FROM accounts WHERE user_id = ?').pluck().get(userId),
    ).toBe(0)
    // both dated by the server's clock
    expect(
      app.db
        .prepare(
          'SELECT u.created_at, a.open_date FROM users u JOIN accounts a ON a.user_id = u.id WHERE u.id = ?',
        )
        .raw()
        .get(userId),
    ).toEqual([clock.now(), clock.now()])

    // the used code lifts the one-minute gap
    expect((await askCode(NEWCOMER)).statusCode).toBe(200)
    // Registering a known number is refused before the code is spent. No new code is asked for
    // afterwards, so codeOf reads the same one again and the sign-in below succeeds with it.
    const twice = await register(NEWCOMER, await codeOf(NEWCOMER))
    expect(twice.json().message).toBe('该手机号已注册，请直接登录')
    // the refusal left the code usable for signing in
    expect((await signIn(NEWCOMER, await codeOf(NEWCOMER))).statusCode).toBe(200)
  })

  it('refuses to sign in a number that has no account, without using the code up', async () => {
    await askCode(NEWCOMER)
    const code = await codeOf(NEWCOMER)
    // The mirror case: a refused sign-in leaves the code valid, and registration then accepts it.
    expect((await signIn(NEWCOMER, code)).json().message).toBe('该手机号尚未注册，请先注册')
    expect((await register(NEWCOMER, code)).statusCode).toBe(200)
  })

  it('signs out: the token stops working at once, and a second sign-out is refused', async () => {
    await askCode(DEMO_PHONE)
    const { token } = (await signIn(DEMO_PHONE, await codeOf(DEMO_PHONE))).json().data as { token: string }
    // as the client sends it: the JSON content type and no body
    const out = () =>
      app.inject({
        method: 'DELETE',
        url: '/api/v1/session',
        headers: { token, 'content-type': 'application/json' },
      })
    expect((await out()).statusCode).toBe(200)
    expect(agentFromToken(app.db, token, clock.now())).toBeNull()
    expect(
      (await app.inject({ method: 'GET', url: '/api/v1/user/account', headers: { token } })).statusCode,
    ).toBe(401)
    expect((await out()).statusCode).toBe(401)
  })

  it("a session signed in on the server's clock opens the component services and the push channel too", async () => {
    await askCode(DEMO_PHONE)
    const { token, userId } = (await signIn(DEMO_PHONE, await codeOf(DEMO_PHONE))).json().data as {
      token: string
      userId: number
    }
    // The token was issued at the manual clock's time, so the component services and the push hub
    // must judge it by that same clock and not by the system's.
    const res = await app.inject({
      method: 'POST',
      url: '/',
      headers: { 'content-type': 'application/x-www-form-urlencoded', token },
      payload: new URLSearchParams({
        param: JSON.stringify({
          component: 'mUserInfoMgrService',
          param: { optType: '101', optKey: 'isBbs', userId, optVal: '1' },
        }),
      }).toString(),
    })
    expect(res.json()).toMatchObject({ result: true })
    const heard: string[] = []
    // A plain object takes the place of a socket: readyState 1 means open, and send collects the
    // frames.
    expect(app.push.bind({ readyState: 1, send: (f) => heard.push(f) }, String(userId), token)).toBe(true)
    expect(app.push.sendTo(String(userId), 'x')).toBe(1)
  })

  it.each([
    ['broken JSON', '/api/v1/session/login', '{"phoneNo":', 'JSON'],
    ['an array body', '/api/v1/session/captcha', '[]', '请求参数不正确'],
    ['no phone', '/api/v1/session/captcha', {}, '手机号码必填'],
    ['a phone as a number', '/api/v1/session/captcha', { phone: 13800000001 }, '手机号码类型不正确'],
    ['ten digits', '/api/v1/session/captcha', { phone: '1380000000' }, '手机号码格式错误'],
    [
      'eleven digits starting with 2',
      '/api/v1/session/captcha',
      { phone: '23800000001' },
      '手机号码格式错误',
    ],
    ['a code of three digits', '/api/v1/session/login', body(DEMO_PHONE, '123'), '验证码格式错误'],
    [
      'a code as a number',
      '/api/v1/session/login',
      { ...body(DEMO_PHONE, ''), captcha: 1234 },
      '验证码类型不正确',
    ],
    ['no code', '/api/v1/session/login', { phoneNo: DEMO_PHONE, os: '01', macId: '' }, '验证码必填'],
    [
      'an unknown os',
      '/api/v1/session/loginWithReg',
      { ...body(NEWCOMER, '1234'), os: 'ios' },
      '系统取值无效',
    ],
  ])('refuses %s with a message and changes nothing', async (_name, url, payload, text) => {
    // Counts are compared with those before the request because the app starts with demo users. No
    // code was asked for in this test, so sms_codes can be expected to be empty.
    const before = [users(), sessions()]
    const res = await post(url, payload)
    expect(res.statusCode).toBe(400)
    expect(res.json().message).toContain(text)
    expect([users(), sessions()]).toEqual(before)
    expect(app.db.prepare('SELECT COUNT(*) FROM sms_codes').pluck().get()).toBe(0)
  })

  it('keeps the demo control of codes off outside the demo', async () => {
    // A second app, built without dev, has no route for reading codes and warns that the message
    // was not sent instead of printing the code. It is closed at the end of the test because
    // afterEach closes only the shared app variable.
    const plain = await buildApp({})
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await plain.inject({
      method: 'POST',
      url: '/api/v1/session/captcha',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ phone: DEMO_PHONE }),
    })
    expect((await plain.inject({ method: 'GET', url: `/dev/sms/${DEMO_PHONE}` })).statusCode).toBe(404)
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('was not sent'))
    expect(console.log).not.toHaveBeenCalledWith(expect.stringContaining('验证码'))
    await plain.close()
  })
})
