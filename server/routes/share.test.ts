/*
 * Drives the public share page through injected requests, against a newly built app and the seeded
 * demo agent for each test. The GET and POST helpers build the requests, and the query helper
 * reads the allocation table directly, so a test can compare what was stored with what the page
 * says. Building the app anew keeps bookings and rate counts of one test out of the next, which
 * the cases expecting no booking at all rely on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app'
import { DEMO_PHONE } from '../seeds/demo'
import { userIdByPhone } from '../db/agents'

describe('the page behind the QR card', () => {
  let app: FastifyInstance
  let agentId: number
  beforeEach(async () => {
    app = await buildApp({})
    // The `!` only quiets the type checker: the demo phone has to be among the seeded users, or
    // each test would run with no agent id.
    agentId = userIdByPhone(app.db, DEMO_PHONE)!
  })
  afterEach(() => app.close())

  // The default is evaluated at each call, so it picks up the id set by beforeEach. Passing '' is
  // not the same as passing nothing: it asks for the page without any query.
  const page = (query = `?agentId=${agentId}`) =>
    app.inject({ method: 'GET', url: `/share/plan/addagent${query}` })
  // The client address is a parameter because the form limit counts by it. URLSearchParams
  // percent-encodes the values, so quotes, angle brackets and the direction override reach the
  // server as typed.
  const leave = (fields: Record<string, string>, ip = '10.0.0.1') =>
    app.inject({
      method: 'POST',
      url: '/share/plan/addagent',
      remoteAddress: ip,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    })
  // Looks only at rows of the demo agent with status 1; a row in another status would not show up
  // here.
  const offers = () =>
    app.db
      .prepare('SELECT user_id AS userId, status FROM reservation_allocs WHERE user_id = ? AND status = 1')
      .all(agentId)

  it("shows the agent's public card, escaped, and none of the private fields", async () => {
    // pluck() gives the bare column, here the profile's JSON text, so the test can merge its own
    // fields into it and write the whole text back.
    const row = app.db.prepare('SELECT profile FROM users WHERE id = ?').pluck().get(agentId) as string
    const profile = {
      ...JSON.parse(row),
      introduce: '<script>alert(1)</script>"x"',
      idNo: '110101199001011234',
    }
    app.db.prepare('UPDATE users SET profile = ? WHERE id = ?').run(JSON.stringify(profile), agentId)
    const res = await page()
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.headers['content-security-policy']).toContain("default-src 'none'")
    expect(res.body).toContain('李晓明')
    // the seeded photo, a picture's data
    expect(res.body).toMatch(/<img class="avatar" src="data:image\/svg\+xml/)
    // Angle brackets and quotes come out as numeric entities: `<` as &#60; and `"` as &#34;.
    expect(res.body).toContain('&#60;script&#62;alert(1)&#60;/script&#62;&#34;x&#34;')
    // Stricter than the line above: the page may hold no script tag at all, from the profile or
    // from its own markup.
    expect(res.body).not.toContain('<script')
    expect(res.body).not.toContain(DEMO_PHONE)
    // The id number was written into the profile above, so its absence shows that the page leaves
    // the field out, not that the agent has none.
    expect(res.body).not.toContain('110101199001011234')
  })

  // Three different ways out of a picture address: a script URL, a quote that closes the
  // attribute, and an address that names another host without a scheme.
  it.each([['javascript:alert(1)'], ['" onerror="alert(1)'], ['//evil.example/a.png']])(
    'puts no avatar %j into an img',
    async (avatar) => {
      const row = app.db.prepare('SELECT profile FROM users WHERE id = ?').pluck().get(agentId) as string
      app.db
        .prepare('UPDATE users SET profile = ? WHERE id = ?')
        .run(JSON.stringify({ ...JSON.parse(row), avatar }), agentId)
      const res = await page()
      // `[^>]*` keeps the match inside one img tag. A page with no img at all passes too; the test
      // asks only that the address never lands in one.
      expect(res.body).not.toMatch(/<img[^>]*(javascript|onerror|evil)/)
    },
  )

  it.each([
    ['no agent (the shared invitation)', '', 200, 'Solvane'],
    ['an agent that does not exist', '?agentId=99999', 404, '该代理人不存在'],
  ])('answers %s', async (_name, query, status, text) => {
    const res = await page(query)
    expect(res.statusCode).toBe(status)
    expect(res.body).toContain(text)
  })

  it('books the agent for a customer who leaves a number, and the agent hears of it', async () => {
    const heard: string[] = []
    app.push.bind({ readyState: 1, send: (f) => heard.push(f) }, String(agentId), undefined)
    const res = await leave({
      agentId: String(agentId),
      customerName: ' 张 三 ',
      customerPhone: '13911112222',
    })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('data-test="sent"')
    // One row for one form: the offer goes to the agent named in the form.
    expect(offers()).toEqual([{ userId: agentId, status: 1 }])
    const booker = app.db.prepare('SELECT name, phone FROM bookers WHERE phone = ?').get('13911112222')
    // The name was sent as ' 张 三 ': the blank between the characters is gone as well as the outer
    // ones.
    expect(booker).toEqual({ name: '张三', phone: '13911112222' })
  })

  it.each([
    ['a wrong number', { customerName: '张三', customerPhone: '1391111' }, 400, '手机号码格式错误'],
    ['no name', { customerName: '  ', customerPhone: '13911112222' }, 400, '请填写您的称呼'],
    [
      'a name with a direction override',
      { customerName: '张\u202e三', customerPhone: '13911112222' },
      400,
      '称呼含有不允许的字符',
    ],
    [
      'an unknown agent',
      { agentId: '99999', customerName: '张三', customerPhone: '13911112222' },
      404,
      '该代理人不存在',
    ],
  ])('books nothing for %s', async (_name, fields, status, text) => {
    // The row's fields are spread last, so the unknown-agent row replaces the demo id while the
    // others keep it.
    const res = await leave({ agentId: String(agentId), ...fields })
    expect(res.statusCode).toBe(status)
    expect(res.body).toContain(text)
    expect(offers()).toEqual([])
  })

  it('gives a refused form back with what the customer typed, escaped', async () => {
    const res = await leave({
      agentId: String(agentId),
      customerName: '"><i onclick=x>张',
      customerPhone: '1391111',
    })
    expect(res.statusCode).toBe(400)
    // The typed `>` is escaped to &#62;, so the value stays inside its attribute and the whole
    // input can be matched as one tag.
    expect(res.body).toMatch(/<input name="customerName"[^>]* value="&#34;&#62;&#60;i onclick=x&#62;张">/)
    expect(res.body).toMatch(/<input name="customerPhone"[^>]* value="1391111">/)
    expect(res.body).not.toContain('<i onclick')
  })

  it('takes only a few forms from one client', async () => {
    const fields = { agentId: String(agentId), customerName: '张三', customerPhone: '13911112222' }
    const codes = []
    // Sent one after another, not in parallel, so that the order of the codes is known and the
    // refusal must be the fourth.
    for (let i = 0; i < 4; i++) codes.push((await leave(fields, '10.0.0.9')).statusCode)
    expect(codes).toEqual([200, 200, 200, 429])
    // The same agent, name and number pass from another address, so the count belongs to the
    // client and not to the form's content.
    expect((await leave(fields, '10.0.0.10')).statusCode).toBe(200)
  })
})
