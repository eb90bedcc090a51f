/*
 * Tests the account services as a client reaches them, by posting a form to the root route, and
 * checks password hashing directly. One app in dev mode and two signed-in agents serve all the
 * tests, so that each rule can be tried with the right session, with another agent's and, for the
 * appointment option, with none. Results are read from the replies and from the tables. State
 * carries over inside a test: the password set by the reset is the old password of the change that
 * follows.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app'
import { DEMO_PHONE, OTHER_PHONE } from '../seeds/demo'
import { lastCode } from '../session/codes'
import { sessionFor, type Session } from '../testing'
import { hashPassword, verifyPassword } from '../session/passwords'

describe('account services', () => {
  let app: FastifyInstance
  let me: Session
  let other: Session
  beforeAll(async () => {
    // Set before the app is built so that output during the build is silenced too; afterAll
    // restores it.
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    app = await buildApp({ dev: true })
    me = sessionFor(app, DEMO_PHONE)
    other = sessionFor(app, OTHER_PHONE)
  })
  afterAll(async () => {
    await app.close()
    vi.restoreAllMocks()
  })

  // The whole record travels as JSON in one form field named param. Without a token the header is
  // left out, not sent empty.
  const call = async (record: Record<string, unknown>, token?: string) => {
    const res = await app.inject({
      method: 'POST',
      url: '/',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) },
      payload: new URLSearchParams({ param: JSON.stringify(record) }).toString(),
    })
    return res.json() as Record<string, unknown>
  }
  const qs = (param: Record<string, unknown>, token?: string) =>
    call({ component: 'qsService', param }, token)
  const row = (userId: number) =>
    app.db.prepare('SELECT name, lbs, profile, password_hash FROM users WHERE id = ?').get(userId)
  const lbsOf = (userId: number) => app.db.prepare('SELECT lbs FROM users WHERE id = ?').pluck().get(userId)

  it('hashes passwords with scrypt and a salt of their own', async () => {
    // The same password is hashed twice: differing results show that the salt is made anew for
    // each hash.
    const [a, b] = [await hashPassword('abc123'), await hashPassword('abc123')]
    expect(a).toMatch(/^scrypt\$/)
    expect(a).not.toContain('abc123')
    expect(a).not.toBe(b)
    expect(await verifyPassword('abc123', a)).toBe(true)
    expect(await verifyPassword('abc124', a)).toBe(false)
    // A user without a stored hash gets a plain false, not an exception.
    expect(await verifyPassword('abc123', null)).toBe(false)
  })

  it('resets the password by SMS code, then changes it with the old one', async () => {
    expect((await qs({ func: 'sendResetPasswordCaptcha', phone: DEMO_PHONE })).success).toBe(true)
    // Takes the code from the app, since no message reaches the test.
    const code = lastCode(app.db, DEMO_PHONE)!
    // Picks a code sure to differ from the real one: 0000, or 1111 when the real one happens to be
    // 0000.
    const wrong = code === '0000' ? '1111' : '0000'
    expect(
      await qs({ func: 'resetPassword', phone: DEMO_PHONE, captcha: wrong, userNewPsw: 'abc123' }),
    ).toMatchObject({
      success: false,
      message: '验证码错误',
    })
    // The same code still works after one wrong try, so a failed attempt does not use it up.
    expect(
      await qs({ func: 'resetPassword', phone: DEMO_PHONE, captcha: code, userNewPsw: 'abc123' }),
    ).toMatchObject({
      success: true,
      message: '重置成功',
    })

    // By default the session and the user name belong to the same agent; the last two arguments
    // let a case mix them.
    const change = (userPsw: string, userNewPsw: string, token = me.token, userName = DEMO_PHONE) =>
      call(
        { component: 'passwordUpdateService', param: { userType: 'agent', userName, userPsw, userNewPsw } },
        token,
      )
    // A wrong old password is answered by the service itself with the string '1', whereas a
    // refusal of the caller gives result false, as in the next case.
    expect(await change('nope12', 'xyz789')).toMatchObject({ result: '1', message: '旧密码错误' })
    expect(await change('abc123', 'xyz789', other.token)).toMatchObject({ result: false })
    // Session and name now match, so the call gets as far as the old password, which is not this
    // agent's.
    expect(await change('abc123', 'xyz789', other.token, OTHER_PHONE)).toMatchObject({ result: '1' })
    expect(await change('abc123', 'xyz789')).toEqual({ result: '0', message: '密码修改成功' })
    const hash = (row(me.userId) as { password_hash: string }).password_hash
    expect(await verifyPassword('xyz789', hash)).toBe(true)
  })

  it.each([
    ['five characters', 'abc12'],
    ['thirteen characters', 'abcdefg123456'],
    ['a space', 'abc 123'],
    ['a Chinese character', 'abc密码1'],
  ])('refuses a new password with %s', async (_name, userNewPsw) => {
    // The captcha is made up, yet the reply is about the password: its format is checked before
    // the code. The lengths 5 and 13 lie just outside the allowed 6 to 12.
    const res = await qs({ func: 'resetPassword', phone: DEMO_PHONE, captcha: '1234', userNewPsw })
    expect(res).toMatchObject({ success: false, message: '密码6-12位数组或字母' })
  })

  it('switches the appointment option only for the calling agent', async () => {
    const set = (userId: number, optVal: string, token?: string) =>
      call(
        { component: 'mUserInfoMgrService', param: { optType: '101', optKey: 'isBbs', userId, optVal } },
        token,
      )
    expect(await set(me.userId, '0', me.token)).toMatchObject({ result: true })
    expect(lbsOf(me.userId)).toBe('0')
    expect(await set(other.userId, '0', me.token)).toMatchObject({
      result: false,
      message: '无权访问其他代理人的数据',
    })
    expect(await set(me.userId, '1')).toMatchObject({ result: false, message: '登录已失效，请重新登录' })
    // Neither '1' nor '0', so the parameter schema turns it away before the handler runs.
    expect(await set(me.userId, 'on', me.token)).toMatchObject({ result: false })
    // The refused calls changed nothing: the caller keeps the '0' from the first call and the
    // other agent still has '1'.
    expect([lbsOf(me.userId), lbsOf(other.userId)]).toEqual(['0', '1'])
  })

  it('stores feedback from the agent it names, with its fields at the top level', async () => {
    // The fields sit beside component instead of under param. The extras are spread last so that a
    // case can override a default.
    const feedback = (userMacId: number, token?: string, extra: Record<string, unknown> = {}) =>
      call(
        {
          component: 'addFeedbackService',
          userMacId,
          feedbackPhone: '',
          feedbackEmail: '',
          userType: '2',
          feedbackcon: '  ',
          ...extra,
        },
        token,
      )
    expect(await feedback(me.userId, me.token)).toMatchObject({ success: true })
    expect(await feedback(other.userId, me.token)).toMatchObject({ success: false })
    expect(await feedback(me.userId, me.token, { userType: '' })).toMatchObject({
      success: false,
      message: '请选择反馈类型',
    })
    // Empty content is refused although the two spaces sent by default are accepted, so the text
    // is not trimmed before the check.
    expect(await feedback(me.userId, me.token, { feedbackcon: '' })).toMatchObject({ success: false })
    // One row in all: the refused calls stored nothing, and the spaces are kept as sent.
    expect(app.db.prepare('SELECT user_id, feedback_type, content FROM feedback').all()).toEqual([
      { user_id: me.userId, feedback_type: '2', content: '  ' },
    ])
  })
})
