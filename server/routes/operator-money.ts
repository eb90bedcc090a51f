// The staff's side of top-up and withdrawal applications: the queue and the decision.
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { ok } from '../http'
import { decide, staffList } from '../money/applications'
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

  app.get(
    '/operator/money/applications',
    { ...pre, schema: { querystring: ApplicationsQuery, response: { 200: StaffListReply } } },
    async (req) =>
      ok({ list: staffList(app.db, req.query.status ?? 'pending', app.clock.now(), req.query.applyType) }),
  )

  app.post(
    '/operator/money/applications/:id',
    { ...pre, schema: { params: ApplicationParams, body: DecisionBody, response: { 200: StaffReply } } },
    async (req) =>
      ok(
        decide(app.db, Number(req.params.id), req.body, app.clock.now()),
        req.body.decision === 'approve' ? '已通过' : '已拒绝',
      ),
  )
}
