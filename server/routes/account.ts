// The points account and its bill; the rules are in server/account/.
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { agentOf } from '../auth'
import { ok } from '../http'
import { accountOf, billOf } from '../account/rules'
import { AccountReply, BillReply } from '../account/schemas'

/**
 * The type provider changes only the static types. The preHandler guards both routes, and the user
 * id comes from the session through agentOf. The handlers read no id from the path or query, so a
 * caller reaches only the account of their own session.
 */
export default async function accountRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const preHandler = app.requireAgent

  app.get('/api/v1/user/account', { preHandler, schema: { response: { 200: AccountReply } } }, async (req) =>
    ok(accountOf(app.db, agentOf(req).userId)),
  )

  app.get(
    '/api/v1/user/account/history',
    { preHandler, schema: { response: { 200: BillReply } } },
    async (req) => ok({ list: billOf(app.db, agentOf(req).userId) }),
  )
}
