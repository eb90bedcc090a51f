import { afterAll, beforeAll, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app'
import { DEMO_PHONE } from '../db/seeds/demo'
import { userIdByPhone } from '../db/agents'
import { bookReservation, DEFAULT_BOOKING } from './rules'
import { UNDERWAY_PAGE, underwayOf } from './store'

let app: FastifyInstance
beforeAll(async () => {
  app = await buildApp({})
})
afterAll(() => app.close())

it('polls at most one page of running offers, the newest, however many customers booked', () => {
  const me = userIdByPhone(app.db, DEMO_PHONE)!
  const now = Date.now()
  const before = underwayOf(app.db, me, now).length
  const ids = Array.from(
    { length: UNDERWAY_PAGE + 5 },
    (_, i) =>
      bookReservation(
        app.db,
        { ...DEFAULT_BOOKING, customerPhone: `1390000${String(i).padStart(4, '0')}` },
        [me],
        now,
      ).allocs[0]!.id,
  )
  expect(before).toBeLessThan(UNDERWAY_PAGE)
  expect(underwayOf(app.db, me, now).map((r) => r.id)).toEqual(ids.reverse().slice(0, UNDERWAY_PAGE))
})
