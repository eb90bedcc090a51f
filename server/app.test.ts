/*
 * Builds whole apps with `buildApp` and checks what holds across routes: the session guard at
 * registration, the JSON error replies, the security headers, the origins granted by CORS, the
 * addresses in config.json and the serving of a built client. Requests mostly go through `inject`,
 * which needs no open port; the tests about the listening address call `listen` first. Without a
 * `dbPath` each app has its own in-memory database, so apps share only the process, its
 * environment and module state. Each app is closed again, which also closes its database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app'
import { Refusal } from './http'

describe('session guard of resource routes', () => {
  let app: FastifyInstance
  beforeEach(async () => {
    app = await buildApp({})
  })
  afterEach(() => app.close())
  const handler = async () => ({})

  // The guard check throws when "token-free" and "guarded" are equal. The first row is neither,
  // the second is both, so the two rows cover both ways to fail.
  it.each([
    ['a resource route without a session check', '/api/v1/mine', {}, /needs preHandler app.requireAgent/],
    ['a token-free request that requires a session', '/api/v1/common/organizations', 'guard', /token-free/],
  ] as const)('refuses to register %s', (_name, url, opts, error) => {
    // The table is built before `beforeEach` has made an app, so the text 'guard' marks the place
    // where `app.requireAgent` is put in once it exists.
    const options = opts === 'guard' ? { preHandler: app.requireAgent } : opts
    // The check runs in an `onRoute` hook inside the `app.get` call itself, so the error is thrown
    // here and not at a later request.
    expect(() => app.get(url, options, handler)).toThrow(error)
  })

  it('registers a guarded resource route, a token-free one and anything outside /api/', () => {
    expect(() =>
      app.get('/api/v1/user/:userId/mine', { preHandler: [app.requireAgent] }, handler),
    ).not.toThrow()
    // A guarded route passes only if it is not token-free, so this longer path must not be counted
    // among the token-free requests. The guard is given bare here and in an array above; both
    // forms are accepted.
    expect(() =>
      app.post('/api/v1/session/captcha/again', { preHandler: app.requireAgent }, handler),
    ).not.toThrow()
    // Outside /api/ the check returns early, which is why the test routes below need no guard.
    expect(() => app.get('/test/open', handler)).not.toThrow()
  })
})

describe('reply conventions', () => {
  let app: FastifyInstance
  // The routes are added before the first `inject`, because Fastify takes no new routes once the
  // app is ready.
  beforeEach(async () => {
    app = await buildApp({})
    app.get('/test/throw', () => {
      throw new Error('secret detail')
    })
    // A rejected promise reaches the error handler by another way than a synchronous throw, so
    // both are tried with the same hidden text.
    app.get('/test/reject', async () => Promise.reject(new TypeError('secret detail')))
    app.get('/test/refuse', async () => {
      throw new Refusal(409, '状态已变化')
    })
    // The body must be an object with `n`: '{}' parses but breaks the schema, while '{"n":' fails
    // earlier, in the JSON parser.
    app.post('/test/echo', { schema: { body: { type: 'object', required: ['n'] } } }, async (req) => req.body)
  })
  afterEach(() => app.close())

  const json = { 'content-type': 'application/json' }
  it.each([
    ['unknown route', 404, { method: 'GET', url: '/api/v1/nothing' }, '接口不存在'],
    ['unknown method', 404, { method: 'DELETE', url: '/config.json' }, '接口不存在'],
    ['broken JSON', 400, { method: 'POST', url: '/test/echo', headers: json, payload: '{"n":' }, 'JSON'],
    ['empty JSON body', 400, { method: 'POST', url: '/test/echo', headers: json, payload: '' }, '为空'],
    [
      'schema violation',
      400,
      { method: 'POST', url: '/test/echo', headers: json, payload: '{}' },
      '请求参数不正确：n必填',
    ],
    [
      'unknown media type',
      415,
      { method: 'POST', url: '/test/echo', headers: { 'content-type': 'image/png' }, payload: 'x' },
      '不支持',
    ],
    ['thrown refusal', 409, { method: 'GET', url: '/test/refuse' }, '状态已变化'],
    ['thrown error', 500, { method: 'GET', url: '/test/throw' }, '服务器内部错误'],
    ['rejected promise', 500, { method: 'GET', url: '/test/reject' }, '服务器内部错误'],
  ] as const)('%s: %i JSON with a message', async (_name, status, req, text) => {
    const res = await app.inject(req)
    expect(res.statusCode).toBe(status)
    const body = res.json<{ code: number; message: string }>()
    // The status is repeated as `code` in the body, so a client can read it from either place.
    expect(body.code).toBe(status)
    expect(body.message).toContain(text)
    // The text of an unexpected error must stay on the server; only the message of a `Refusal` is
    // meant for the client.
    expect(res.body).not.toContain('secret detail')
    // the server keeps answering after every failure
    expect((await app.inject({ method: 'GET', url: '/config.json' })).statusCode).toBe(200)
  })
})

describe('nosniff', () => {
  // The rows mix replies made by different parts of the server, among them errors, since a header
  // set only on successful replies would be missing on the 401 and the 404.
  it.each([
    ['a JSON reply', '/config.json', 200],
    ['a refusal', '/api/v1/user/10001/customers', 401],
    ['an unknown route', '/nowhere', 404],
    ['the share page', '/share/plan/addagent?agentId=10001', 200],
    ['a picture of the library', '/library/img/product/1998.svg', 200],
    ['an icon of the library', '/library/img/icon-shield.svg', 200],
  ])('is on %s', async (_what, url, status) => {
    const app = await buildApp({})
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(status)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    await app.close()
  })
})

describe('web origins', () => {
  // Asks what a browser asks before a PUT that carries the custom `token` header: may this origin
  // use this method and these headers?
  const preflight = (app: FastifyInstance, origin: string) =>
    app.inject({
      method: 'OPTIONS',
      url: '/api/v1/user/10001/location',
      headers: {
        origin,
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'token,content-type',
      },
    })

  // An origin is scheme, host and port together, so the public host on port 8443 counts as another
  // site. The text 'null' is what browsers send for a page with an opaque origin, such as a
  // sandboxed frame.
  it.each([
    ['the public origin', 'https://agents.example', true],
    ['a configured client origin', 'http://127.0.0.1:5173', true],
    ['another site', 'https://evil.example', false],
    ['a page without an origin', 'null', false],
    ['the public origin on another port', 'https://agents.example:8443', false],
  ])('grant the token header to %s only when it is the client', async (_what, origin, granted) => {
    const app = await buildApp({
      publicOrigin: 'https://agents.example',
      clientOrigins: ['http://127.0.0.1:5173'],
    })
    const res = await preflight(app, origin)
    expect(res.headers['access-control-allow-origin']).toBe(granted ? origin : undefined)
    if (granted) expect(String(res.headers['access-control-allow-headers'])).toContain('token')
    // A plain GET is sent without a preflight, so the grant has to be right on the reply itself
    // too; without it the browser keeps the reply from the page.
    const get = await app.inject({ method: 'GET', url: '/config.json', headers: { origin } })
    expect(get.headers['access-control-allow-origin']).toBe(granted ? origin : undefined)
    await app.close()
  })

  it('take the listening address, never the Host header, and grant its loopback names', async () => {
    const app = await buildApp({})
    // Port 0 lets the system pick a free port, so the real one can be read only after listening.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const port = (app.server.address() as { port: number }).port
    try {
      const cfg = await app.inject({ method: 'GET', url: '/config.json', headers: { host: 'evil.example' } })
      expect(cfg.json()).toMatchObject({ ServiceHostUrl: `http://127.0.0.1:${port}` })
      for (const origin of [`http://localhost:${port}`, `http://[::1]:${port}`])
        expect((await preflight(app, origin)).headers['access-control-allow-origin']).toBe(origin)
      expect(
        (await preflight(app, `http://evil.example:${port}`)).headers['access-control-allow-origin'],
      ).toBe(undefined)
    } finally {
      await app.close()
    }
  })
})

describe('config.json', () => {
  // Each row sends a Host header that must leave no trace in the addresses. The second also shows
  // that the trailing slash of the public origin is dropped, or `${origin}/library` would hold two
  // slashes, and that https turns into wss for the push address.
  it.each([
    [
      'no public origin, before listening',
      {},
      { host: '192.168.1.7:8080' },
      'http://localhost',
      'ws://localhost',
    ],
    [
      'the public origin',
      { publicOrigin: 'https://agents.example/' },
      { host: 'x:1' },
      'https://agents.example',
      'wss://agents.example',
    ],
  ])('addresses follow %s', async (_name, opts, headers, origin, ws) => {
    const app = await buildApp(opts)
    const res = await app.inject({ method: 'GET', url: '/config.json', headers })
    const c = res.json<Record<string, string>>()
    expect(c).toMatchObject({
      ServiceHostUrl: origin,
      ProductHostUrl: `${origin}/library`,
      UploadUrl: `${origin}/upload`,
      PushUrl: `${ws}/push`,
      ShareLinkHost: `${origin}/share`,
      OutsidePageHost: origin,
      PushChannel: 'zuzedizIruva',
      UrlScheme: 'zuzediziruva',
      HotlineNumber: '400-820-8820',
    })
    // For these settings only length or form is checked, so another value of the same shape
    // passes.
    expect(c.WeChatAppId).toHaveLength(18)
    expect(c.PushAppKey).toMatch(/^[0-9a-f]{24}$/)
    expect(c.AmapKeyIos).toMatch(/^[0-9a-f]{32}$/)
    expect(c.AmapKeyAndroid).toMatch(/^[0-9a-f]{32}$/)
    await app.close()
  })

  it('answers the same headers and bytes every time, and the listening address once it listens', async () => {
    const app = await buildApp({})
    const get = () => app.inject({ method: 'GET', url: '/config.json' })
    const first = await get()
    const again = await get()
    // The date header can move on by a second between two requests, so it is taken out before the
    // rest is compared.
    const { date: _d1, ...headers } = first.headers
    const { date: _d2, ...headersAgain } = again.headers
    expect(headers).toMatchObject({
      'content-type': 'application/json; charset=utf-8',
      'cache-control': 'no-store',
      'content-length': String(Buffer.byteLength(first.body)),
    })
    expect(headersAgain).toEqual(headers)
    expect(again.body).toBe(first.body)
    expect(first.json()).toMatchObject({ ServiceHostUrl: 'http://localhost' })
    await app.listen({ port: 0, host: '127.0.0.1' })
    try {
      const port = (app.server.address() as { port: number }).port
      expect((await get()).json()).toMatchObject({ ServiceHostUrl: `http://127.0.0.1:${port}` })
    } finally {
      await app.close()
    }
  })

  it('keeps no reply from one app for another at the same origin', async () => {
    const hotline = async (HotlineNumber: string) => {
      const app = await buildApp({ settings: { HotlineNumber } })
      try {
        return (await app.inject({ method: 'GET', url: '/config.json' })).json<Record<string, string>>().HotlineNumber
      } finally {
        await app.close()
      }
    }
    expect(await hotline('400-111-1111')).toBe('400-111-1111')
    expect(await hotline('400-222-2222')).toBe('400-222-2222')
  })

  it('takes settings from the environment and, above it, from the options', async () => {
    // The environment is set before `buildApp`, which loads the settings. Only the app id is given
    // in both places, so it shows which source wins, while the hotline shows that the environment
    // is read at all.
    process.env.SOLVANE_HOTLINE_NUMBER = '400-000-0000'
    process.env.SOLVANE_WE_CHAT_APP_ID = 'wx-from-environment'
    try {
      const app = await buildApp({ settings: { WeChatAppId: 'wx-from-options' } })
      const c = (await app.inject({ method: 'GET', url: '/config.json' })).json<Record<string, string>>()
      expect(c.HotlineNumber).toBe('400-000-0000')
      expect(c.WeChatAppId).toBe('wx-from-options')
      await app.close()
    } finally {
      // The variables belong to the whole process: left behind, they would change the settings of
      // apps built later.
      delete process.env.SOLVANE_HOTLINE_NUMBER
      delete process.env.SOLVANE_WE_CHAT_APP_ID
    }
  })
})

describe('static client', () => {
  let dir: string
  let app: FastifyInstance
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'solvane-client-'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>client</title>')
    // An old config.json lies in the build on purpose, so that a reply taken from the file can be
    // told from the server's own by its address.
    writeFileSync(join(dir, 'config.json'), '{"ServiceHostUrl":"http://stale.example"}')
    app = await buildApp({ clientDir: dir, publicOrigin: 'http://demo.local:9' })
  })
  afterEach(async () => {
    // The app is closed before its directory is removed, so nothing is still serving from it.
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('serves index.html at / with the content security policy', async () => {
    const res = await app.inject({ method: 'GET', url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('<title>client</title>')
    const csp = String(res.headers['content-security-policy'])
    // `[^;]*` keeps the match inside the script-src directive, as style-src does allow
    // 'unsafe-inline'.
    expect(csp).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    // never framed by another site
    expect(csp).toContain("frame-ancestors 'none'")
    expect(res.headers['x-frame-options']).toBe('DENY')
  })

  it('lets the client connect only to the addresses its config.json names', async () => {
    const res = await app.inject({ method: 'GET', url: '/', headers: { host: 'other.example' } })
    const csp = String(res.headers['content-security-policy'])
    // Takes the sources between `connect-src` and the next semicolon. Service, library, upload and
    // payment addresses share one origin here and the set keeps it once, so just the http and the
    // ws origin follow 'self'.
    const connect = /connect-src ([^;]*)/.exec(csp)?.[1]?.split(' ')
    expect(connect).toEqual(["'self'", 'http://demo.local:9', 'ws://demo.local:9'])
    const cfg = (
      await app.inject({ method: 'GET', url: '/config.json', headers: { host: 'other.example' } })
    ).json()
    // Compares the policy with the config.json really served: an address whose origin is missing
    // from the policy would be blocked by the browser.
    for (const key of ['ServiceHostUrl', 'ProductHostUrl', 'UploadUrl', 'PushUrl', 'PaymentUrl'])
      expect(connect).toContain(new URL(cfg[key] as string).origin)
  })

  it('answers config.json itself, not the file of the build', async () => {
    const res = await app.inject({ method: 'GET', url: '/config.json', headers: { host: 'demo.local:9' } })
    expect(res.json()).toMatchObject({ ServiceHostUrl: 'http://demo.local:9' })
  })

  // A missing script must not be answered with index.html, which the browser would then try to run
  // as code.
  it('answers a missing file with the JSON 404', async () => {
    const res = await app.inject({ method: 'GET', url: '/assets/missing.js' })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ code: 404 })
  })

  it('serves nothing at / without a client directory', async () => {
    const bare = await buildApp({})
    expect((await bare.inject({ method: 'GET', url: '/' })).statusCode).toBe(404)
    await bare.close()
  })
})
