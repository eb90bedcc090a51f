// Online recharge: the charge for an amount in yuan, handed by the client to the payment service.
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { agentOf } from '../auth'
import { ok } from '../http'
import { createRecharge } from '../money/recharge'
import { ChargeBody, ChargeReply } from '../money/schemas'

export default async function chargeRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  app.post(
    '/api/v1/cz/charge',
    { preHandler: app.requireAgent, schema: { body: ChargeBody, response: { 200: ChargeReply } } },
    async (req) => ok(createRecharge(app.db, agentOf(req).userId, req.body, app.clock.now())),
  )
}
