/*
 * Checks the replies an agent gets over HTTP when a request is malformed or the framework refuses
 * it. One suite starts an app with two echo routes, one inside a plugin that takes empty JSON
 * bodies and one outside it, and sends both through inject, so no port is opened. The other hands
 * made-up errors straight to describeError, then sends one request with a false content length
 * through a whole app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app'
import { acceptEmptyJson, describeError } from './http'

describe('acceptEmptyJson', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildApp({})
    // JSON drops a key whose value is undefined, so a missing body is echoed as null to stay
    // visible in the reply.
    const echo = async (req: { body: unknown }) => ({ body: req.body ?? null })
    // The parser is swapped inside a registered plugin because Fastify keeps content type parsers
    // to the scope they are set in; set on app itself, it would change /test/strict too.
    await app.register(async (scoped) => {
      acceptEmptyJson(scoped)
      scoped.post('/test/lenient', echo)
    })
    app.post('/test/strict', echo)
  })
  afterAll(() => app.close())

  it.each([
    ['an empty body is no body', '/test/lenient', '', 200, { body: null }],
    ['white space is no body', '/test/lenient', ' \n', 200, { body: null }],
    ['JSON is read', '/test/lenient', '{"n":1}', 200, { body: { n: 1 } }],
    [
      'broken JSON is refused',
      '/test/lenient',
      '{"n":',
      400,
      { code: 400, message: '请求体不是有效的 JSON' },
    ],
    [
      'outside the plugin an empty body stays refused',
      '/test/strict',
      '',
      400,
      { code: 400, message: '请求体为空' },
    ],
  ] as const)('%s', async (_name, url, payload, status, reply) => {
    const res = await app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/json' },
      payload,
    })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual(reply)
  })
})

describe('refusals of the framework and its plugins', () => {
  it.each([
    [
      'a 4xx in English',
      { statusCode: 400, message: 'Body cannot be empty when content-type is set' },
      400,
      '请求无效',
    ],
    [
      'a file too large',
      { statusCode: 413, code: 'FST_REQ_FILE_TOO_LARGE', message: 'request file too large' },
      413,
      '请求体过大',
    ],
    [
      'a rate limit in English',
      { statusCode: 429, message: 'Rate limit exceeded, retry in 1 minute' },
      429,
      '请求过于频繁，请稍后再试',
    ],
    ['a Chinese message', { statusCode: 409, message: '任务已过期' }, 409, '任务已过期'],
  ])('reach agents in Chinese: %s', (_what, err, status, message) => {
    // The fields are copied onto a real Error, so describeError meets the same shape that Fastify
    // throws: an Error with statusCode and perhaps code.
    expect(describeError(Object.assign(new Error(err.message), err))).toEqual({ status, message })
  })

  it('a content length that does not match the body is told in Chinese', async () => {
    const app = await buildApp({})
    // The header promises 100 bytes and the payload has two.
    const res = await app.inject({
      method: 'POST',
      url: '/api/v1/session/captcha',
      headers: { 'content-type': 'application/json', 'content-length': '100' },
      payload: '{}',
    })
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(res.json<{ message: string }>().message).toMatch(/\p{Script=Han}/u)
    await app.close()
  })
})
