/*
 * Tests the push channel with real WebSocket clients against one listening app that all the tests
 * share. Clients bind to an alias over the socket, while messages are sent in-process through
 * app.push.sendTo, whose return value is the number of sockets reached. Because the app outlives
 * each test, a socket left open and bound still counts in later ones. Before checking what
 * arrived, tests wait for a ping reply from every client concerned.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app'
import { revokeToken } from '../auth'
import { DEMO_PHONE, OTHER_PHONE } from '../seeds/demo'
import { sessionFor, type Session } from '../testing'

/**
 * An alias that binds without a token and that several sockets can hold at once, unlike an agent's
 * alias, which needs that agent's token.
 */
const SIGNED_OUT = '18888888888'

interface Client {
  ws: WebSocket
  /** message contents received so far */
  got: string[]
  /** sends a frame and resolves with the next non-message frame (bind and ping replies) */
  ask(frame: object | string): Promise<Record<string, unknown>>
}

describe('push channel', () => {
  let app: FastifyInstance
  let url: string
  let me: Session
  let other: Session
  const clients: Client[] = []

  beforeAll(async () => {
    app = await buildApp({})
    me = sessionFor(app, DEMO_PHONE)
    other = sessionFor(app, OTHER_PHONE)
    // Port 0 lets the system pick a free port, known only once listen has resolved, so url is
    // built after it.
    await app.listen({ port: 0, host: '127.0.0.1' })
    url = `ws://127.0.0.1:${(app.server.address() as AddressInfo).port}/push`
  })
  afterAll(async () => {
    for (const c of clients) c.ws.close()
    await app.close()
  })

  async function connect(): Promise<Client> {
    const ws = new WebSocket(url)
    const got: string[] = []
    // Replies carry no id, so they are matched by order: the oldest waiting ask gets the next
    // frame that is not a message. This holds because the server answers each frame before it
    // handles the next.
    const waiting: Array<(f: Record<string, unknown>) => void> = []
    ws.on('message', (data) => {
      const f = JSON.parse(String(data)) as Record<string, unknown>
      if (f.type === 'message') got.push(String(f.content))
      else waiting.shift()?.(f)
    })
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
    const client: Client = {
      ws,
      got,
      ask: (frame) =>
        new Promise((resolve) => {
          waiting.push(resolve)
          ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame))
        }),
    }
    clients.push(client)
    return client
  }
  // a ping answered after a push proves that push has been delivered, or never will be
  const settle = (...cs: Client[]) => Promise.all(cs.map((c) => c.ask({ type: 'ping' })))

  // The bind data are functions because the table is built before beforeAll has filled me and
  // other.
  it.each([
    ['the agent with own token', () => ({ alias: String(me.userId), token: me.token }), '0'],
    ['the signed-out alias without token', () => ({ alias: SIGNED_OUT }), '0'],
    ['an agent without token', () => ({ alias: String(me.userId) }), '1'],
    ["an agent with another agent's token", () => ({ alias: String(me.userId), token: other.token }), '1'],
    ['an agent with a forged token', () => ({ alias: String(me.userId), token: 'x'.repeat(43) }), '1'],
    ['a malformed alias', () => ({ alias: 'a b' }), '1'],
  ])('binding %s answers statusCode %s', async (_name, bind, statusCode) => {
    const c = await connect()
    const b = bind()
    const reply = await c.ask({ type: 'bind', ...b })
    expect(reply).toMatchObject({ type: 'bound', alias: b.alias, statusCode })
    if (statusCode === '1') expect(reply.message).toMatch(/\S/)
    // A socket left bound here would raise the counts that the next test expects from sendTo.
    c.ws.close()
  })

  it('delivers only to sockets rightly bound to the alias', async () => {
    const mine = await connect()
    const thief = await connect()
    const out = await connect()
    expect((await mine.ask({ type: 'bind', alias: String(me.userId), token: me.token })).statusCode).toBe('0')
    expect((await thief.ask({ type: 'bind', alias: String(me.userId), token: other.token })).statusCode).toBe(
      '1',
    )
    expect((await out.ask({ type: 'bind', alias: SIGNED_OUT })).statusCode).toBe('0')

    expect(app.push.sendTo(String(me.userId), '新的预约')).toBe(1)
    expect(app.push.sendTo(SIGNED_OUT, '广播')).toBe(1)
    expect(app.push.sendTo('nobody', '无人')).toBe(0)
    await settle(mine, thief, out)
    expect(mine.got).toEqual(['新的预约'])
    expect(thief.got).toEqual([])
    expect(out.got).toEqual(['广播'])

    // rebinding replaces the alias: a signed-out device hears the agent no more
    expect((await mine.ask({ type: 'bind', alias: SIGNED_OUT })).statusCode).toBe('0')
    expect(app.push.sendTo(String(me.userId), '迟到的消息')).toBe(0)
    expect(app.push.sendTo(SIGNED_OUT, '第二条')).toBe(2)

    // a closed socket leaves the hub
    out.ws.close()
    // The server learns of the close a little later, so the send is repeated until the count falls
    // from 2 to 1, the rebound socket alone.
    await vi.waitFor(() => expect(app.push.sendTo(SIGNED_OUT, '探测')).toBe(1))
  })

  it('stops delivering when the session behind a binding ends', async () => {
    const token = sessionFor(app, OTHER_PHONE).token
    const c = await connect()
    expect((await c.ask({ type: 'bind', alias: String(other.userId), token })).statusCode).toBe('0')
    // revokeToken gets only the database and the token, and the socket stays open. The 0 that
    // follows therefore shows that a binding made earlier does not outlast its session.
    revokeToken(app.db, token)
    expect(app.push.sendTo(String(other.userId), '已退出')).toBe(0)
    await settle(c)
    expect(c.got).toEqual([])
  })

  it('a refused rebind drops the earlier alias', async () => {
    const c = await connect()
    await c.ask({ type: 'bind', alias: SIGNED_OUT })
    app.push.sendTo(SIGNED_OUT, '之前')
    // This frame is well formed but lacks the agent's token, so it is refused by the hub and not
    // by the frame check. The old alias must be gone even so, and 之后 never arrives.
    expect((await c.ask({ type: 'bind', alias: String(me.userId) })).statusCode).toBe('1')
    app.push.sendTo(SIGNED_OUT, '之后')
    await settle(c)
    expect(c.got).toEqual(['之前'])
  })

  it('answers frames it cannot read and keeps the socket open', async () => {
    const c = await connect()
    expect(await c.ask('not json')).toMatchObject({ type: 'error' })
    expect(await c.ask({ type: 'subscribe' })).toMatchObject({ type: 'error' })
    // A bind with an alias of the wrong type is still answered as bound, with statusCode '1', so a
    // client waiting for its bind result gets one.
    expect(await c.ask({ type: 'bind', alias: 42 })).toMatchObject({ type: 'bound', statusCode: '1' })
    expect(await c.ask({ type: 'ping' })).toEqual({ type: 'pong' })
    expect(c.ws.readyState).toBe(WebSocket.OPEN)
  })

  it('refuses a plain GET with a message', async () => {
    const res = await app.inject({ method: 'GET', url: '/push' })
    expect(res.statusCode).toBe(426)
    expect(res.json()).toMatchObject({ message: expect.stringContaining('WebSocket') })
  })
})
