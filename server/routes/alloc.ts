// Reservation allocations: the agent's offers under way, the appointments a customer chose, and the
// agent's answer to an offer. The rules are in server/alloc/.
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { agentOf } from '../auth'
import { listSender, ok } from '../http'
import { answerOffer, finished, underway } from '../alloc/rules'
import { remainingSeconds } from '../alloc/store'
import { AcceptReply, AllocIdBody, AllocList, RejectReply } from '../alloc/schemas'

export default async function allocRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const preHandler = app.requireAgent

  // polled by every open workbench; most get the one shared empty list
  const sendUnderway = listSender()
  // The time goes in with each poll, and an offer whose window has ended by then is missing from
  // the list. No timer has to fire for an offer to lapse.
  app.get(
    '/api/v1/reservation/alloc/underway',
    { preHandler, schema: { response: { 200: AllocList } } },
    async (req, reply) => sendUnderway(reply, underway(app.db, agentOf(req).userId, app.clock.now())),
  )

  app.get(
    '/api/v1/reservation/alloc/finished',
    { preHandler, schema: { response: { 200: AllocList } } },
    async (req) => ok({ list: finished(app.db, agentOf(req).userId, app.clock.now()) }),
  )

  // Fastify validates the body before it runs the preHandler, so a malformed id is answered with
  // 400 before the session is looked at. The user id goes along with the offer id because an offer
  // belongs to one agent, and another agent's answer is refused.
  app.put(
    '/api/v1/reservation/alloc/accept',
    { preHandler, schema: { body: AllocIdBody, response: { 200: AcceptReply } } },
    async (req) => {
      // Read once, so that the new deadline and the seconds left are measured from the same moment
      // and a fresh acceptance reports its full window.
      const now = app.clock.now()
      const row = answerOffer(app.db, agentOf(req).userId, req.body.reservationAllocId, 'accept', now)
      return ok({ id: row.id, status: row.status, remainingTime: remainingSeconds(row.deadline, now) })
    },
  )

  app.put(
    '/api/v1/reservation/alloc/reject',
    { preHandler, schema: { body: AllocIdBody, response: { 200: RejectReply } } },
    async (req) => {
      const row = answerOffer(
        app.db,
        agentOf(req).userId,
        req.body.reservationAllocId,
        'reject',
        app.clock.now(),
      )
      // No remaining time here: a rejected offer has no window left to count down.
      return ok({ id: row.id, status: row.status })
    },
  )
}
