/*
 * Checks who may reach the demo controls by injecting requests into two apps built once, one in
 * dev mode and one without. The cases vary the sender's address or its Origin header and expect
 * either a 404 or a working session. The apps and their databases live through the whole suite and
 * cases run in order, so what one case stores is still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { buildApp } from '../app'
import { agentFromToken } from '../auth'
import { DEMO_PHONE } from '../seeds/demo'

const post = (url: string, payload: object, remoteAddress = '127.0.0.1'): InjectOptions => ({
  method: 'POST',
  url,
  payload,
  remoteAddress,
})
/**
 * One call per control, reused by several cases. Each case spreads an entry into a new object
 * before adding an address or origin, so the entries stay unchanged.
 */
const controls = [
  post('/dev/push', { alias: '18888888888', content: 'x' }),
  post('/dev/session', { phone: DEMO_PHONE }),
]

describe('demo controls', () => {
  let dev: FastifyInstance
  let plain: FastifyInstance
  beforeAll(async () => {
    dev = await buildApp({ dev: true })
    plain = await buildApp({})
  })
  afterAll(async () => {
    await dev.close()
    await plain.close()
  })

  it.each(controls)('$url is absent without dev mode', async (req) => {
    const res = await plain.inject(req)
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ code: 404 })
  })

  // The third address is the first one written as IPv6, and must be refused just the same.
  it.each(['10.0.0.5', '192.168.1.20', '::ffff:10.0.0.5', '2001:db8::1'])(
    'are absent for a caller at %s',
    async (ip) => {
      for (const req of controls) {
        const res = await dev.inject({ ...req, remoteAddress: ip })
        expect(res.statusCode).toBe(404)
      }
      // The count is absolute, so this case has to run before the ones that sign an agent in.
      expect(dev.db.prepare('SELECT count(*) FROM sessions').pluck().get()).toBe(0)
    },
  )

  it.each(['127.0.0.1', '::1', '::ffff:127.0.0.1'])('sign an agent in from %s', async (ip) => {
    const res = await dev.inject(post('/dev/session', { phone: DEMO_PHONE }, ip))
    expect(res.statusCode).toBe(200)
    const { data } = res.json<{ data: { userId: number; token: string; loginId: string } }>()
    expect(data).toMatchObject({ userId: 10001, loginId: DEMO_PHONE })
    expect(agentFromToken(dev.db, data.token, dev.clock.now())).toEqual({ userId: 10001, phone: DEMO_PHONE })
  })

  it.each([['https://evil.example'], ['http://localhost:9999'], ['null']])(
    'are absent for a page of %s, even on this machine',
    async (origin) => {
      // Sessions from earlier cases exist by now, so the count is compared with its value before
      // the calls, not with 0.
      const sessions = () => dev.db.prepare('SELECT count(*) FROM sessions').pluck().get()
      const before = sessions()
      for (const req of controls) {
        const res = await dev.inject({ ...req, headers: { origin } })
        expect(res.statusCode).toBe(404)
      }
      expect(sessions()).toBe(before)
    },
  )

  it("sign an agent in for a page of the client's own origin", async () => {
    const res = await dev.inject({
      ...post('/dev/session', { phone: DEMO_PHONE }),
      headers: { origin: 'http://localhost' },
    })
    expect(res.statusCode).toBe(200)
  })

  it('refuses an unknown phone', async () => {
    const res = await dev.inject(post('/dev/session', { phone: '13000000000' }))
    expect(res.statusCode).toBe(404)
    expect(res.json<{ message: string }>().message).toContain('13000000000')
  })

  // No socket is open under this alias, which still gives 200 with a count of 0; leaving out the
  // alias fails the body schema with 400.
  it('pushes and tells how many sockets it reached', async () => {
    const res = await dev.inject(post('/dev/push', { alias: '18888888888', content: 'hello' }))
    expect(res.json()).toEqual({ code: 200, data: { delivered: 0 }, message: 'ok' })
    expect((await dev.inject(post('/dev/push', { content: 'hello' }))).statusCode).toBe(400)
  })
})
