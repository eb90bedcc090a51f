import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app'
import { isTokenFree, TOKEN_FREE_REQUESTS } from '../../contracts/requests'

// Routes outside the resources that answer without a session, each for its reason. A new route
// that is neither here, nor token-free by the contract, must refuse a request without a token.
const PUBLIC = new Set([
  'POST /', // component services: each service checks the session it acts for
  'GET /config.json',
  'GET /push', // the push channel checks the token of each bind
  'GET /upload/:name', // stored pictures, shown in img tags
  'GET /avatar/:userId',
  'GET /library/img/product/:name',
  'GET /library/img/:name',
  'GET /library/doc/:kind/:id',
  'GET /h5-ir/productAnalysis/',
  'GET /h5-ir/productAnalysis/:page',
  'GET /h5-ir/index.html', // the questionnaires' stand-in
  'GET /h5-ir/result.html',
  'GET /sales/kangJian/page/poster', // the partner campaigns' stand-ins
  'GET /zkyq-web/zkyq/begin',
  'POST /paysim/charges/:id/pay', // the payment service's stand-in: the charge id is the credential
  'GET /share/plan/addagent', // the page a customer scans
  'GET /share/search/detail/:id', // a shared product page
  'POST /share/plan/addagent', // a customer leaves a number there (limited per client)
  'POST /console/api/session', // the staff's sign-in (limited per client, locks the name)
])

describe('every route without a token', () => {
  let app: FastifyInstance
  const routes: Array<{ method: string; url: string }> = []
  beforeAll(async () => {
    app = await buildApp({
      operatorKey: 'staff-key',
      onRoute: (r) => {
        for (const method of [r.method].flat()) if (method !== 'HEAD') routes.push({ method, url: r.url })
      },
    })
  })
  afterAll(() => app.close())

  const request = (method: string, url: string) =>
    app.inject({
      method: method as 'GET',
      url: url.replace(/:[A-Za-z]+/g, '10001'),
      headers: { 'content-type': 'application/json' },
      ...(method === 'POST' || method === 'PUT' ? { payload: '{}' } : {}),
    })

  it('registers the token-free requests of the contract, and they answer without a session', async () => {
    for (const r of TOKEN_FREE_REQUESTS) {
      expect(routes).toContainEqual({ method: r.method, url: r.path })
      expect((await request(r.method, r.path)).statusCode).not.toBe(401)
    }
  })

  it('refuses every other route with 401, before it reads or checks the request', async () => {
    const gated = routes.filter(
      (r) =>
        !isTokenFree(r.method, r.url) &&
        !PUBLIC.has(`${r.method} ${r.url}`) &&
        !r.url.startsWith('/operator/'),
    )
    expect(gated.length).toBeGreaterThan(40)
    const answers = await Promise.all(
      gated.map(async (r) => `${r.method} ${r.url} → ${(await request(r.method, r.url)).statusCode}`),
    )
    expect(answers).toEqual(gated.map((r) => `${r.method} ${r.url} → 401`))
  })

  it("refuses the staff's routes without the operator key", async () => {
    const staff = routes.filter((r) => r.url.startsWith('/operator/'))
    expect(staff.length).toBeGreaterThan(0)
    for (const r of staff) expect((await request(r.method, r.url)).statusCode).toBe(401)
  })
})
