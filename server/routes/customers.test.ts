/*
 * Drives the customer routes and the two customer services through the whole app with injected
 * requests, then checks both the replies and the stored rows. Before each test a new app is built
 * on a manual clock, with one session for each of two agents, so that ownership can be tried from
 * both sides. The helpers send a request as a given session, create a customer and read its row
 * past the API. Tests of refusals compare the row before and after, because an error status alone
 * would not show that nothing was written.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app'
import { manualClock } from '../clock'
import { getAccount } from '../db/ledger'
import { DEMO_PHONE, OTHER_PHONE } from '../seeds/demo'
import { sessionFor, type Session } from '../testing'

let app: FastifyInstance
let me: Session
let other: Session
let clock: ReturnType<typeof manualClock>
/**
 * Months count from 0, so this is 23 December 2026, 04:00 UTC, which is noon at UTC+8.
 */
const NOW = Date.UTC(2026, 11, 23, 4, 0, 0)

// The clock has to exist before the app that takes it, and the sessions need the finished app.
beforeEach(async () => {
  clock = manualClock(NOW)
  app = await buildApp({ clock })
  me = sessionFor(app, DEMO_PHONE)
  other = sessionFor(app, OTHER_PHONE)
})
// Returning the promise makes the runner wait for the app to close before the next test starts.
afterEach(() => app.close())

type Reply = { status: number; code: number; message: string; data: Record<string, unknown> }

/**
 * A refusal comes back as an ordinary Reply and is not thrown, so tests can compare statuses
 * directly. Missing data becomes an empty object, which lets callers read fields without a check.
 */
async function call(s: Session, method: 'GET' | 'POST' | 'PUT', url: string, body?: unknown): Promise<Reply> {
  const r = await app.inject({
    method,
    url,
    headers: { token: s.token, 'content-type': 'application/json' },
    payload: body === undefined ? undefined : JSON.stringify(body),
  })
  const json = r.json() as { code: number; message: string; data?: Record<string, unknown> }
  return { status: r.statusCode, code: json.code, message: json.message, data: json.data ?? {} }
}

/**
 * A valid record that other cases vary by spreading over it. The birthday is midnight in the
 * machine's own time zone, so compare against this field and not a fixed number. On the test clock
 * someone born in May 1990 is 36, which agrees with cusAge.
 */
const full = {
  cusName: '张三',
  cusGender: '1',
  cusBirthday: new Date(1990, 4, 17).getTime(),
  cusAge: 36,
  ideType: '0',
  ideNumber: '110101199005170011',
  mobile: '13912345678',
  addProvince: '北京市',
  addCity: '北京市',
  contactAddProvince: '浙江省',
  contactAddCity: '杭州市',
  contactAddArea: '西湖区',
  contactDetailedAdd: '文三路1号',
  cusMetier: '内勤人员',
  metierLevel: '1',
  income: '200000',
  res1: '老客户',
}

/**
 * The body is spread after agentId, so a test may override it. The server's message is attached to
 * the status assertion, so a failed setup shows its reason.
 */
async function create(s: Session = me, body: Record<string, unknown> = full): Promise<number> {
  const r = await call(s, 'POST', `/api/v1/user/${s.userId}/customer`, { agentId: s.userId, ...body })
  expect(r.status, r.message).toBe(200)
  return r.data.id as number
}

/**
 * Reads the table directly, so columns the API does not return are compared too.
 */
const row = (id: number) =>
  app.db.prepare('SELECT * FROM customers WHERE id = ?').get(id) as Record<string, unknown>

