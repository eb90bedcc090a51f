/*
 * Takes one agent's profile review through a built app: the agent's saves go in with a session
 * token, the staff's decisions with the operator key, and the staff queue shows what came of them.
 * The cases share the app, the clock and the agent and build on one another in order. The first
 * fills the profile and has it approved, the next reopens the review, and the later refusal cases
 * expect to find it still pending.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app'
import { issueToken } from '../auth'
import { manualClock } from '../clock'
import { createAgent } from '../db/agents'

const KEY = 'staff-key-for-tests'

describe('profile review', () => {
  // Set by hand, so that submittedAt and decidedAt can be compared with clock.now() exactly.
  const clock = manualClock()
  let app: FastifyInstance
  let userId: number
  let token: string
  beforeAll(async () => {
    app = await buildApp({ clock, operatorKey: KEY })
    userId = createAgent(app.db, { phone: '13900000042', name: '' }, clock.now())
    token = issueToken(app.db, userId, clock.now())
  })
  afterAll(() => app.close())

  // Checks the status itself, so a refused save fails at that step and not later as a puzzling
  // queue.
  const save = async (body: Record<string, unknown>) => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/v1/user',
      headers: { 'content-type': 'application/json', token },
      payload: JSON.stringify(body),
    })
    expect(res.statusCode).toBe(200)
  }
  // Leaving out the key sends the right one, while null sends no header at all; a missing key and
  // a wrong key can so be tested apart.
  const staff = (method: 'GET' | 'POST', url: string, body?: unknown, key: string | null = KEY) =>
    app.inject({
      method,
      url,
      headers: {
        ...(key === null ? {} : { 'operator-key': key }),
        ...(body ? { 'content-type': 'application/json' } : {}),
      },
      ...(body ? { payload: JSON.stringify(body) } : {}),
    })
  // Asks without a status, which the route takes as pending, and keeps this agent's rows only, so
  // reviews of other agents cannot disturb the counts.
  const queue = async () =>
    ((await staff('GET', '/operator/profile/reviews')).json().data.list as Array<{ userId: number }>).filter(
      (r) => r.userId === userId,
    )

  // the fields the completeness checks need, one save each as the screens make them
  const FIELDS: Array<Record<string, unknown>> = [
    { name: '新代理人' },
    { gender: 2 },
    { birthday: '1995-5-20' },
    { email: 'new@example.com' },
    { careerYears: '0' },
    { idNo: '310101199505200021' },
    { orgId: 4 },
    { introduce: '刚入行' },
    { honor: '新人奖' },
    { skills: ['02'] },
    { servers: ['01'] },
    { serverAreas: ['09'] },
  ]

  it('starts the review only once every needed field is saved, and the staff end it', async () => {
    // Saves all but serverAreas; one missing field is enough to keep the review from starting.
    for (const f of FIELDS.slice(0, -1)) await save(f)
    expect(await queue()).toEqual([])
    // Sets the last save a minute apart from the others, so submittedAt can match clock.now() only
    // if it was taken when the profile became complete.
    clock.advance(60_000)
    await save(FIELDS[FIELDS.length - 1]!)
    expect(await queue()).toEqual([
      expect.objectContaining({
        status: 'pending',
        name: '新代理人',
        submittedAt: clock.now(),
        decidedAt: null,
      }),
    ])

    const detail = (await staff('GET', `/operator/profile/reviews/${userId}`)).json().data
    expect(detail.profile).toMatchObject({ name: '新代理人', careerYears: '0', organization: { id: 4 } })

    // Keeps the time of the decision apart from the time of submission.
    clock.advance(1000)
    const decided = await staff('POST', `/operator/profile/reviews/${userId}`, {
      decision: 'approve',
      note: '资料齐全',
    })
    expect(decided.statusCode).toBe(200)
    expect(decided.json().data).toMatchObject({
      status: 'approved',
      decidedAt: clock.now(),
      note: '资料齐全',
    })
    expect(await queue()).toEqual([])
    // The review still exists after its decision, so a second one is a conflict (409) and not an
    // unknown review (404).
    const again = await staff('POST', `/operator/profile/reviews/${userId}`, { decision: 'reject' })
    expect(again.statusCode).toBe(409)
  })

  it('reopens the review when a public field changes, not for the appointment switch or an unchanged value', async () => {
    // Neither save may bring the approved review back: lbs is the appointment switch, and honor is
    // sent with the value it already has.
    await save({ lbs: true })
    await save({ honor: '新人奖' })
    expect(await queue()).toEqual([])
    await save({ honor: '季度新人奖' })
    expect(await queue()).toEqual([expect.objectContaining({ status: 'pending' })])
  })

  it('takes a profile that is no longer complete out of the queue', async () => {
    // An empty list counts as a missing field. The review then leaves the queue and cannot be
    // decided either: 404, as if there were none.
    await save({ serverAreas: [] })
    expect(await queue()).toEqual([])
    expect(
      (await staff('POST', `/operator/profile/reviews/${userId}`, { decision: 'reject' })).statusCode,
    ).toBe(404)
    // Completing the profile again queues it again; the refusal cases below need this pending
    // review.
    await save({ serverAreas: ['09', '10'] })
    expect(await queue()).toEqual([expect.objectContaining({ status: 'pending' })])
  })

  it.each([
    ['without the operator key', null, 401],
    ['with a wrong key', 'guess', 401],
  ])('refuses the staff routes %s', async (_name, key, status) => {
    expect((await staff('GET', '/operator/profile/reviews', undefined, key)).statusCode).toBe(status)
    const res = await staff('POST', `/operator/profile/reviews/${userId}`, { decision: 'approve' }, key)
    expect(res.statusCode).toBe(status)
    // Read with the right key: the refused approval must have left the review pending.
    expect(await queue()).toEqual([expect.objectContaining({ status: 'pending' })])
  })

  it.each([
    ['an agent without a review', '99999', { decision: 'approve' }, 404],
    ['an id that is no number', 'abc', { decision: 'approve' }, 404],
    ['an unknown decision', '{me}', { decision: 'maybe' }, 400],
    ['an extra key', '{me}', { decision: 'approve', constructor: 1 }, 400],
  ])('refuses a decision on %s', async (_name, id, body, status) => {
    // The table is built before beforeAll has created the agent, so its rows carry {me} and the id
    // is put in here.
    const res = await staff('POST', `/operator/profile/reviews/${id.replace('{me}', String(userId))}`, body)
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ code: status, message: expect.any(String) })
  })

  it('has no staff routes when the server has no operator key', async () => {
    // Built without an operatorKey, so the path is answered as an unknown one, 404, and not with
    // the 401 of a wrong key.
    const bare = await buildApp()
    const res = await bare.inject({
      method: 'GET',
      url: '/operator/profile/reviews',
      headers: { 'operator-key': '' },
    })
    expect(res.statusCode).toBe(404)
    await bare.close()
  })
})
