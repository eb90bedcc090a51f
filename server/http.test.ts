import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app'
import { acceptEmptyJson } from './http'

describe('acceptEmptyJson', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildApp({})
    const echo = async (req: { body: unknown }) => ({ body: req.body ?? null })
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
