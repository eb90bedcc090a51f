/*
 * Tests the user resource through built apps: reading the profile, changing it field by field, the
 * organisations and the QR card. The first group runs with a fixed public origin, and its cases
 * share two agents, each with an uploaded picture; refusals are checked against the stored row,
 * not just the reply. The second group starts an app without a public origin and shows that
 * picture addresses then come from the listening address, whatever host a request names.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app'
import { DEMO_PHONE, OTHER_PHONE } from '../seeds/demo'
import { sessionFor, type Session } from '../testing'
import { uploadPicture } from '../profile/testing'
import { SAVE_LIMIT, TOO_FAST } from './profile'

describe('user resource', () => {
  let app: FastifyInstance
  let me: Session
  let other: Session
  // The address of a picture uploaded by the agent under test, which that agent may set as avatar;
  // the one below belongs to the other agent and must be refused.
  let mine: string
  let theirs: string
  beforeAll(async () => {
    // The fixed origin makes picture addresses and the share link predictable; one refusal case
    // swaps exactly this text for another host.
    app = await buildApp({ publicOrigin: 'http://demo.test' })
    me = sessionFor(app, DEMO_PHONE)
    other = sessionFor(app, OTHER_PHONE)
    mine = await uploadPicture(app, me.token)
    theirs = await uploadPicture(app, other.token)
  })
  afterAll(() => app.close())

  // Without a token the header is left out altogether, which is not the same request as one with
  // an invalid token.
  const get = (url: string, token?: string) =>
    app.inject({ method: 'GET', url, headers: token === undefined ? {} : { token } })
  // A string goes out as it stands, which broken JSON needs, and the key __proto__ too: written in
  // an object literal it would set the prototype, and JSON.stringify would leave it out.
  const change = (payload: unknown, token = me.token) =>
    app.inject({
      method: 'POST',
      url: '/api/v1/user',
      headers: { 'content-type': 'application/json', token },
      payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
    })
  // Reads the stored row directly, so a comparison before and after also catches a change that the
  // reply would not show.
  const profileRow = (userId: number) =>
    app.db.prepare('SELECT name, lbs, profile FROM users WHERE id = ?').get(userId)

  it("reads the agent's complete profile with the employee fields in step", async () => {
    const res = await get(`/api/v1/user/${me.userId}`, me.token)
    expect(res.statusCode).toBe(200)
    const p = res.json().data
    // Several facts appear under two names, such as name and employeeName, or gender 1 and
    // agentSexName 男; both have to come from the same stored value.
    expect(p).toMatchObject({
      phone: DEMO_PHONE,
      name: '李晓明',
      employeeName: '李晓明',
      gender: 1,
      agentSexName: '男',
      idNo: p.idNumber,
      organization: { id: 1, name: '上海浦东营业部' },
      orgName: '上海浦东营业部',
      lbs: true,
      hiddenPay: false,
      skills: ['01', '02', '05'],
      skill: '01,02,05',
      area: '02,08',
      loginId: DEMO_PHONE,
      employeeId: String(me.userId),
    })
    expect(p.avatar).toBe(p.photoPath)
    // The profile lists areas with a servered mark; the marked ones must be those named in the
    // joined text of area, 02,08.
    expect(
      p.serverAreas.filter((a: { servered: boolean }) => a.servered).map((a: { id: string }) => a.id),
    ).toEqual(['02', '08'])
  })

  // The braces and the token me are filled in when a case runs, since the sessions do not exist
  // yet when the table is built. An id that is no number gets 403, like any id that is not the
  // agent's own.
  it.each([
    ['no token', `/api/v1/user/{me}`, undefined, 401],
    ['a forged token', `/api/v1/user/{me}`, 'forged-token', 401],
    ["another agent's id", `/api/v1/user/{other}`, 'me', 403],
    ['an id that is no number', `/api/v1/user/abc`, 'me', 403],
  ])('refuses %s', async (_name, url, token, status) => {
    const res = await get(
      url.replace('{me}', String(me.userId)).replace('{other}', String(other.userId)),
      token === 'me' ? me.token : token,
    )
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ code: status, message: expect.any(String) })
    // The refusal must not give away the other agent's data, here the phone.
    expect(JSON.stringify(res.json())).not.toContain(OTHER_PHONE)
  })

  it("changes only the fields sent, for the token's agent, and replies the whole profile", async () => {
    // The change names no agent, as the token alone decides; the other agent's row is kept to show
    // that it stays the same.
    const before = profileRow(other.userId)
    const res = await change({
      lbs: false,
      birthday: '1990-1-2',
      skills: ['06', '01'],
      serverAreas: ['16', '03'],
      orgId: 3,
      careerYears: '0',
      avatar: mine,
    })
    expect(res.statusCode).toBe(200)
    const p = res.json().data
    // Codes come back in ascending order whatever order they were sent in: 06, 01 turns into 01,
    // 06, and the joined texts follow.
    expect(p).toMatchObject({
      lbs: false,
      birthday: '1990-1-2',
      skills: ['01', '06'],
      skill: '01,06',
      area: '03,16',
      careerYears: '0',
      organization: { id: 3, name: '上海静安营业部' },
      orgName: '上海静安营业部',
      avatars: { large: mine },
      photoPath: mine,
    })
    // untouched fields stay as they were
    expect(p).toMatchObject({ name: '李晓明', email: 'lixiaoming@example.com', servers: ['01', '03', '04'] })
    expect(profileRow(other.userId)).toEqual(before)
    // The switch is stored as text, so false is the string 0 in the row while the reply has a
    // boolean.
    expect((profileRow(me.userId) as { lbs: string }).lbs).toBe('0')
    // Spaces around a name are trimmed before it is stored. This also switches lbs back on.
    expect((await change({ lbs: true, name: ' 李晓明 ' })).json().data).toMatchObject({
      lbs: true,
      name: '李晓明',
    })
  })

  it('saves an empty list of strengths, which the profile then shows as none', async () => {
    const p = (await change({ skills: [] })).json().data
    // Both forms of the field have to be empty, the list and the joined text.
    expect(p).toMatchObject({ skills: [], skill: '' })
    // Puts the agent's original strengths back.
    await change({ skills: ['01', '02', '05'] })
  })

  // Each payload must be refused as a whole. The last two rows pair a bad field with a valid
  // e-mail, so a save that stored fields one after another would show up in the row.
  it.each([
    ['broken JSON', '{"lbs":'],
    ['an empty object', {}],
    ['an array', [1]],
    ['the key __proto__', '{"__proto__":{"hiddenPay":true}}'],
    ['the key hasOwnProperty', { hasOwnProperty: 1 }],
    ['the key constructor', { constructor: { prototype: {} } }],
    ['the key constructor with a plain value', { constructor: 'x' }],
    ['an unknown key', { nickname: 'x' }],
    ['a field nobody may change', { hiddenPay: true }],
    ['the account phone', { phone: OTHER_PHONE }],
    ['lbs as text', { lbs: 'yes' }],
    ['a number as name', { name: 42 }],
    ['a name over 20 characters', { name: '很'.repeat(21) }],
    ['a name with a direction override', { name: '张\u202e三gpj.exe' }],
    ['a name with a zero-width space', { name: '张\u200b三' }],
    ['an e-mail over 30 characters', { email: 'a'.repeat(25) + '@x.com' }],
    ['gender as text', { gender: '1' }],
    ['gender 3', { gender: 3 }],
    ['three digits of career years', { careerYears: '123' }],
    ['career years with a letter', { careerYears: '3a' }],
    ['an identity number with a letter', { idNo: '31010119880618003X' }],
    ['an identity number of 19 digits', { idNo: '3'.repeat(19) }],
    ['an unknown strength', { skills: ['99'] }],
    ['a strength twice', { skills: ['01', '01'] }],
    ['strengths as a text', { skills: '01,02' }],
    ['an unknown service area', { serverAreas: ['17'] }],
    ['a service area as a number', { serverAreas: [3] }],
    ['an unknown organisation', { orgId: 99999 }],
    ['an organisation id as text', { orgId: '1' }],
    ['a script as picture', { avatar: 'javascript:alert(1)' }],
    ["a picture that is not this server's upload", { avatar: 'https://tracker.example/p.gif' }],
    ['a picture nobody uploaded', { avatar: '/upload/0123456789abcdef0123456789abcdef.jpg' }],
    ["another agent's upload", { avatar: '{theirs}' }],
    ['its own upload under another host', { avatar: '{mine-elsewhere}' }],
    ['a malformed birthday', { birthday: "1990-1-2'; DROP TABLE users" }],
    ['a birthday that does not exist', { birthday: '1990-2-30' }],
    ['a birthday in the future', { birthday: '2999-1-1' }],
    ['one bad field beside a good one', { email: 'x@y.z', gender: 3 }],
    ['a bad organisation beside a good field', { email: 'x@y.z', orgId: 99999 }],
  ])('refuses %s with 400 and changes nothing', async (_name, payload) => {
    const before = profileRow(me.userId)
    // Picture addresses are known only after the uploads, so the two marks in braces are replaced
    // here. The typeof test has to come first, because the in operator throws on a string such as
    // the broken JSON.
    const res = await change(
      typeof payload === 'object' && 'avatar' in payload && payload.avatar === '{theirs}'
        ? { avatar: theirs }
        : typeof payload === 'object' && 'avatar' in payload && payload.avatar === '{mine-elsewhere}'
          ? { avatar: mine.replace('http://demo.test', 'https://tracker.example') }
          : payload,
    )
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 400, message: expect.any(String) })
    // Compares name, lbs and the stored profile text, so a partly applied change fails the case.
    expect(profileRow(me.userId)).toEqual(before)
  })

  it('refuses a change without a session', async () => {
    const before = profileRow(me.userId)
    expect((await change({ email: 'x@y.z' }, '')).statusCode).toBe(401)
    expect(profileRow(me.userId)).toEqual(before)
  })

  it('refuses saves beyond the limit per session, and only for that session', async () => {
    // A session of its own, so that using up the limit does not block the shared one.
    const { token } = sessionFor(app, OTHER_PHONE)
    // From the second round on the value no longer changes, yet each save still counts towards the
    // limit.
    for (let i = 0; i < SAVE_LIMIT.max; i++) expect((await change({ lbs: true }, token)).statusCode).toBe(200)
    const refused = await change({ lbs: true }, token)
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toEqual({ code: 429, message: TOO_FAST })
    // The same agent in a new session may save at once: the limit is held per session, not per
    // agent.
    expect((await change({ lbs: true }, sessionFor(app, OTHER_PHONE).token)).statusCode).toBe(200)
  })

  it('lists the organisations without a session', async () => {
    // Sends no token, as the list can be read before signing in.
    const res = await app.inject({
      method: 'GET',
      url: '/api/v1/common/organizations',
      headers: { 'content-type': 'application/json' },
    })
    expect(res.statusCode).toBe(200)
    const list = res.json().data as Array<{ id: number; name: string }>
    expect(list[0]).toEqual({ id: 1, name: '上海浦东营业部' })
    expect(list.every((o) => Number.isInteger(o.id) && o.name !== '')).toBe(true)
  })

  it("makes a QR picture of the agent's share link", async () => {
    const res = await get('/api/v1/user/qr', me.token)
    expect(res.statusCode).toBe(200)
    const { qr, link } = res.json().data
    // The picture comes inside the reply as a data address, so showing it takes no further
    // request.
    expect(qr).toMatch(/^data:image\/png;base64,/)
    // The link is the share host, here the public origin with /share, followed by the plan path
    // and the agent's own id.
    expect(link).toBe(`http://demo.test/share/plan/addagent?agentId=${me.userId}`)
    expect((await get('/api/v1/user/qr')).statusCode).toBe(401)
  })
})

// Needs an app of its own, because the first group's fixed origin would hide where the address
// comes from.
describe('picture addresses without a public origin', () => {
  let app: FastifyInstance
  let me: Session
  beforeAll(async () => {
    app = await buildApp({})
    // Injected requests need no open port, but the origin is taken from the listening address
    // here. Port 0 lets the system pick a free one, which the case reads back.
    await app.listen({ port: 0, host: '127.0.0.1' })
    me = sessionFor(app, DEMO_PHONE)
  })
  afterAll(() => app.close())

  it('are this server’s listening address whatever Host a request names, and so is the avatar link', async () => {
    const own = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`
    // Sent as the Host header with the save and the avatar request; it must not find its way into
    // any address.
    const evil = { host: 'evil.example' }
    const mine = await uploadPicture(app, me.token)
    expect(mine.startsWith(`${own}/upload/`)).toBe(true)
    const save = (avatar: string) =>
      app.inject({
        method: 'POST',
        url: '/api/v1/user',
        headers: { 'content-type': 'application/json', token: me.token, ...evil },
        payload: JSON.stringify({ avatar }),
      })
    // The path names the agent's own upload and the host even matches the request's Host header,
    // yet the picture is refused, as only the server's own origin counts.
    expect((await save(mine.replace(own, 'http://evil.example'))).statusCode).toBe(400)
    expect((await save(mine)).statusCode).toBe(200)
    const avatar = await app.inject({ method: 'GET', url: `/avatar/${me.userId}`, headers: evil })
    // The redirect leads to the address as it was saved, not to one built from the request's Host
    // header.
    expect(avatar.headers.location).toBe(mine)
  })
})
