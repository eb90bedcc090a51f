// The agent's messages: the list (newest first, bounded) and delete-all, both of the session's own
// agent only.
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { agentOf } from '../auth'
import { ok } from '../http'
import { MessagesReply, TrashBody, TrashReply } from '../messages/schemas'
import { deleteAll, messagesOf } from '../messages/store'

export default async function messageRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  // The agent comes from the session, and the route takes no user id, so a request cannot name
  // somebody else's messages.
  app.get(
    '/api/v1/user/message',
    { preHandler: app.requireAgent, schema: { response: { 200: MessagesReply } } },
    async (req) => ok({ list: messagesOf(app.db, agentOf(req).userId) }),
  )

  // The body serves only as a confirmation checked by the schema; the handler never reads it. The
  // reply carries what deleteAll returned, the number of messages removed.
  app.put(
    '/api/v1/user/message/trash',
    { preHandler: app.requireAgent, schema: { body: TrashBody, response: { 200: TrashReply } } },
    async (req) => ok({ deleted: deleteAll(app.db, agentOf(req).userId) }, '删除成功'),
  )
}
