// The agent's evaluation of a finished appointment's customer, and its template. The finished
// appointments themselves (with `commented`) are listed by routes/alloc.ts.
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { agentOf } from '../auth'
import { ok } from '../http'
import { evaluate, userTemplate } from '../evaluations/rules'
import { EvaluationBody, EvaluationReply, TemplateReply } from '../evaluations/schemas'

export default async function evaluationRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const preHandler = app.requireAgent

  // The template is the same for every agent; the session is required but its user is not used.
  app.get(
    '/api/v1/common/commentTemplate/AGENT_TO_USER',
    { preHandler, schema: { response: { 200: TemplateReply } } },
    async () => ok(userTemplate(app.db)),
  )

  app.post(
    '/api/v1/reservation/alloc/comment',
    { preHandler, schema: { body: EvaluationBody, response: { 200: EvaluationReply } } },
    async (req) => {
      // The body may carry the id as a string of digits; the reply returns it as a number either
      // way.
      const id = Number(req.body.reservationAllocId)
      // The agent comes from the session and not from the body, so nobody can evaluate in
      // another's name. A refusal ends the request here, which is why the reply can state
      // commented as true.
      const codes = evaluate(app.db, agentOf(req).userId, id, req.body.commentCodes, app.clock.now())
      return ok({ reservationAllocId: id, commentCodes: codes.join(','), commented: true }, '评论完成')
    },
  )
}
