/*
 * Drives the location route through injected HTTP requests and reads the locations table directly
 * to see what was kept. One app and two agents' sessions serve the whole suite, and the table is
 * emptied before each case, so the cases do not depend on order. Refusals are checked twice, by
 * the answer and by the absence of a row.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app'
import { DEMO_PHONE, OTHER_PHONE } from '../seeds/demo'
import { sessionFor, type Session } from '../testing'

describe('POST /api/v1/user/:userId/location', () => {
  let app: FastifyInstance
  let me: Session
  let other: Session
  beforeAll(async () => {
    app = await buildApp({})
    me = sessionFor(app, DEMO_PHONE)
    other = sessionFor(app, OTHER_PHONE)
  })
  afterAll(() => app.close())
  // The app outlives each case, so without this a row stored by one case would break the
  // empty-table checks of the next.
  beforeEach(() => {
    app.db.prepare('DELETE FROM locations').run()
  })

  // An undefined token leaves the header out altogether, while '' sends it empty; the two are
  // separate refusal cases below.
  const report = (
    userId: number,
    token: string | undefined,
    payload: unknown = { lat: 31.23, lng: 121.47 },
  ) =>
    app.inject({
      method: 'POST',
      url: `/api/v1/user/${userId}/location`,
      headers: { 'content-type': 'application/json', ...(token === undefined ? {} : { token }) },
      payload: JSON.stringify(payload),
    })
  const stored = () => app.db.prepare('SELECT user_id, lat, lng FROM locations').all()

  // The requests are wrapped in functions because the table is built before beforeAll has set the
  // sessions.
  it.each([
    ['no token', () => report(me.userId, undefined), 401, '登录已失效'],
    ['a forged token', () => report(me.userId, 'A'.repeat(43)), 401, '登录已失效'],
    ['an empty token', () => report(me.userId, ''), 401, '登录已失效'],
    ["another agent's userId", () => report(other.userId, me.token), 403, '无权访问'],
    ['a userId that is no agent', () => report(99999, me.token), 403, '无权访问'],
  ])('refuses %s and stores nothing', async (_name, send, status, text) => {
    const res = await send()
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ code: status, message: expect.stringContaining(text) })
    expect(stored()).toEqual([])
  })

  it("stores and then replaces the agent's own position", async () => {
    const first = await report(me.userId, me.token)
    expect(first.statusCode).toBe(200)
    expect(first.json()).toMatchObject({ code: 200, data: {} })
    await report(me.userId, me.token, { lat: -33.86, lng: 151.21 })
    // Exactly one row with the second position proves a replacement; an insert for each report
    // would leave two.
    expect(stored()).toEqual([{ user_id: me.userId, lat: -33.86, lng: 151.21 }])
  })

  // Text, null and booleans must fail rather than be coerced, since null turned into a number
  // would be a valid latitude of 0.
  it.each([
    ['lat above 90', { lat: 90.5, lng: 0 }],
    ['lng below -180', { lat: 0, lng: -180.1 }],
    ['missing lng', { lat: 10 }],
    ['lat as text', { lat: 'north', lng: 0 }],
    ['lat as numeric text', { lat: '31.2', lng: 0 }],
    ['null lat (a failed fix)', { lat: null, lng: 121 }],
    ['boolean lng', { lat: 31, lng: false }],
    ['an array body', [31, 121]],
  ])('refuses %s with 400 and stores nothing', async (_name, payload) => {
    const res = await report(me.userId, me.token, payload)
    expect(res.statusCode).toBe(400)
    expect(res.json<{ message: string }>().message).toMatch(/\S/)
    expect(stored()).toEqual([])
  })

  // The limits are inclusive: -90 and 180 themselves are accepted.
  it('accepts the corners of the map', async () => {
    expect((await report(me.userId, me.token, { lat: -90, lng: 180 })).statusCode).toBe(200)
  })
})
