/*
 * Exercises the evaluation of finished appointments and the outside pages through injected
 * requests. Appointments are not made over HTTP: helpers call the reservation rules directly to
 * book, accept and choose, and the cases then post an evaluation and read the finished list to see
 * its effect. Each describe block builds one app that its cases share, so every case makes its own
 * appointment and looks it up by id instead of relying on the list's length or order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app'
import { DEMO_PHONE, OTHER_PHONE } from '../seeds/demo'
import { sessionFor, type Session } from '../testing'
import { answerOffer, bookReservation, chooseAgent } from '../alloc/rules'
import type { AllocRecord } from '../alloc/schemas'
import { countCustomers, insertCustomer } from '../customers/store'
import { MAX_CUSTOMERS } from '../customers/rules'

describe('appointment evaluations', () => {
  let app: FastifyInstance
  let me: Session
  let other: Session
  // Numbers the bookings, so each one made by the helper below gets its own customer phone:
  // 13700000001, then 13700000002.
  let n = 0

  beforeAll(async () => {
    app = await buildApp({})
    me = sessionFor(app, DEMO_PHONE)
    other = sessionFor(app, OTHER_PHONE)
  })
  afterAll(() => app.close())

  /** a booking of the agent, taken as far as `until` */
  const appointment = (s: Session, until: 'offered' | 'chosen' = 'chosen') => {
    const now = Date.now()
    const { allocs } = bookReservation(
      app.db,
      { customerName: '周女士', customerPhone: `1370000${String(++n).padStart(4, '0')}` },
      [s.userId],
      now,
    )
    // The offer went to a single agent, so the booking has one allocation and its id stands for
    // the appointment.
    const id = allocs[0]!.id
    // The agent has to accept before the customer can choose; stopping at 'offered' leaves an
    // appointment that is not finished yet.
    if (until === 'chosen') {
      answerOffer(app.db, s.userId, id, 'accept', now)
      chooseAgent(app.db, id, now)
    }
    return id
  }
  // A null session sends no token header, which the 401 case needs. The payload is unknown so that
  // malformed bodies can be sent as well.
  const send = (s: Session | null, payload: unknown) =>
    app.inject({
      method: 'POST',
      url: '/api/v1/reservation/alloc/comment',
      headers: s ? { token: s.token } : {},
      payload: payload as Record<string, unknown>,
    })
  const finished = async (s: Session) =>
    (
      await app.inject({
        method: 'GET',
        url: '/api/v1/reservation/alloc/finished',
        headers: { token: s.token },
      })
    ).json<{ data: { list: AllocRecord[] } }>().data.list
  const template = async () =>
    (
      await app.inject({
        method: 'GET',
        url: '/api/v1/common/commentTemplate/AGENT_TO_USER',
        headers: { token: me.token },
      })
    ).json<{ data: { good: Array<{ code: string; name: string }>; bad: Array<{ code: string }> } }>().data

  it('gives the template as good and bad phrases, each with its code', async () => {
    const t = await template()
    expect(t.good.length).toBeGreaterThan(0)
    expect(t.bad.length).toBeGreaterThan(0)
    expect(t.good[0]).toEqual({ code: expect.any(String), name: expect.any(String) })
    // The set is as large as both lists together only if no code occurs twice, neither within a
    // list nor across good and bad.
    expect(new Set([...t.good, ...t.bad].map((p) => p.code)).size).toBe(t.good.length + t.bad.length)
  })

  it('records an evaluation once: the appointment is then listed as commented and a second is refused', async () => {
    const t = await template()
    // Deliberately out of template order, a bad phrase first and then the second good one before
    // the first, so a store that sorted the codes would fail the checks below.
    const codes = [t.bad[0]!.code, t.good[1]!.code, t.good[0]!.code].join(',')
    const id = appointment(me)
    expect((await finished(me)).find((r) => r.id === id)?.commented).toBe(false)

    const first = await send(me, { reservationAllocId: String(id), commentCodes: codes })
    expect(first.statusCode).toBe(200)
    // kept in the order ticked
    expect(first.json()).toMatchObject({ code: 200, data: { reservationAllocId: id, commentCodes: codes } })
    expect((await finished(me)).find((r) => r.id === id)?.commented).toBe(true)

    // Uses another phrase and a numeric id where the first call sent a string: the refusal depends
    // on the appointment, not on repeating the same body.
    const again = await send(me, { reservationAllocId: id, commentCodes: t.good[2]!.code })
    expect(again.statusCode).toBe(409)
    expect(again.json()).toEqual({ code: 409, message: '您已评价过该预约' })
    // Reads the table itself to show that the refused second call neither replaced nor added
    // codes.
    const kept = app.db
      .prepare('SELECT code FROM alloc_comment_codes WHERE alloc_id = ? ORDER BY position')
      .pluck()
      .all(id)
    expect(kept.join(',')).toBe(codes)
  })

  it('only the agent of a finished appointment evaluates it', async () => {
    const code = (await template()).good[0]!.code
    const mine = appointment(me)
    const waiting = appointment(me, 'offered')
    // Each row holds the sender, the appointment, the expected status and the expected message. An
    // undefined message means that only the status matters.
    const cases: Array<[Session | null, unknown, number, string | undefined]> = [
      [other, mine, 403, '这不是您的预约'],
      [me, waiting, 409, '只能评价已完成的预约'],
      [me, 999999, 404, '预约不存在'],
      [null, mine, 401, undefined],
    ]
    for (const [who, id, status, message] of cases) {
      const res = await send(who, { reservationAllocId: id, commentCodes: code })
      // With no expected message the && yields undefined on both sides, so the text of the 401 is
      // not compared.
      expect([res.statusCode, message && res.json().message]).toEqual([status, message])
    }
    // The refused calls, among them the other agent's, must not have marked the appointment as
    // commented.
    expect((await finished(me)).find((r) => r.id === mine)?.commented).toBe(false)
  })

  describe("the customer of a finished appointment is one of the agent's own customers", () => {
    // Unlike the appointment helper, this takes the phone from the case, because the phone decides
    // which customer is matched.
    const book = (customerPhone: string, customerName = '周女士', s = me) => {
      const { allocs } = bookReservation(app.db, { customerName, customerPhone }, [s.userId], Date.now())
      const id = allocs[0]!.id
      answerOffer(app.db, s.userId, id, 'accept', Date.now())
      chooseAgent(app.db, id, Date.now())
      return id
    }
    const card = (s: Session, customerId: number) =>
      app.inject({
        method: 'GET',
        url: `/api/v1/user/${s.userId}/customer/${customerId}`,
        headers: { token: s.token },
      })
    // Returns the ids of all matches, so a duplicate entry would show up as a second element.
    const ofPhone = (s: Session, phone: string) =>
      app.db
        .prepare('SELECT id FROM customers WHERE agent_id = ? AND mobile = ?')
        .pluck()
        .all(s.userId, phone)

    it('names the customer the book already holds under that phone, and adds no second one', async () => {
      const phone = '13711112222'
      const mine = insertCustomer(app.db, me.userId, { cusName: '周敏', mobile: phone }, Date.now())
      const id = book(phone)
      expect((await finished(me)).find((r) => r.id === id)?.customerInfo.customerId).toBe(mine)
      expect(ofPhone(me, phone)).toEqual([mine])
    })

    it("enters a customer new to the book, so the card opens; another agent's customer of that phone stays theirs", async () => {
      const phone = '13711113333'
      // The other agent gets this phone first, so a lookup that ignored the owner would return
      // this id.
      const theirs = insertCustomer(app.db, other.userId, { cusName: '周敏', mobile: phone }, Date.now())
      // The name is 16 characters long, more than the customer book keeps.
      const id = book(phone, '欧阳诸葛长长长长长长名字名字名字')
      const named = (await finished(me)).find((r) => r.id === id)!.customerInfo
      expect(named.customerId).not.toBe(theirs)
      expect(ofPhone(me, phone)).toEqual([named.customerId])
      const res = await card(me, named.customerId)
      expect(res.statusCode).toBe(200)
      // cut to the 12 characters of the book's name field
      expect(res.json().data).toMatchObject({ cusName: '欧阳诸葛长长长长长长名字', mobile: phone })
      expect(ofPhone(other, phone)).toEqual([theirs])
    })

    it('names none (0) when the book is full', async () => {
      const now = Date.now()
      // The highest id before filling marks the boundary: rows above it that belong to this agent
      // were added by this case and are deleted at the end.
      const before = app.db.prepare('SELECT MAX(id) FROM customers').pluck().get() as number
      // One transaction around the inserts spares a separate commit for each row.
      const fill = app.db.transaction(() => {
        // Counting starts from the customers the agent already has, so the book ends at exactly
        // MAX_CUSTOMERS.
        for (let i = countCustomers(app.db, other.userId); i < MAX_CUSTOMERS; i++)
          insertCustomer(app.db, other.userId, { cusName: `客户${i}` }, now)
      })
      fill()
      try {
        // This phone is not in the book, so naming the customer would take a new entry, for which
        // there is no room.
        const id = book('13711114444', '周女士', other)
        expect((await finished(other)).find((r) => r.id === id)?.customerInfo.customerId).toBe(0)
        expect(countCustomers(app.db, other.userId)).toBe(MAX_CUSTOMERS)
      } finally {
        // Runs even when an expectation fails; otherwise the other agent's book would stay full
        // for the cases that follow.
        app.db.prepare('DELETE FROM customers WHERE agent_id = ? AND id > ?').run(other.userId, before)
      }
    })
  })

  // Each row builds its codes from the template's good phrases, so apart from XX99 the codes are
  // real and only the stated fault can cause the refusal.
  it.each([
    ['no phrase', () => '', '评价不能为空'],
    ['an unknown code', (c: string[]) => `${c[0]},XX99`, '评价内容有误'],
    ['a code twice', (c: string[]) => `${c[0]},${c[0]}`, '评价内容有误'],
    ['an empty place', (c: string[]) => `${c[0]},,${c[1]}`, '评价内容有误'],
  ])('refuses %s with 400 and leaves the appointment open', async (_what, codes, message) => {
    const t = await template()
    const id = appointment(me)
    const res = await send(me, { reservationAllocId: id, commentCodes: codes(t.good.map((p) => p.code)) })
    expect(res.statusCode).toBe(400)
    expect(res.json().message).toBe(message)
    // The refused evaluation must not count as the one allowed, so the appointment still reads as
    // not commented.
    expect((await finished(me)).find((r) => r.id === id)?.commented).toBe(false)
  })

  // In turn: an id that is not a number, codes sent as an array instead of one comma-separated
  // string, and no id at all.
  it.each([
    [{ reservationAllocId: 'x1', commentCodes: 'AU01' }],
    [{ reservationAllocId: 1, commentCodes: ['AU01'] }],
    [{ commentCodes: 'AU01' }],
  ])('refuses a body of the wrong shape (%j) with 400', async (body) => {
    const res = await send(me, body)
    expect(res.statusCode).toBe(400)
  })
})

