// The product library, a server of its own in the client's eyes (`ProductHostUrl` = origin +
// /library): the paged search, one product's reading page, and the pictures and documents its
// pages link to. Also the stand-in of the outside product-analysis page on the outside-page host.
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { ok } from '../http'
import { idOf } from '../fields'
import {
  analysisPage,
  claimPicture,
  iconPicture,
  productPicture,
  sharedProductPage,
  termsPage,
} from '../library/pages'
import { ProductParams, ProductReply, SearchQuery, SearchReply } from '../library/schemas'
import { MAX_PAGE_SIZE, PRODUCT_NOT_FOUND, productName, readProduct, searchProducts } from '../library/store'
import { originOf } from '../origins'
import Type from 'typebox'

/**
 * Prefix of the search, reading, picture and document routes. The shared page under /share and the
 * analysis pages under /h5-ir are registered without it.
 */
const LIBRARY_PREFIX = '/library'

const SVG = 'image/svg+xml; charset=utf-8'
const HTML = 'text/html; charset=utf-8'
// pages of the library carry no script of their own
const PAGE_CSP = "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; frame-ancestors *"

export default async function libraryRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const base = `${LIBRARY_PREFIX}/api/v1`
  // Spread into the two API routes only, so these need a signed-in agent while the later routes
  // run without that check.
  const pre = { preHandler: app.requireAgent }

  app.get(
    `${base}/product`,
    { ...pre, schema: { querystring: SearchQuery, response: { 200: SearchReply } } },
    async (req) => {
      const q = req.query
      // Absent means page 1, and zero or a negative number is raised to 1: '-3' gives 1.
      const pageNo = Math.max(1, Number(q.pageNo ?? '1'))
      // Absent means 20, '0' becomes 1, and anything over MAX_PAGE_SIZE is cut down to it.
      const pageSize = Math.min(MAX_PAGE_SIZE, Math.max(1, Number(q.pageSize ?? '20')))
      const found = searchProducts(app.db, originOf(app), {
        keyWord: q.keyWord ?? '',
        companyCode: q.companyCode ?? '',
        pageNo,
        pageSize,
      })
      // Echoes the clamped page number and size, so the client sees the values the search really
      // used.
      return ok({ ...found, pageNo, pageSize })
    },
  )

  app.get(
    `${base}/product/:id`,
    { ...pre, schema: { params: ProductParams, response: { 200: ProductReply } } },
    async (req) => ok(readProduct(app.db, originOf(app), idOf(req.params.id, PRODUCT_NOT_FOUND))),
  )

  // pictures and documents are public, like any picture of a web page
  const Name = Type.Object({ name: Type.String({ pattern: '^[a-z0-9.-]{1,24}$' }) })
  app.get(`${LIBRARY_PREFIX}/img/product/:name`, { schema: { params: Name } }, async (req, reply) => {
    // Name admits more than pictures of products, so the number is taken out here. Nine digits at
    // most keep it an exact integer; '0012.svg' and '12.svg' both mean product 12.
    const m = /^([0-9]{1,9})\.svg$/.exec(req.params.name)
    const name = m ? productName(app.db, Number(m[1])) : null
    // Testing m as well as name lets the compiler accept m[1] below; a malformed name and an
    // unknown product end in the same not-found answer.
    if (!m || name === null) return reply.callNotFound()
    return reply
      .type(SVG)
      .header('Cache-Control', 'max-age=86400')
      .send(productPicture(Number(m[1]), name))
  })
  app.get(`${LIBRARY_PREFIX}/img/:name`, { schema: { params: Name } }, async (req, reply) => {
    // Letters only between the prefix and the suffix: 'icon-car.svg' asks for 'car'.
    const icon = /^icon-([a-z]+)\.svg$/.exec(req.params.name)
    // One digit from 1 to 9, so 'claim-0.svg' and 'claim-10.svg' match nothing.
    const claim = /^claim-([1-9])\.svg$/.exec(req.params.name)
    // A name of neither form yields null, which the next line turns into a not-found answer.
    const svg = icon ? iconPicture(icon[1] ?? '') : claim ? claimPicture(Number(claim[1])) : null
    if (svg === null) return reply.callNotFound()
    return reply.type(SVG).header('Cache-Control', 'max-age=86400').send(svg)
  })
  app.get(
    `${LIBRARY_PREFIX}/doc/:kind/:id`,
    {
      schema: {
        params: Type.Object({
          kind: Type.Union([Type.Literal('terms'), Type.Literal('notice')]),
          id: Type.String({ maxLength: 20 }),
        }),
      },
    },
    async (req, reply) => {
      // The schema only bounds the length of id, so 'abc' gets as far as here and is answered as
      // not found instead of as a bad request.
      const name = /^[0-9]{1,9}$/.test(req.params.id) ? productName(app.db, Number(req.params.id)) : null
      if (name === null) return reply.callNotFound()
      return reply
        .type(HTML)
        .header('Content-Security-Policy', PAGE_CSP)
        .send(termsPage(req.params.kind, name))
    },
  )

  // the page a shared product link opens (`ShareLinkHost` + /search/detail/{prdId}), for anyone
  app.get('/share/search/detail/:id', { schema: { params: ProductParams } }, async (req, reply) => {
    const id = /^[0-9]{1,9}$/.test(req.params.id) ? Number(req.params.id) : null
    // The cheap name lookup settles existence first, so readProduct below runs only for an id that
    // has a product.
    if (id === null || productName(app.db, id) === null) return reply.callNotFound()
    const p = readProduct(app.db, originOf(app), id)
    return reply.type(HTML).header('Content-Security-Policy', PAGE_CSP).send(sharedProductPage(p))
  })

  // Shared by the bare path and the named pages; a null topic stands for the main page.
  const analysis = async (topic: string | null, reply: import('fastify').FastifyReply) =>
    reply.type(HTML).header('Content-Security-Policy', PAGE_CSP).send(analysisPage(topic))
  app.get('/h5-ir/productAnalysis/', async (_req, reply) => analysis(null, reply))
  app.get(
    '/h5-ir/productAnalysis/:page',
    { schema: { params: Type.Object({ page: Type.String({ pattern: '^[a-z]{1,20}\\.html$' }) }) } },
    async (req, reply) => {
      const topic = req.params.page.replace(/\.html$/, '')
      // The route pattern lets through any short lowercase name, so this list decides which topics
      // exist: 'medical.html' is served, 'travel.html' is not found.
      if (topic !== 'index' && !['medical', 'critical', 'accident'].includes(topic))
        return reply.callNotFound()
      // 'index.html' shows the same page as the bare path, hence the null.
      return analysis(topic === 'index' ? null : topic, reply)
    },
  )
}
