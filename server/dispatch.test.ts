import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app'
import type { ComponentHandler } from './dispatch'
import { moveIntegral } from './db/ledger'
import { DEMO_PHONE } from './db/seeds/demo'
import { sessionFor } from './testing'

const seen: Array<{ name: string; param: Record<string, unknown>; agent: unknown }> = []
const record =
  (name: string): ComponentHandler['handle'] =>
  (param, ctx) => {
    seen.push({ name, param, agent: ctx.agent })
    return { result: true, message: name, data: { echo: param } }
  }

const handlers: ComponentHandler[] = [
  { component: 'mUserAccountService', selector: { field: 'optType', value: '1201' }, handle: record('card') },
  { component: 'mUserAccountService', selector: { field: 'optType', value: '1202' }, handle: record('bind') },
  { component: 'echoService', handle: record('feedback') },
  {
    component: 'spendService',
    handle: (param, ctx) => {
      moveIntegral(ctx.db, {
        userId: Number(param.userId),
        change: -Number(param.amount),
        kind: 'test',
        memo: '',
      })
      return { result: true }
    },
  },
  {
    component: 'brokenService',
    handle: () => {
      throw new Error('secret detail')
    },
  },
]

describe('component dispatcher', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildApp({ components: handlers })
  })
  afterAll(() => app.close())

  const call = (fields: Record<string, string>, headers: Record<string, string> = {}) =>
    app.inject({
      method: 'POST',
      url: '/',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      payload: new URLSearchParams(fields).toString(),
    })
  const param = (record: object) => ({ param: JSON.stringify(record) })

  it.each([
    [
      'optType 1201',
      { component: 'mUserAccountService', param: { optType: '1201', userAccountId: 7 } },
      'card',
      { optType: '1201', userAccountId: 7 },
    ],
    [
      'optType 1202',
      { component: 'mUserAccountService', param: { optType: '1202' } },
      'bind',
      { optType: '1202' },
    ],
    [
      'top-level fields',
      { component: 'echoService', feedbackcon: '好用', userType: '1' },
      'feedback',
      { feedbackcon: '好用', userType: '1' },
    ],
  ])('routes %s to its handler and sends its reply unwrapped', async (_name, rec, name, expected) => {
    seen.length = 0
    const res = await call(param(rec))
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ result: true, message: name, data: { echo: expected } })
    expect(seen).toEqual([{ name, param: expected, agent: null }])
  })

  it('gives the handler the agent of an optional token', async () => {
    seen.length = 0
    const { token, userId } = sessionFor(app, DEMO_PHONE)
    await call(param({ component: 'echoService' }), { token })
    expect(seen[0]?.agent).toEqual({ userId, phone: DEMO_PHONE })
  })

  it.each([
    ['no param field', {}, 'param'],
    ['param that is not JSON', { param: '{component:' }, 'JSON'],
    ['a record without component', param({ param: {} }), 'component'],
    ['param.param that is no object', param({ component: 'mUserAccountService', param: 'x' }), 'param'],
    ['an unknown component', param({ component: 'noSuchService', param: {} }), 'noSuchService'],
    [
      'a selector that matches nothing',
      param({ component: 'mUserAccountService', param: { optType: '9999' } }),
      '不支持',
    ],
  ])('refuses %s with 400 and both flags false', async (_name, fields, text) => {
    seen.length = 0
    const res = await call(fields)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ result: false, success: false, message: expect.stringContaining(text) })
    expect(seen).toEqual([])
  })

  it("answers a service's refusal as a reply with its flags false", async () => {
    const { userId } = sessionFor(app, DEMO_PHONE)
    const res = await call(param({ component: 'spendService', param: { userId, amount: 999999 } }))
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ result: false, success: false, message: '可用积分不足' })
  })

  it('hides a failing service behind a 500 and keeps serving', async () => {
    const res = await call(param({ component: 'brokenService', param: {} }))
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ result: false, success: false, message: '服务器内部错误' })
    expect((await call(param({ component: 'addFeedbackService' }))).statusCode).toBe(200)
  })
})
