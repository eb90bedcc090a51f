/*
 * Tests how schema refusals are worded, from the field names up to the finished message. The app
 * is built once, and the names of the request fields are gathered while its routes register and
 * then from its component handlers. One test holds those names against FIELD_LABELS. The table of
 * cases sends bad requests through app.inject, as a route call or as a component service call, and
 * compares the whole message. Session and app are shared by the tests and exist only once
 * beforeAll has run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance, RouteOptions } from 'fastify'
import { buildApp } from './app'
import { DEMO_PHONE } from './seeds/demo'
import { sessionFor, type Session } from './testing'
import { FIELD_LABELS } from './schemaErrors'

type Schema = { properties?: Record<string, Schema>; items?: Schema; anyOf?: Schema[]; oneOf?: Schema[] }

/**
 * Adds property names at any depth to the caller's set, so a name used by several routes counts
 * once. A schema with a property skills whose items have a property key gives both skills and key.
 */
function fieldNames(schema: unknown, into: Set<string>): void {
  // Ends the recursion: s.items is undefined for anything but an array, and a route may have no
  // schema for one of its parts.
  if (!schema || typeof schema !== 'object') return
  const s = schema as Schema
  for (const [k, v] of Object.entries(s.properties ?? {})) {
    into.add(k)
    fieldNames(v, into)
  }
  for (const v of [...(s.anyOf ?? []), ...(s.oneOf ?? []), s.items]) fieldNames(v, into)
}

describe('schema refusals', () => {
  let app: FastifyInstance
  let me: Session
  const requestFields = new Set<string>()
  beforeAll(async () => {
    app = await buildApp({
      dev: true,
      onRoute: (r: RouteOptions) => {
        const schema = (r.schema ?? {}) as Record<string, unknown>
        for (const part of ['body', 'querystring', 'params']) fieldNames(schema[part], requestFields)
      },
    })
    await app.ready()
    for (const h of app.componentHandlers) fieldNames(h.param, requestFields)
    me = sessionFor(app, DEMO_PHONE)
  })
  afterAll(() => app.close())

  it('have a Chinese name for every field a route or a service takes', () => {
    // Without this, a hook that collected nothing would let the next check pass on an empty list.
    expect(requestFields.size).toBeGreaterThan(50)
    expect([...requestFields].filter((k) => FIELD_LABELS[k] === undefined)).toEqual([])
  })

  const route = (method: 'POST' | 'PUT' | 'GET', url: string, body?: unknown) =>
    app.inject({
      method,
      url,
      headers: { token: me.token, 'content-type': 'application/json' },
      payload: body === undefined ? undefined : JSON.stringify(body),
    })
  const service = (component: string, param: Record<string, unknown>) =>
    app.inject({
      method: 'POST',
      url: '/',
      headers: { token: me.token, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ param: JSON.stringify({ component, param }) }).toString(),
    })

  // The table is built before beforeAll runs, so each row holds a function that sends later, when
  // app and me are set. The text of 1001 characters is one over the limit the message names.
  it.each([
    [
      'a text over its length',
      () => route('POST', '/api/v1/user', { introduce: '字'.repeat(1001) }),
      '个人简介不能超过1000个字',
    ],
    ['a missing field', () => route('POST', '/api/v1/session/captcha', {}), '手机号码必填'],
    ['a value of the wrong type', () => route('POST', '/api/v1/user', { gender: '1' }), '性别取值无效'],
    [
      'a text of the wrong form',
      () => route('POST', '/api/v1/user', { birthday: '1990/1/1' }),
      '出生日期格式不正确',
    ],
    [
      'a field no one asked for',
      () => route('POST', '/api/v1/user', { nickname: 'x' }),
      '不支持的字段：nickname',
    ],
    [
      'a path id that is not digits',
      () => route('GET', '/api/v1/user/abc/customers'),
      '代理人编号格式不正确',
    ],
    [
      'a service field',
      () => service('bulletinService', { func: 'readPadBulletin', seqId: 'x' }),
      '公告编号格式不正确',
    ],
  ])('say which field and what is wrong: %s', async (_what, send, message) => {
    const res = await send()
    expect(res.statusCode).toBeLessThan(500)
    // The prefix is the one schemaErrorMessage puts before every described error, so the rows give
    // only the part after it.
    expect(res.json<{ message: string }>().message).toBe(`请求参数不正确：${message}`)
  })
})
