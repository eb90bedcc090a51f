// Location reports of the entry screen: the agent's own position, replaced by each report.
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import Type from 'typebox'
import { assertSelf } from '../auth'
import { IdDigits } from '../fields'
import { ok, OkReply } from '../http'
import { savePosition } from '../location/store'

const Params = Type.Object({ userId: IdDigits })
// numbers only: a failed fix sent as null or false must not land as 0, 0
const Body = Type.Object({
  lat: Type.Number({ minimum: -90, maximum: 90 }),
  lng: Type.Number({ minimum: -180, maximum: 180 }),
})
const Reply = OkReply(Type.Object({}))

export default async function locationRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  app.post(
    '/api/v1/user/:userId/location',
    { schema: { params: Params, body: Body, response: { 200: Reply } }, preHandler: app.requireAgent },
    async (req) => {
      const agent = assertSelf(req, req.params.userId)
      savePosition(app.db, agent.userId, req.body.lat, req.body.lng, app.clock.now())
      return ok({})
    },
  )
}
