/*
 * Exercises the product routes as two agents: one keeps the seeded products, the other starts each
 * case with none and does nearly all the saving. Requests go through the built app, and most
 * results are read back through the list route, so a case checks what was stored as well as what
 * was answered. The products are looked up by their properties in the seeded database, so no case
 * depends on a fixed id.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app'
import { manualClock } from '../clock'
import { DEMO_PHONE, OTHER_PHONE } from '../seeds/demo'
import { sessionFor, type Session } from '../testing'

describe('represented products and commissions', () => {
  let app: FastifyInstance
  let me: Session
  let other: Session
  // a product with three periods, one with one, one with none
  let critical: number
  let medical: number
  let groupScheme: number

  beforeAll(async () => {
    app = await buildApp({ clock: manualClock() })
    me = sessionFor(app, DEMO_PHONE)
    other = sessionFor(app, OTHER_PHONE)
    // Takes the first column of the first row as a plain number; the ORDER BY in the queries
    // settles which match that is when several products fit.
    const id = (sql: string) => app.db.prepare(sql).pluck().get() as number
    critical = id("SELECT id FROM products WHERE pay_periods LIKE '%30年交%' ORDER BY id DESC")
    medical = id("SELECT id FROM products WHERE name LIKE '%防癌医疗险%' ORDER BY id")
    // The periods are stored as JSON text, so a product without any is found by the text of an
    // empty array.
    groupScheme = id("SELECT id FROM products WHERE pay_periods = '[]'")
  })
  afterAll(() => app.close())
  // Clears the second agent only. The first agent's seeded rows must stay, as the case on foreign
  // access compares them before and after.
  beforeEach(() => {
    app.db.prepare('DELETE FROM agent_products WHERE user_id = ?').run(other.userId)
  })

  // Sends the JSON content type even with an empty body, as the client does on its DELETE; the
  // routes have to accept that combination.
  const call = (s: Session, method: 'GET' | 'POST' | 'DELETE', path: string, payload?: unknown) =>
    app.inject({
      method,
      url: `/api/v1${path}`,
      headers: { token: s.token, 'content-type': 'application/json' },
      payload: payload === undefined ? '' : JSON.stringify(payload),
    })
  const list = async (s: Session) =>
    (await call(s, 'GET', `/user/${s.userId}/products`)).json<{
      data: Array<{ prdId: number; productFyc: Array<{ payYearDesc: string; fyc?: number }> }>
    }>().data
  // Sends the product id as text, while other cases below send it as a number; the route takes
  // both.
  const save = (s: Session, prdId: number, fyc: Array<[string, string | number]>) =>
    call(s, 'POST', `/user/${s.userId}/products`, [
      { prdId: String(prdId), productFyc: fyc.map(([payYearDesc, f]) => ({ payYearDesc, fyc: f })) },
    ])

  it('lists the insurers and an insurer’s products; an unknown insurer is refused', async () => {
    const ins = (await call(other, 'GET', '/common/companies')).json<{
      data: Array<{ cmpyId: number; cmpyName: string }>
    }>()
    expect(ins.data.length).toBeGreaterThanOrEqual(5)
    const first = ins.data[0]!
    const prods = (await call(other, 'GET', `/common/company/${first.cmpyId}/products`)).json<{
      data: Array<{ prdName: string }>
    }>()
    expect(prods.data.length).toBeGreaterThan(5)
    // Product names begin with their insurer's name, so this shows that no other insurer's product
    // has slipped into the list.
    expect(prods.data.every((p) => p.prdName.startsWith(first.cmpyName))).toBe(true)
    // An unknown number and an id that is no number are answered alike.
    expect((await call(other, 'GET', '/common/company/999/products')).statusCode).toBe(404)
    expect((await call(other, 'GET', '/common/company/x/products')).statusCode).toBe(404)
    const anon = await app.inject({ method: 'GET', url: '/api/v1/common/companies' })
    expect(anon.statusCode).toBe(401)
  })

  it('gives an unlisted product’s periods empty, and a listed one’s stored commissions', async () => {
    const form = (await call(other, 'GET', `/user/${other.userId}/product/${critical}`)).json<{
      data: { prdId: number; productFyc: unknown[] }
    }>().data
    expect(form).toMatchObject({ prdId: critical })
    // Before the first save the periods come without fyc, so the form can tell not yet entered
    // from a stored commission.
    expect(form.productFyc).toEqual([
      { payYearDesc: '10年交' },
      { payYearDesc: '20年交' },
      { payYearDesc: '30年交' },
    ])
    // sent in another order: stored in the product's own order
    const res = await save(other, critical, [
      ['30年交', '50'],
      ['10年交', 5],
      ['20年交', '45'],
    ])
    expect(res.json()).toMatchObject({ code: 200 })
    const again = (await call(other, 'GET', `/user/${other.userId}/product/${critical}`)).json<{
      data: { productFyc: unknown[] }
    }>().data
    // Sent as 30, 10, 20 and partly as text; read back as 10, 20, 30 with numbers throughout.
    expect(again.productFyc).toEqual([
      { payYearDesc: '10年交', fyc: 5 },
      { payYearDesc: '20年交', fyc: 45 },
      { payYearDesc: '30年交', fyc: 50 },
    ])
    // A product that does not exist is refused, unlike one that exists but is not listed, which
    // gives the empty form above.
    expect((await call(other, 'GET', `/user/${other.userId}/product/123456`)).statusCode).toBe(404)
  })

  it.each([
    ['0', 400, '佣金格式不正确'],
    ['05', 400, '佣金格式不正确'],
    ['', 400, '佣金不能为空'],
    ['1.5', 400, '佣金格式不正确'],
    [' 5', 400, '佣金格式不正确'],
    [-5, 400, '佣金格式不正确'],
    ['1234567890', 400, '佣金不能超过9位'],
    ['5', 200, 'ok'],
    ['50', 200, 'ok'],
  ] as const)('a commission of %j is answered %i', async (fyc, status, message) => {
    const res = await save(other, medical, [['一年期', fyc]])
    expect(res.statusCode).toBe(status)
    expect(res.json()).toMatchObject({ message })
    // The list was emptied before the case, so a single row can only come from this save, and a
    // refused commission must leave none.
    expect((await list(other)).length).toBe(status === 200 ? 1 : 0)
  })

  it.each([
    [
      'a period missing',
      [
        ['10年交', '5'],
        ['20年交', '5'],
      ],
      '缺少缴费期的佣金：30年交',
    ],
    [
      'an unknown period',
      [
        ['10年交', '5'],
        ['20年交', '5'],
        ['40年交', '5'],
      ],
      '缴费期不存在：40年交',
    ],
    [
      'a period twice',
      [
        ['10年交', '5'],
        ['10年交', '6'],
        ['20年交', '5'],
        ['30年交', '5'],
      ],
      '缴费期重复：10年交',
    ],
  ] as Array<[string, Array<[string, string]>, string]>)(
    'refuses %s and stores nothing',
    async (_c, fyc, message) => {
      // Each list holds some valid periods as well. The commissions have to match the product's
      // periods exactly, and the valid ones are not kept when another fails.
      const res = await save(other, critical, fyc)
      expect(res.statusCode).toBe(400)
      expect(res.json()).toMatchObject({ message })
      expect(await list(other)).toEqual([])
    },
  )

  it('lists a product once: a second save changes its commissions; an empty period list saves', async () => {
    await save(other, medical, [['一年期', '12']])
    // Saving again replaces 12 with 20 in the same entry and adds no second row.
    await save(other, medical, [['一年期', '20']])
    // This product has no periods, so an empty list is complete for it; for the product with three
    // periods it would lack all of them.
    expect((await save(other, groupScheme, [])).statusCode).toBe(200)
    const rows = await list(other)
    expect(rows.map((r) => [r.prdId, r.productFyc])).toEqual([
      [medical, [{ payYearDesc: '一年期', fyc: 20 }]],
      [groupScheme, []],
    ])
  })

  it('saves all products of a body or none', async () => {
    // The first entry is valid by itself and the second names an unknown product. The empty list
    // afterwards shows that the first was not kept.
    const res = await call(other, 'POST', `/user/${other.userId}/products`, [
      { prdId: medical, productFyc: [{ payYearDesc: '一年期', fyc: '9' }] },
      { prdId: 987654, productFyc: [] },
    ])
    expect(res.statusCode).toBe(404)
    expect(await list(other)).toEqual([])
    // the body is an array, never an object
    const obj = await call(other, 'POST', `/user/${other.userId}/products`, {
      prdId: medical,
      productFyc: [],
    })
    expect(obj.statusCode).toBe(400)
  })

  it('removes a listed product once', async () => {
    await save(other, medical, [['一年期', '12']])
    const del = await call(other, 'DELETE', `/user/${other.userId}/product/${medical}`)
    expect(del.json()).toMatchObject({ code: 200 })
    expect(await list(other)).toEqual([])
    const again = await call(other, 'DELETE', `/user/${other.userId}/product/${medical}`)
    // Removal is not silently repeatable: with the entry gone, the second attempt is told that the
    // product is not listed.
    expect(again.statusCode).toBe(404)
    expect(again.json()).toMatchObject({ message: '未代理该产品' })
  })

  it('lets no agent read or change another agent’s products', async () => {
    const mine = await list(me)
    expect(mine.length).toBeGreaterThan(0)
    // A product the first agent really lists, so the refusals below cannot be put down to a
    // missing entry.
    const target = mine[0]!.prdId
    // Reading the list, reading a form, removing and saving, each with the second agent's token on
    // the first agent's path.
    const tries = [
      call(other, 'GET', `/user/${me.userId}/products`),
      call(other, 'GET', `/user/${me.userId}/product/${target}`),
      call(other, 'DELETE', `/user/${me.userId}/product/${target}`),
      call(other, 'POST', `/user/${me.userId}/products`, [
        { prdId: medical, productFyc: [{ payYearDesc: '一年期', fyc: '1' }] },
      ]),
    ]
    for (const res of await Promise.all(tries)) expect(res.statusCode).toBe(403)
    // The same rows as before: the refused removal and save left no trace.
    expect(await list(me)).toEqual(mine)
  })

  it('limits saves per session', async () => {
    // The cases above have already sent 23 saves and removals with the shared session's token, so
    // the count has to begin at nought in a new session.
    const fresh = sessionFor(app, OTHER_PHONE)
    const codes: number[] = []
    // Uses up the 30 writes of WRITE_LIMIT. The commissions run from 1 to 30, because 0 would be
    // refused for its format.
    for (let i = 0; i < 30; i++)
      codes.push((await save(fresh, medical, [['一年期', String(i + 1)]])).statusCode)
    expect(codes.every((c) => c === 200)).toBe(true)
    // The 31st write, with a valid commission, so only the limit can refuse it.
    const last = await save(fresh, medical, [['一年期', '99']])
    expect(last.statusCode).toBe(429)
    expect(last.json()).toMatchObject({ message: '请求过于频繁，请稍后再试' })
    // another session is not held up
    const second = sessionFor(app, OTHER_PHONE)
    // The same agent with a new token: the count belongs to the session, not to the agent.
    expect((await save(second, medical, [['一年期', '7']])).statusCode).toBe(200)
  })
})