describe('outside pages', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildApp({})
  })
  afterAll(() => app.close())
  // Sends no token: these pages open without a session.
  const get = (url: string) => app.inject({ method: 'GET', url })

  it('serves each questionnaire by its name and 404 for another', async () => {
    const page = await get('/h5-ir/index.html?name=severeIllness&environment=prod&platform=ios')
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toContain('text/html')
    expect(page.headers['content-security-policy']).toContain("default-src 'none'")
    expect(page.body).toContain('重疾智选题')
    expect((await get('/h5-ir/index.html?name=lottery')).statusCode).toBe(404)
    expect((await get('/h5-ir/result.html?name=pension')).body).toContain('养老智选')
  })

  it('escapes what the address brings into the partner pages', async () => {
    // The sid decodes to <b>1. The page must show it as text, so the body holds the escaped form
    // and not the tag.
    const life = await get('/sales/kangJian/page/poster?sourceFrom=VANTIRO&sid=%3Cb%3E1')
    expect(life.statusCode).toBe(200)
    expect(life.body).toContain('&lt;b&gt;1')
    expect(life.body).not.toContain('<b>1')
    const car = await get('/zkyq-web/zkyq/begin?agentCode=VANTIRO_SERVICE&accountNo=&cityCode=150700')
    expect(car.body).toContain('150700')
  })
})
