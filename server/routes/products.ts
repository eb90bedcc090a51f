// The agent's represented products with their commissions, and the insurers with their products.
// Rules in server/products/ and server/README.md.
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { assertSelf } from '../auth'
import { idOf } from '../fields'
import { acceptEmptyJson, ok } from '../http'
import {
  commissionForm,
  INSURER_NOT_FOUND,
  insurerProducts,
  PRODUCT_NOT_FOUND,
  removeProduct,
  saveCommissions,
} from '../products/rules'
import { insurers, represented } from '../products/store'
import {
  EmptyReply,
  FormReply,
  InsurerParams,
  InsurerProductsReply,
  InsurersReply,
  RepresentedReply,
  SaveBody,
  UserParams,
  UserProductParams,
} from '../products/schemas'
import { limitRoutes, perSession } from '../rateLimits'

/**
 * Answered with status 429 when a session goes over the limit.
 */
export const TOO_FAST = '请求过于频繁，请稍后再试'
// saves and removals, per session
export const WRITE_LIMIT = perSession('session', 30)

export default async function productRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  // Runs before the routes are declared; those that are to be limited then say so in their own
  // config, and the reads carry no limit there.
  await limitRoutes(app, TOO_FAST)
  // The client sends "Content-Type: application/json" on its body-less DELETE too.
  acceptEmptyJson(app)
  // Every route here needs a session, the insurers' lists included; without one the answer is 401.
  const pre = { preHandler: app.requireAgent }

  app.get('/api/v1/common/companies', { ...pre, schema: { response: { 200: InsurersReply } } }, async () =>
    ok(insurers(app.db)),
  )

  // An id that is no number ends in the same refusal as an unknown insurer.
  app.get(
    '/api/v1/common/company/:cmpyId/products',
    { ...pre, schema: { params: InsurerParams, response: { 200: InsurerProductsReply } } },
    async (req) => ok(insurerProducts(app.db, idOf(req.params.cmpyId, INSURER_NOT_FOUND))),
  )

  // The id in the path has to be the session's own agent, otherwise assertSelf refuses with 403;
  // the query uses the agent it returns, not the raw path text.
  app.get(
    '/api/v1/user/:userId/products',
    { ...pre, schema: { params: UserParams, response: { 200: RepresentedReply } } },
    async (req) => ok(represented(app.db, assertSelf(req, req.params.userId).userId)),
  )

  app.post(
    '/api/v1/user/:userId/products',
    {
      ...pre,
      schema: { params: UserParams, body: SaveBody, response: { 200: EmptyReply } },
      config: { rateLimit: WRITE_LIMIT },
    },
    async (req) => {
      // Comes before the save, so a foreign id is refused without the products being touched.
      const agent = assertSelf(req, req.params.userId)
      // Hands over the whole array in one call, because a body is saved completely or not at all:
      // one unknown product refuses the valid ones beside it.
      saveCommissions(app.db, agent.userId, req.body, app.clock.now())
      return ok({})
    },
  )

  app.get(
    '/api/v1/user/:userId/product/:prdId',
    { ...pre, schema: { params: UserProductParams, response: { 200: FormReply } } },
    async (req) => {
      const agent = assertSelf(req, req.params.userId)
      // Serves listed and unlisted products alike: stored commissions for the first, bare periods
      // for the second, and 404 for a product that does not exist.
      return ok(commissionForm(app.db, agent.userId, idOf(req.params.prdId, PRODUCT_NOT_FOUND)))
    },
  )

  // Carries the same limit as saving, 30 per session.
  app.delete(
    '/api/v1/user/:userId/product/:prdId',
    {
      ...pre,
      schema: { params: UserProductParams, response: { 200: EmptyReply } },
      config: { rateLimit: WRITE_LIMIT },
    },
    async (req) => {
      const agent = assertSelf(req, req.params.userId)
      // Throws when the agent does not list the product, so the empty success below is reached
      // only after a real removal.
      removeProduct(app.db, agent.userId, idOf(req.params.prdId, PRODUCT_NOT_FOUND))
      return ok({})
    },
  )
}
