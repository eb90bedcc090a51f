// The staff's side of top-up and withdrawal applications for scripts with the operator key: the
// queue and the decision, audited as the key's like the console's.
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { ok } from '../http'
import { staffList } from '../money/applications'
import { OPERATOR_ACTOR } from '../staff/audit'
import { decideApplication } from '../staff/decisions'
import { tell } from '../staff/notify'
import {
  ApplicationParams,
  ApplicationsQuery,
  DecisionBody,
  StaffListReply,
  StaffReply,
} from '../money/schemas'

export default async function operatorMoneyRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const pre = { preHandler: app.requireOperator }

  // Without a status in the query the list holds pending applications; applyType is passed on as
  // it came, undefined when absent.
  app.get(
    '/operator/money/applications',
    { ...pre, schema: { querystring: ApplicationsQuery, response: { 200: StaffListReply } } },
    async (req) =>
      ok({ list: staffList(app.db, req.query.status ?? 'pending', app.clock.now(), req.query.applyType) }),
  )

  app.post(
    '/operator/money/applications/:id',
    { ...pre, schema: { params: ApplicationParams, body: DecisionBody, response: { 200: StaffReply } } },
    async (req) => {
      // The note of the request is handed on as the decision's reason. It may be missing here,
      // since reasonRequired is false for this route.
      const { decision, amount, note } = req.body
      const d = decideApplication(
        app.db,
        OPERATOR_ACTOR,
        Number(req.params.id),
        { decision, amount, reason: note },
        app.clock.now(),
        { reasonRequired: false },
      )
      // Notices go out only after decideApplication has returned; if it throws, nobody is told of
      // a decision that was not made.
      tell(app, d.notices)
      // The message depends on the decision alone: 'approve' gets the approval text, any other
      // value the schema admits gets the refusal text.
      return ok(d.result, decision === 'approve' ? '已通过' : '已拒绝')
    },
  )
}