describe('customer book', () => {
  it('creates, lists newest first with the list fields only, and reads one record', async () => {
    const a = await create()
    const b = await create(me, { cusName: '李四', cusGender: '2' })
    const list = await call(me, 'GET', `/api/v1/user/${me.userId}/customers`)
    const items = list.data.list as Array<Record<string, unknown>>
    // Only the first two are compared, as the agent may have seeded customers as well. The clock
    // is not moved between the creates, so creation time alone could not put b before a.
    expect(items.slice(0, 2).map((c) => c.id)).toEqual([b, a])
    // The sorted keys are compared exactly, so a further field leaking into the list fails here.
    expect(Object.keys(items[0]!).sort()).toEqual(['cusGender', 'cusName', 'id', 'mobile'])
    const one = await call(me, 'GET', `/api/v1/user/${me.userId}/customer/${a}`)
    expect(one.data).toMatchObject({ ...full, id: a, agentId: me.userId, customer: {}, points: 0 })
  })

  it('a partial update changes only the fields it carries', async () => {
    const id = await create()
    const before = row(id)
    // An empty string counts as a field that is carried: it clears the remark, whereas fields left
    // out keep their values.
    const r = await call(me, 'PUT', `/api/v1/user/${me.userId}/customer/${id}`, {
      agentId: me.userId,
      res1: '',
    })
    expect(r.status).toBe(200)
    expect(row(id)).toEqual({ ...before, res1: '', updated_at: NOW })
  })

  it("another agent's customer reads and changes nothing", async () => {
    const id = await create()
    const before = row(id)
    const theirPoints = getAccount(app.db, other.userId)?.current_integral
    const base = `/api/v1/user/${other.userId}/customer/${id}`
    // Promise.all keeps the order of its input, so each result lines up with the expected pair at
    // the same position below.
    const tries = await Promise.all([
      call(other, 'GET', base),
      call(other, 'PUT', base, { agentId: other.userId, cusName: '改名' }),
      call(other, 'GET', `${base}/comments`),
      call(other, 'GET', `${base}/browHistory`),
      call(other, 'POST', '/api/v1/user/account/trans', { from: other.userId, to: id, num: '10' }),
      // the path or body naming an agent other than the session's
      call(other, 'GET', `/api/v1/user/${me.userId}/customer/${id}`),
      call(other, 'GET', `/api/v1/user/${me.userId}/customers`),
      call(me, 'PUT', `/api/v1/user/${me.userId}/customer/${id}`, { agentId: other.userId, cusName: '改名' }),
    ])
    // The first five use the other agent's own id with a customer that is not theirs, and get the
    // answer "客户不存在", which does not reveal that the record exists. The last three name an agent
    // other than the session's, in the path or in the body, and get 403.
    expect(tries.map((t) => [t.status, t.message])).toEqual([
      [404, '客户不存在'],
      [404, '客户不存在'],
      [404, '客户不存在'],
      [404, '客户不存在'],
      [404, '客户不存在'],
      [403, '无权访问其他代理人的数据'],
      [403, '无权访问其他代理人的数据'],
      [403, '无权访问其他代理人的数据'],
    ])
    expect(row(id)).toEqual(before)
    // The transfer of 10 points was among the tries, so the sender's balance must be unchanged as
    // well.
    expect(getAccount(app.db, other.userId)?.current_integral).toBe(theirPoints)
  })

  // Each patch spoils one field and is tried as an update and as a create. JSON.stringify writes
  // the lone surrogate as an escape, so it reaches the server unpaired. The future birth date is
  // one second past the test clock. The last case is a plausible time sent as a string, which must
  // be refused and not converted.
  it.each([
    ['a name of 13 characters', { cusName: '一二三四五六七八九十一二三' }],
    ['a blank name', { cusName: '  ' }],
    ['a mobile of 12 characters', { mobile: '139123456789' }],
    ['an identity number of 19 characters', { ideNumber: '1101011990051700111' }],
    ['a postcode of 7 characters', { postcode: '3100000' }],
    ['an income of 9 digits', { income: '123456789' }],
    ['a name with a direction override', { cusName: '张\u202e三gpj' }],
    ['a name with a zero-width space', { cusName: '张\u200b三' }],
    ['a name with a lone surrogate', { cusName: '张\ud800' }],
    ['a remark with a control character', { res1: '老客户\u0007' }],
    ['a phone with a zero-width joiner', { mobile: '139\u200d1234' }],
    ['a birthday before 1900', { cusBirthday: Date.UTC(1899, 11, 30) }],
    ['a birthday of -1e300', { cusBirthday: -1e300 }],
    ['an unknown gender code', { cusGender: '3' }],
    ['an unknown grade code', { cusLevel: '15' }],
    ['a remark of 201 characters', { res1: 'x'.repeat(201) }],
    ['a birth date in the future', { cusBirthday: NOW + 1000 }],
    ['a birthday sent as text', { cusBirthday: '631900800000' }],
  ])('refuses %s with a message and keeps the record', async (_, patch) => {
    const id = await create()
    const before = row(id)
    const put = await call(me, 'PUT', `/api/v1/user/${me.userId}/customer/${id}`, patch)
    expect(put.status).toBe(400)
    expect(put.message).not.toBe('')
    expect(row(id)).toEqual(before)
    // The full record is accepted elsewhere, so a refusal here comes from the patch.
    const post = await call(me, 'POST', `/api/v1/user/${me.userId}/customer`, { ...full, ...patch })
    expect(post.status).toBe(400)
  })

  it('seeds no book with two customers of one phone', () => {
    // Blank phones are left out, since several customers of one agent may have none. The same
    // phone under two agents is allowed, hence the grouping by both columns.
    const twice = app.db
      .prepare(
        `SELECT agent_id, mobile, COUNT(*) AS n FROM customers WHERE mobile <> ''
         GROUP BY agent_id, mobile HAVING n > 1`,
      )
      .all()
    // Without this, an empty table would pass the duplicate check.
    expect(app.db.prepare('SELECT COUNT(*) FROM customers').pluck().get()).toBeGreaterThan(3)
    expect(twice).toEqual([])
  })

  // These values look malformed but must be stored as typed. The birthday is midnight of 1 January
  // 1900 at UTC+8, that is 16:00 UTC on 31 December 1899. It is accepted, while 30 December 1899
  // is refused above, so the lower bound lies between them.
  it('keeps the notes the editor leaves free of form: document numbers, phones, postcodes, e-mails', async () => {
    const notes = {
      ideNumber: 'G1234567(8)',
      mobile: '+852-61234',
      postcode: 'SW1A1A',
      cusEmail: '见名片',
      homeTel: '(0571)88',
      offTel: '021-6x转8',
      cusBirthday: Date.UTC(1900, 0, 1) - 8 * 3600 * 1000,
    }
    const id = await create(me, { ...full, ...notes })
    expect(row(id)).toMatchObject(notes)
    const put = await call(me, 'PUT', `/api/v1/user/${me.userId}/customer/${id}`, {
      ideNumber: '110101-19900517',
    })
    expect(put.status).toBe(200)
    expect(row(id)).toMatchObject({ ideNumber: '110101-19900517' })
  })

  it('limits the changes of a session to 120 a minute, not those of another session', async () => {
    // This create is a write too, yet 120 updates still pass after it, so it does not use up their
    // allowance.
    const id = await create()
    const put = (s: Session) => call(s, 'PUT', `/api/v1/user/${s.userId}/customer/${id}`, { res1: 'x' })
    for (let i = 0; i < 120; i++) expect((await put(me)).status).toBe(200)
    expect(await put(me)).toMatchObject({ status: 429, message: '操作过于频繁，请稍后再试' })
    // The new session belongs to the same agent, which shows that the count is kept by session and
    // not by agent.
    expect((await put(sessionFor(app, DEMO_PHONE))).status).toBe(200)
  })

  it('gives the comment summary and the browsing history newest first', async () => {
    const id = await create()
    const ins = app.db.prepare('INSERT INTO customer_comments VALUES (?, ?, ?, ?)')
    // Inserted with the smaller count first, so the expected order, 5 before 3, must come from
    // sorting and not from insertion.
    ins.run(id, '专业', 'good', 3)
    ins.run(id, '耐心', 'good', 5)
    ins.run(id, '迟到', 'bad', 1)
    const br = app.db.prepare(
      'INSERT INTO customer_browsing (customer_id, object_name, content_type, created_at) VALUES (?, ?, ?, ?)',
    )
    // The older visit goes in first for the same reason: the reply has to turn the order round.
    br.run(id, '安康医疗险', '产品', NOW - 5000)
    br.run(id, '重疾险怎么选', '文章', NOW - 1000)
    const c = await call(me, 'GET', `/api/v1/user/${me.userId}/customer/${id}/comments`)
    expect(c.data.comments).toEqual({
      good: [
        { viewpoint: '耐心', commentCount: 5 },
        { viewpoint: '专业', commentCount: 3 },
      ],
      bad: [{ viewpoint: '迟到', commentCount: 1 }],
    })
    const h = await call(me, 'GET', `/api/v1/user/${me.userId}/customer/${id}/browHistory`)
    expect(h.data.list).toEqual([
      { objectName: '重疾险怎么选', contentType: '文章', createTime: NOW - 1000 },
      { objectName: '安康医疗险', contentType: '产品', createTime: NOW - 5000 },
    ])
  })
})

