/*
 * Sends form posts to POST / of an app built with stub services and checks which handler runs,
 * what it receives and how its result or error comes back. The stubs log their calls in one shared
 * array, so a test can also prove that no handler ran. Refusals are told apart by status: 400 when
 * no service can be found for the request, 200 when a service or its schema says no, 500 when a
 * handler fails. One test leaves HTTP aside and checks the modules in the components directory.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app'
import Type from 'typebox'
import { readdirSync } from 'node:fs'
import { component, type ComponentHandler } from './dispatch'
import { moveIntegral } from './db/ledger'
import { DEMO_PHONE } from './seeds/demo'
import { sessionFor } from './testing'

/**
 * Shared by the whole suite and never reset automatically: a test that reads it empties it first.
 */
const seen: Array<{ name: string; param: Record<string, unknown>; agent: unknown }> = []
/**
 * Builds a handler that logs its call and echoes its param, so the reply and the log both show
 * what the dispatcher passed on.
 */
const record =
  (name: string): ComponentHandler['handle'] =>
  (param, ctx) => {
    seen.push({ name, param: param as Record<string, unknown>, agent: ctx.agent })
    return { result: true, message: name, data: { echo: param } }
  }

/**
 * Names no property and so accepts any object, extra keys included.
 */
const Anything = Type.Object({})

/**
 * Both testAccountService entries carry a selector and there is no entry without one, so optType
 * 9999 finds the name but no handler.
 */
const handlers: ComponentHandler[] = [
  {
    component: 'testAccountService',
    selector: { field: 'optType', value: '1201' },
    param: Type.Object({ optType: Type.String(), userAccountId: Type.Integer() }),
    handle: record('card'),
  },
  {
    component: 'testAccountService',
    selector: { field: 'optType', value: '1202' },
    param: Anything,
    handle: record('bind'),
  },
  { component: 'echoService', param: Anything, handle: record('feedback') },
  component({
    component: 'spendService',
    param: Type.Object({ userId: Type.Integer(), amount: Type.Integer({ minimum: 0 }) }),
    handle: (param, ctx) => {
      moveIntegral(ctx.db, {
        userId: param.userId,
        change: -param.amount,
        kind: 'test',
        memo: '',
        at: Date.now(),
      })
      return { result: true }
    },
  }),
  {
    component: 'brokenService',
    param: Anything,
    handle: () => {
      // A plain Error, not a Refusal, so it takes the 500 path; its text must not show up in the
      // reply.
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
  // Wraps a record as the single form field; the refusal cases that need a broken or absent field
  // pass raw fields instead.
  const param = (record: object) => ({ param: JSON.stringify(record) })

  // In the last case the record has no inner param, so the handler gets the remaining top-level
  // fields, without component.
  it.each([
    [
      'optType 1201',
      { component: 'testAccountService', param: { optType: '1201', userAccountId: 7 } },
      'card',
      { optType: '1201', userAccountId: 7 },
    ],
    [
      'optType 1202',
      { component: 'testAccountService', param: { optType: '1202' } },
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
    // Emptied in place, because the handlers hold this same array.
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

  // The last column is a fragment that the message must contain, not the whole message.
  it.each([
    ['no param field', {}, 'param'],
    ['param that is not JSON', { param: '{component:' }, 'JSON'],
    ['a record without component', param({ param: {} }), 'component'],
    ['param.param that is no object', param({ component: 'testAccountService', param: 'x' }), 'param'],
    ['an unknown component', param({ component: 'noSuchService', param: {} }), 'noSuchService'],
    [
      'a selector that matches nothing',
      param({ component: 'testAccountService', param: { optType: '9999' } }),
      '不支持',
    ],
  ])('refuses %s with 400 and both flags false', async (_name, fields, text) => {
    seen.length = 0
    const res = await call(fields)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ result: false, success: false, message: expect.stringContaining(text) })
    expect(seen).toEqual([])
  })

  // The schema check does not coerce: the text '7' is refused where the number 7 passes. It throws
  // an ordinary Refusal, hence 200 and not 400.
  it.each([
    ['a number as text', { optType: '1201', userAccountId: '7' }, '账户编号类型不正确'],
    ['a missing field', { optType: '1201' }, '账户编号必填'],
    ['null for a number', { optType: '1201', userAccountId: null }, '账户编号类型不正确'],
  ])(
    "refuses a param its handler's schema does not describe (%s) before the handler runs",
    async (_n, p, text) => {
      seen.length = 0
      const res = await call(param({ component: 'testAccountService', param: p }))
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual({
        result: false,
        success: false,
        message: `请求参数不正确：${text}`,
      })
      expect(seen).toEqual([])
    },
  )

  it('registers every file of server/components as a plugin of its services', async () => {
    const dir = new URL('./components/', import.meta.url)
    const files = readdirSync(dir).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    for (const file of files) {
      // autoload skips a file without a plugin export in silence: its services would be gone
      const mod = (await import(new URL(file, dir).href)) as { default?: unknown }
      expect(typeof mod.default, file).toBe('function')
    }
    // With an empty list the loop above would pass without checking anything.
    expect(files.length).toBeGreaterThan(0)
  })

  it("answers a service's refusal as a reply with its flags false", async () => {
    const { userId } = sessionFor(app, DEMO_PHONE)
    // 999999 satisfies the schema's minimum of 0, so the refusal comes from the ledger, inside the
    // handler.
    const res = await call(param({ component: 'spendService', param: { userId, amount: 999999 } }))
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ result: false, success: false, message: '可用积分不足' })
  })

  it('hides a failing service behind a 500 and keeps serving', async () => {
    const res = await call(param({ component: 'brokenService', param: {} }))
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ result: false, success: false, message: '服务器内部错误' })
    // No stub has this name, so the app's own services answer beside the stubs.
    expect((await call(param({ component: 'addFeedbackService' }))).statusCode).toBe(200)
  })
})
