// The payment simulator, standing in for the payment service: the client's payment sheet pays a
// charge here, and the simulator sends the business side its notice. The charge's random id is the
// only handle, as the payer holds it; there is no token (the payment service knows no agents).
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { devOnly, ok } from '../http'
import { payCharge } from '../money/charges'
import { ChargeParams, ChargeReply } from '../money/schemas'

export default async function paysimRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  app.post(
    '/paysim/charges/:id/pay',
    { schema: { params: ChargeParams, response: { 200: ChargeReply } } },
    async (req) => ok(payCharge(app.db, req.params.id, app.clock.now())),
  )

  if (app.dev)
    // demo control: the payer pays without the sheet
    app.post(
      '/dev/paysim/pay',
      {
        preHandler: devOnly(app),
        schema: {
          body: Type.Object({ chargeId: Type.String({ maxLength: 64 }) }),
          response: { 200: ChargeReply },
        },
      },
      async (req) => ok(payCharge(app.db, req.body.chargeId, app.clock.now())),
    )
}
