// The agent's customer book: the list, one customer, create, partial update, the comment summary,
// the browsing history. The rules are in server/customers/; the points gift is in routes/money.ts.
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { assertSelf } from '../auth'
import { ok } from '../http'
import { changeCustomer, createCustomer, readCustomer } from '../customers/rules'
import { browsing, commentSummary, listCustomers, ownCustomer } from '../customers/store'
import {
  AgentParams,
  BrowsReply,
  CommentsReply,
  CustomerBody,
  CustomerList,
  CustomerParams,
  CustomerReply,
} from '../customers/schemas'
import { limitRoutes, perSession } from '../rateLimits'

export const TOO_FAST = '操作过于频繁，请稍后再试'
// saves, per session
export const WRITE_LIMIT = perSession('customers', 120)

/**
 * The handlers take the agent's id from what assertSelf returns and pass it to each lookup or
 * change, so the id in the path is not used until it has been checked against the session.
 */
export default async function customerRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  await limitRoutes(app, TOO_FAST)
  // Attached to create and update only; the reads carry no limit of their own here.
  const config = { rateLimit: WRITE_LIMIT }
  const preHandler = app.requireAgent
  const base = '/api/v1/user/:userId'

  app.get(
    `${base}/customers`,
    { preHandler, schema: { params: AgentParams, response: { 200: CustomerList } } },
    async (req) => ok({ list: listCustomers(app.db, assertSelf(req, req.params.userId).userId) }),
  )

  app.get(
    `${base}/customer/:customerId`,
    { preHandler, schema: { params: CustomerParams, response: { 200: CustomerReply } } },
    async (req) => ok(readCustomer(app.db, assertSelf(req, req.params.userId).userId, req.params.customerId)),
  )

  // Create and update share CustomerBody. An update may carry a single field, so the schema cannot
  // insist on a field being present; a rule of that kind for new customers belongs in
  // createCustomer.
  app.post(
    `${base}/customer`,
    {
      preHandler,
      config,
      schema: { params: AgentParams, body: CustomerBody, response: { 200: CustomerReply } },
    },
    async (req) =>
      ok(createCustomer(app.db, assertSelf(req, req.params.userId).userId, req.body, app.clock.now())),
  )

  app.put(
    `${base}/customer/:customerId`,
    {
      preHandler,
      config,
      schema: { params: CustomerParams, body: CustomerBody, response: { 200: CustomerReply } },
    },
    async (req) => {
      // Checks the agent only. Whether the customer is this agent's is left to changeCustomer,
      // which is why it receives both ids.
      const agent = assertSelf(req, req.params.userId)
      return ok(changeCustomer(app.db, agent.userId, req.params.customerId, req.body, app.clock.now()))
    },
  )

  app.get(
    `${base}/customer/:customerId/comments`,
    { preHandler, schema: { params: CustomerParams, response: { 200: CommentsReply } } },
    async (req) => {
      // commentSummary takes just a customer id and cannot tell whose customer it is, so
      // ownCustomer has to come first. For another agent's customer it ends the request with 404.
      const row = ownCustomer(app.db, assertSelf(req, req.params.userId).userId, req.params.customerId)
      return ok({ comments: commentSummary(app.db, row.id) })
    },
  )

  app.get(
    `${base}/customer/:customerId/browHistory`,
    { preHandler, schema: { params: CustomerParams, response: { 200: BrowsReply } } },
    async (req) => {
      // The same order holds for the history: browsing gets the id from the row that ownCustomer
      // found, not straight from the path.
      const row = ownCustomer(app.db, assertSelf(req, req.params.userId).userId, req.params.customerId)
      return ok({ list: browsing(app.db, row.id) })
    },
  )
}
