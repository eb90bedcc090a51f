// Online purchase of the medical product: the plans an insured can have, the order, and its
// charge. Rules in server/purchase/ and server/README.md ("Online purchase").
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { agentOf } from '../auth'
import { ok } from '../http'
import { ChargeReply } from '../money/schemas'
import { createOrder, orderCharge, ownApplication, planOptions } from '../purchase/rules'
import {
  AppNoParams,
  ApplicationReply,
  ChargeBody,
  OptionsQuery,
  OptionsReply,
  OrderBody,
} from '../purchase/schemas'
import { limitRoutes, perSession } from '../rateLimits'

export const TOO_FAST = '请求过于频繁，请稍后再试'

// the plan lookup needs no session: limited per client address; orders and charges per session
const OPTIONS_LIMIT = { max: 60, timeWindow: 60_000 }
const WRITE_LIMIT = perSession('session', 20)

export default async function onlinebuyRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  await limitRoutes(app, TOO_FAST)

  app.get(
    '/api/v1/onlinebuy/tbOption',
    {
      schema: { querystring: OptionsQuery, response: { 200: OptionsReply } },
      config: { rateLimit: OPTIONS_LIMIT },
    },
    async (req) => ok({ list: planOptions(app.db, req.query, app.clock.now()) }),
  )

  app.post(
    '/api/v1/onlinebuy/order',
    {
      preHandler: app.requireAgent,
      schema: { body: OrderBody, response: { 200: ApplicationReply } },
      config: { rateLimit: WRITE_LIMIT },
    },
    async (req) => ok(createOrder(app.db, agentOf(req).userId, req.body, app.clock.now())),
  )

  // the application's state, for its own agent only
  app.get(
    '/api/v1/onlinebuy/order/:appNo',
    { preHandler: app.requireAgent, schema: { params: AppNoParams, response: { 200: ApplicationReply } } },
    async (req) => ok(ownApplication(app.db, agentOf(req).userId, req.params.appNo)),
  )

  app.post(
    '/api/v1/onlinebuy/order/:appNo/charge',
    {
      preHandler: app.requireAgent,
      schema: { params: AppNoParams, body: ChargeBody, response: { 200: ChargeReply } },
      config: { rateLimit: WRITE_LIMIT },
    },
    async (req) => ok(orderCharge(app.db, agentOf(req).userId, req.params.appNo, req.body, app.clock.now())),
  )
}
