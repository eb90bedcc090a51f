/*
 * Runs the offers poll against a real in-memory app whose one agent, booking counter and start
 * time `t0` are shared by the tests. Bookings go in through `bookReservation` and are read back
 * through `underwayOf`, with `now` passed by hand, so no test waits for a deadline.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app'
import { DEMO_PHONE } from '../seeds/demo'
import { userIdByPhone } from '../db/agents'
import { answerOffer, ANSWER_WINDOW_MS, bookReservation, DEFAULT_BOOKING } from './rules'
import { UNDERWAY_PAGE, underwayOf } from './store'
import type { AllocRecord } from './schemas'

let app: FastifyInstance
let me: number
const t0 = Date.now()
/**
 * Gives each booking its own phone: bookers are kept by phone, so a repeated one would rename the
 * earlier booker.
 */
let booked = 0
const book = (now = t0) =>
  bookReservation(
    app.db,
    { ...DEFAULT_BOOKING, customerPhone: `1390000${String(booked++).padStart(4, '0')}` },
    [me],
    now,
  ).allocs[0]!.id

beforeAll(async () => {
  app = await buildApp({})
  me = userIdByPhone(app.db, DEMO_PHONE)!
})
afterAll(() => app.close())

describe('the offers poll', () => {
  beforeEach(() => {
    app.db.exec('DELETE FROM reservation_allocs WHERE status IN (1, 2)')
  })

  it('answers at most one page of running offers, the newest, however many customers booked', () => {
    // With a page of 20 this makes 25 bookings, and the five oldest must be missing from the
    // reply.
    const ids = Array.from({ length: UNDERWAY_PAGE + 5 }, () => book())
    expect(underwayOf(app.db, me, t0).map((r) => r.id)).toEqual(ids.reverse().slice(0, UNDERWAY_PAGE))
  })

  // a page read once is kept between polls: each of these must show at the next poll
  const ids = (list: readonly AllocRecord[]) => list.map((r) => r.id)
  it.each<[string, (id: number) => (list: readonly AllocRecord[]) => void, number]>([
    [
      'an offer refused',
      (id) => {
        answerOffer(app.db, me, id, 'reject', t0 + 1000)
        return (list) => expect(ids(list)).not.toContain(id)
      },
      t0 + 1000,
    ],
    [
      'a customer renamed',
      () => {
        app.db.exec("UPDATE bookers SET name = '改名了'")
        return (list) => expect(list[0]!.customerInfo.name).toBe('改名了')
      },
      t0,
    ],
    [
      'a new booking',
      () => {
        const added = book(t0 + 1000)
        return (list) => expect(ids(list)[0]).toBe(added)
      },
      t0 + 1000,
    ],
    [
      'an offer running out, with nothing written',
      (id) => (list) => expect(ids(list)).not.toContain(id),
      t0 + ANSWER_WINDOW_MS,
    ],
  ])('shows %s', (_, change, at) => {
    const id = book()
    // This first read fills the kept page; without it the read after the change would query afresh
    // and prove nothing.
    expect(ids(underwayOf(app.db, me, t0))).toContain(id)
    const check = change(id)
    check(underwayOf(app.db, me, at))
  })

  it('counts the time down at every poll', () => {
    book()
    const [first] = underwayOf(app.db, me, t0)
    // Both reads use the same kept rows, so the seconds must be worked out per call, not stored.
    const [later] = underwayOf(app.db, me, t0 + 61_000)
    expect(first!.remainingTime - later!.remainingTime).toBe(61)
  })
})
