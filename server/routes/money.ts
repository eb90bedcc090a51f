// The points account's doors over HTTP: the online recharge (a charge for an amount in yuan, handed
// by the client to the payment service) and the gift of points to a customer of the agent's book.
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { agentOf, assertSelf } from '../auth'
import { ok } from '../http'
import { createRecharge } from '../money/recharge'
import { giftPoints, giveToCustomer } from '../money/points'
import { ChargeBody, ChargeReply, GiftBody, GiftReply } from '../money/schemas'
import { limitRoutes, perSession } from '../rateLimits'

export const TOO_FAST = '操作过于频繁，请稍后再试'
// gifts, per session
const GIFT_LIMIT = perSession('gift', 120)

export default async function moneyRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  await limitRoutes(app, TOO_FAST)

  app.post(
    '/api/v1/cz/charge',
    { preHandler: app.requireAgent, schema: { body: ChargeBody, response: { 200: ChargeReply } } },
    async (req) => ok(createRecharge(app.db, agentOf(req).userId, req.body, app.clock.now())),
  )

  app.post(
    '/api/v1/user/account/trans',
    {
      preHandler: app.requireAgent,
      config: { rateLimit: GIFT_LIMIT },
      schema: { body: GiftBody, response: { 200: GiftReply } },
    },
    async (req) => {
      const agent = assertSelf(req, req.body.from)
      const num = giftPoints(req.body.num)
      const customerId = Number(req.body.to)
      return ok(giveToCustomer(app.db, { from: agent.userId, customerId, num, now: app.clock.now() }))
    },
  )
}
