import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app'
import { agentFromToken } from '../auth'
import { DEMO_PHONE } from '../db/seeds/demo'
import { CODE_LIFETIME_MS, MAX_TRIES, RESEND_GAP_MS } from '../sms'

const NEWCOMER = '13912345678'

describe('sign-in by SMS code', () => {
  let app: FastifyInstance
  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    app = await buildApp({ dev: true })
  })
  afterEach(async () => {
    await app.close()
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  const post = (url: string, payload: unknown) =>
    app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/json' },
      payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
    })
  const askCode = (phone: string) => post('/api/v1/session/captcha', { phone })
  const codeOf = async (phone: string) =>
    ((await app.inject({ method: 'GET', url: `/dev/sms/${phone}` })).json() as { data: { code: string } })
      .data.code
  const body = (phoneNo: string, captcha: string) => ({ phoneNo, captcha, os: '01', macId: 'device-1' })
  const signIn = (phone: string, code: string) => post('/api/v1/session/login', body(phone, code))
  const register = (phone: string, code: string) => post('/api/v1/session/loginWithReg', body(phone, code))
  const users = () => app.db.prepare('SELECT COUNT(*) FROM users').pluck().get()
  const sessions = () => app.db.prepare('SELECT COUNT(*) FROM sessions').pluck().get()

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
    expect(agentFromToken(app.db, data.token)).toEqual({ userId: data.userId, phone: DEMO_PHONE })

    const dump =
      JSON.stringify(app.db.prepare('SELECT * FROM sessions').all()) +
      JSON.stringify(app.db.prepare('SELECT * FROM sms_codes').all())
    expect(dump).not.toContain(data.token)

    const again = await signIn(DEMO_PHONE, code)
    expect(again.statusCode).toBe(400)
    expect(again.json().message).toBe('验证码已失效，请重新获取')
  })

  it('refuses an expired code', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    await askCode(DEMO_PHONE)
    const code = await codeOf(DEMO_PHONE)
    vi.setSystemTime(Date.now() + CODE_LIFETIME_MS + 1)
    const res = await signIn(DEMO_PHONE, code)
    expect(res.json()).toEqual({ code: 400, message: '验证码已失效，请重新获取' })
    expect(sessions()).toBe(0)
  })

  it('locks the code after the allowed wrong tries, so even the right code then fails', async () => {
    await askCode(DEMO_PHONE)
    const code = await codeOf(DEMO_PHONE)
    const wrong = code === '0000' ? '1111' : '0000'
    const messages: string[] = []
    for (let i = 0; i < MAX_TRIES; i++) messages.push((await signIn(DEMO_PHONE, wrong)).json().message)
    expect(messages).toEqual([...Array(MAX_TRIES - 1).fill('验证码错误'), '验证码错误次数过多，请重新获取'])
    expect((await signIn(DEMO_PHONE, code)).statusCode).toBe(400)
    expect(sessions()).toBe(0)
  })

  it('limits sends per number: one a minute, ten an hour', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    expect((await askCode(DEMO_PHONE)).statusCode).toBe(200)
    const soon = await askCode(DEMO_PHONE)
    expect(soon.json()).toEqual({ code: 429, message: '验证码发送过于频繁，请稍后再试' })
    expect((await askCode('13800000009')).statusCode).toBe(200)
    for (let i = 1; i < 10; i++) {
      vi.setSystemTime(Date.now() + RESEND_GAP_MS)
      expect((await askCode(DEMO_PHONE)).statusCode).toBe(200)
    }
    vi.setSystemTime(Date.now() + RESEND_GAP_MS)
    expect((await askCode(DEMO_PHONE)).json().message).toContain('次数过多')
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

    // the used code lifts the one-minute gap
    expect((await askCode(NEWCOMER)).statusCode).toBe(200)
    const twice = await register(NEWCOMER, await codeOf(NEWCOMER))
    expect(twice.json().message).toBe('该手机号已注册，请直接登录')
    // the refusal left the code usable for signing in
    expect((await signIn(NEWCOMER, await codeOf(NEWCOMER))).statusCode).toBe(200)
  })

  it('refuses to sign in a number that has no account, without using the code up', async () => {
    await askCode(NEWCOMER)
    const code = await codeOf(NEWCOMER)
    expect((await signIn(NEWCOMER, code)).json().message).toBe('该手机号尚未注册，请先注册')
    expect((await register(NEWCOMER, code)).statusCode).toBe(200)
  })

  it.each([
    ['broken JSON', '/api/v1/session/login', '{"phoneNo":', 'JSON'],
    ['an array body', '/api/v1/session/captcha', '[]', '对象'],
    ['no phone', '/api/v1/session/captcha', {}, '缺少字段 phone'],
    ['a phone as a number', '/api/v1/session/captcha', { phone: 13800000001 }, '必须是文本'],
    ['ten digits', '/api/v1/session/captcha', { phone: '1380000000' }, '手机号码格式错误'],
    [
      'eleven digits starting with 2',
      '/api/v1/session/captcha',
      { phone: '23800000001' },
      '手机号码格式错误',
    ],
    ['a code of three digits', '/api/v1/session/login', body(DEMO_PHONE, '123'), '验证码格式错误'],
    ['no code', '/api/v1/session/login', { phoneNo: DEMO_PHONE, os: '01', macId: '' }, '缺少字段 captcha'],
    ['an unknown os', '/api/v1/session/loginWithReg', { ...body(NEWCOMER, '1234'), os: 'ios' }, 'os'],
  ])('refuses %s with a message and changes nothing', async (_name, url, payload, text) => {
    const before = [users(), sessions()]
    const res = await post(url, payload)
    expect(res.statusCode).toBe(400)
    expect(res.json().message).toContain(text)
    expect([users(), sessions()]).toEqual(before)
    expect(app.db.prepare('SELECT COUNT(*) FROM sms_codes').pluck().get()).toBe(0)
  })

  it('keeps the demo control of codes off outside the demo', async () => {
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