describe('customer services', () => {
  // These services share one address and take a form field holding JSON, in which component picks
  // the service and the inner param holds its arguments. A null session sends no token. Only the
  // body is returned, so outcomes are judged by its success flag.
  const service = async (s: Session | null, component: string, param: Record<string, unknown>) => {
    const res = await app.inject({
      method: 'POST',
      url: '/',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(s ? { token: s.token } : {}) },
      payload: new URLSearchParams({ param: JSON.stringify({ component, param }) }).toString(),
    })
    return res.json() as Record<string, unknown>
  }

  it("lists the caller's customers for the transfer choice, and only the caller's", async () => {
    const id = await create()
    const r = await service(me, 'customerService', { func: 'listCustomers', userId: String(me.userId) })
    expect(r.success).toBe(true)
    // The id is given as text here, unlike the number in the customer routes.
    expect((r.data as unknown[])[0]).toEqual({ uniqueIde: String(id), name: '张三', mobile: '13912345678' })
    // The session is valid but the userId is someone else's, so the refusal depends on comparing
    // the two.
    const theirs = await service(other, 'customerService', {
      func: 'listCustomers',
      userId: String(me.userId),
    })
    expect(theirs).toMatchObject({ success: false, message: '无权访问其他代理人的数据' })
    const none = await service(null, 'customerService', { func: 'listCustomers', userId: String(me.userId) })
    expect(none.success).toBe(false)
  })

  it('gives the brief card of an own customer, and refuses another agent', async () => {
    const id = await create(me, { ...full, mobile: '' })
    app.db.prepare('INSERT INTO customer_comments VALUES (?, ?, ?, ?)').run(id, '专业', 'good', 2)
    // 01:05 UTC on 22 December is 09:05 at UTC+8, the time the card must show.
    app.db
      .prepare(
        'INSERT INTO customer_browsing (customer_id, object_name, content_type, created_at) VALUES (?, ?, ?, ?)',
      )
      .run(id, '安康医疗险', '产品', Date.UTC(2026, 11, 22, 1, 5))
    const param = { operationType: '5', agentId: String(me.userId), bzUserId: String(id) }
    const r = await service(me, 'userCommentService', param)
    expect(r).toMatchObject({
      success: true,
      isHY: '0',
      userInfo: { userName: '张三', userSex: '1', userPhone: '', userBirth: String(full.cusBirthday) },
      userCommentTemplate: [{ viewpoint: '专业', count: 2 }],
      brows: [{ objectName: '安康医疗险', contentTypeName: '产品', createTimeName: '2026-12-22 09:05' }],
    })
    // Here the agent id matches the session, so the request gets past that check and fails on
    // ownership of the customer.
    const theirs = await service(other, 'userCommentService', { ...param, agentId: String(other.userId) })
    expect(theirs).toMatchObject({ success: false, message: '客户不存在' })
  })
})
