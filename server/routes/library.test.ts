/*
 * Tests the product library from search to product details, pictures, documents and shared pages,
 * using injected requests against one app with a fixed public origin. The cases depend on the
 * seeded products: they search for known words and then follow the first hit by its id. Only the
 * search and the details are called with a token; the pages and files are fetched without one. One
 * case starts a second app on a real port, because injected requests skip the HTTP parser.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app'
import { DEMO_PHONE } from '../seeds/demo'
import { sessionFor, type Session } from '../testing'
import { readProduct } from '../library/store'

/**
 * Only the fields these cases read.
 */
interface Page {
  list: Array<{ prdId: number; prdName: string; prdFeature: string; prdImage: string }>
  total: number
}

describe('the product library', () => {
  let app: FastifyInstance
  let me: Session

  beforeAll(async () => {
    app = await buildApp({ publicOrigin: 'http://lib.test' })
    me = sessionFor(app, DEMO_PHONE)
  })
  afterAll(() => app.close())

  // Passing null leaves the token header out; leaving the argument away uses the demo agent's
  // session.
  const get = (url: string, token: string | null = me.token) =>
    app.inject({ method: 'GET', url, headers: token ? { token } : {} })
  const search = async (q: Record<string, string>) => {
    // The default page size comes before the spread, so a case can override it through q.
    const res = await get(`/library/api/v1/product?${new URLSearchParams({ pageSize: '20', ...q })}`)
    expect(res.statusCode).toBe(200)
    return res.json<{ data: Page }>().data
  }

  it('pages one search to its end in pages of 20', async () => {
    const sizes: number[] = []
    const ids = new Set<number>()
    // Two full pages, a third that is not empty and an empty fourth place the number of hits
    // between 41 and 60.
    for (let pageNo = 1; pageNo <= 4; pageNo++) {
      const p = await search({ keyWord: '医疗', companyCode: '', pageNo: String(pageNo) })
      sizes.push(p.list.length)
      p.list.forEach((r) => ids.add(r.prdId))
      expect(p.total).toBeGreaterThanOrEqual(45)
    }
    expect(sizes.slice(0, 2)).toEqual([20, 20])
    expect(sizes[2]).toBeGreaterThan(0)
    expect(sizes[3]).toBe(0)
    // The sizes add up to the number of distinct ids only if no product appears on two pages.
    expect(ids.size).toBe(sizes.reduce((a, b) => a + b))
  })

  it('filters by insurer; "" and "001" mean every insurer', async () => {
    const all = await search({ keyWord: '', companyCode: '' })
    expect((await search({ keyWord: '', companyCode: '001' })).total).toBe(all.total)
    const one = await search({ keyWord: '', companyCode: '102' })
    expect(one.total).toBeGreaterThan(0)
    expect(one.total).toBeLessThan(all.total)
    expect(one.list.every((r) => r.prdName.startsWith('华岳保险'))).toBe(true)
  })

  it.each([51, 2000])('searches a keyword of %i characters like any other', async (n) => {
    // For n = 51 this is 医疗 followed by 49 times 险, which no product contains: the answer is an
    // empty page, not an error.
    const page = await search({ keyWord: '医疗'.padEnd(n, '险') })
    expect(page).toMatchObject({ total: 0, list: [] })
  })

  it('takes a keyword of thousands of characters over a real connection', async () => {
    const served = await buildApp({})
    // Port 0 lets the system pick a free port, which is read back from the server's address.
    await served.listen({ port: 0, host: '127.0.0.1' })
    try {
      const { port } = served.server.address() as { port: number }
      const token = sessionFor(served, DEMO_PHONE).token
      // Percent-encoding turns each of the 5000 characters into 9, a query of about 45,000
      // characters. That is beyond Node's default limit for request headers, which the request
      // line counts towards, so only a real connection can show that it gets through.
      const q = new URLSearchParams({ keyWord: '医'.repeat(5000), pageSize: '20' })
      const res = await fetch(`http://127.0.0.1:${port}/library/api/v1/product?${q}`, { headers: { token } })
      expect(res.status).toBe(200)
    } finally {
      await served.close()
    }
  })

  it('matches the keyword as plain text: "%" and "_" are letters, blanks are dropped', async () => {
    const all = await search({ keyWord: '' })
    const percent = await search({ keyWord: '%' })
    expect(percent.total).toBeGreaterThan(0)
    // As a wildcard, "%" would match everything and the totals would be equal.
    expect(percent.total).toBeLessThan(all.total)
    expect(percent.list.every((r) => r.prdFeature.includes('%'))).toBe(true)
    // As a wildcard, "_" would match any single character; as a letter it occurs in no product.
    expect((await search({ keyWord: '_' })).total).toBe(0)
    expect((await search({ keyWord: ' 医疗 险 ' })).total).toBe((await search({ keyWord: '医疗险' })).total)
  })

  it('refuses a search without session or with bad paging values', async () => {
    expect((await get('/library/api/v1/product', null)).statusCode).toBe(401)
    expect((await get('/library/api/v1/product?pageNo=abc')).statusCode).toBe(400)
    expect((await get('/library/api/v1/product?companyCode=1%20OR%201')).statusCode).toBe(400)
  })

  it('describes a product in sections with absolute addresses for its pictures and documents', async () => {
    const first = (await search({ keyWord: '百万医疗' })).list[0]!
    expect(first.prdImage).toBe(`http://lib.test/library/img/product/${first.prdId}.svg`)
    const res = await get(`/library/api/v1/product/${first.prdId}`)
    const data = res.json<{ data: { prdName: string; prdInfoGroupList: Array<{ name: string }> } }>().data
    expect(data.prdName).toBe(first.prdName)
    expect(data.prdInfoGroupList).toHaveLength(6)
    const text = JSON.stringify(data)
    expect(text).toContain(`"linkAddress":"http://lib.test/library/doc/terms/${first.prdId}"`)
    // No address in the reply may start with a slash, as a relative one would.
    expect(text).not.toMatch(/"(linkAddress|image|icon)":"\//)
    expect((await get(`/library/api/v1/product/999999`)).statusCode).toBe(404)
    // An id that is not a number counts as an unknown product, whereas a bad pageNo in the search
    // gets 400.
    expect((await get(`/library/api/v1/product/abc`)).statusCode).toBe(404)

    // Fetched without a token, since an <img> tag cannot send that header.
    const img = await get(`/library/img/product/${first.prdId}.svg`, null)
    expect(img.headers['content-type']).toContain('image/svg+xml')
    const doc = await get(`/library/doc/terms/${first.prdId}`, null)
    expect(doc.body).toContain('保险条款')
  })

  // the reply schema names each section's members: a member it left out would not be sent
  it.each([
    ['a product of the catalogue', 2001],
    ['the long clause list', 1999],
    ['the one-section product', 1998],
  ])('sends %s with its sections whole', async (_what, id) => {
    const data = (await get(`/library/api/v1/product/${id}`)).json<{ data: unknown }>().data
    // The store is read directly with the same origin the app was built with, so any difference
    // comes from the reply schema dropping a member.
    expect(data).toEqual(readProduct(app.db, 'http://lib.test', id))
  })

  it('serves the outside product-analysis stand-in with pages that link on', async () => {
    const index = await get('/h5-ir/productAnalysis/index.html', null)
    expect(index.statusCode).toBe(200)
    expect(index.body).toContain('href="./medical.html"')
    expect((await get('/h5-ir/productAnalysis/medical.html', null)).body).toContain('医疗险怎么选')
    expect((await get('/h5-ir/productAnalysis/other.html', null)).statusCode).toBe(404)
  })

  it('opens a shared product link as a page of the product, its texts escaped', async () => {
    const first = (await search({ keyWord: '百万医疗' })).list[0]!
    const shared = await get(`/share/search/detail/${first.prdId}`, null)
    expect(shared.statusCode).toBe(200)
    expect(shared.headers['content-type']).toContain('text/html')
    expect(shared.body).toContain(`<h1 data-test="shared-name">${first.prdName}</h1>`)
    expect(shared.body).toContain('等待期')
    expect(shared.body).not.toContain('<script')
    // Puts markup into the product's feature, then reads the page again. The change stays in the
    // shared database, so a case added after this one would see it.
    app.db
      .prepare('UPDATE products SET feature = ? WHERE id = ?')
      .run('<img src=x onerror=alert(1)>', first.prdId)
    expect((await get(`/share/search/detail/${first.prdId}`, null)).body).toContain(
      '&lt;img src=x onerror=alert(1)&gt;',
    )
    expect((await get('/share/search/detail/999999', null)).statusCode).toBe(404)
  })
})
