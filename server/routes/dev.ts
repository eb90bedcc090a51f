// Demo controls for the demo command and the end-to-end tests: dev mode and loopback only.
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import Type from 'typebox'
import { issueToken } from '../auth'
import { agentByPhone } from '../db/agents'
import { devOnly, ok } from '../http'

const PushBody = Type.Object({
  alias: Type.String({ minLength: 1, maxLength: 64 }),
  content: Type.String({ maxLength: 2000 }),
})
/**
 * An empty phone fails here with 400; a well-formed but unknown one gets as far as the lookup and
 * is answered with 404.
 */
const SessionBody = Type.Object({ phone: Type.String({ minLength: 1, maxLength: 32 }) })

export default async function devRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  // Without dev mode nothing is registered, so the paths answer 404 like any unknown address.
  if (!app.dev) return
  const preHandler = devOnly(app)

  app.post('/dev/push', { preHandler, schema: { body: PushBody } }, async (req) =>
    ok({ delivered: app.push.sendTo(req.body.alias, req.body.content) }),
  )

  // The phone is resolved before a token is issued, so an unknown phone ends the request without
  // creating a session.
  app.post('/dev/session', { preHandler, schema: { body: SessionBody } }, async (req) => {
    const { phone } = req.body
    const userId = agentByPhone(app.db, phone)
    return ok({ userId, token: issueToken(app.db, userId, app.clock.now()), loginId: phone })
  })
}
