// The staff's side of profile reviews: the queue, one review with the profile it is about, and the
// decision that ends it, for scripts with the operator key (audited as the key's).
import type { FastifyInstance } from 'fastify'
import { TypeBoxValidatorCompiler, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { idOf } from '../fields'
import { ok, Refusal } from '../http'
import { REVIEW_NOT_FOUND } from '../profile/rules'
import { OPERATOR_ACTOR } from '../staff/audit'
import { decideReview } from '../staff/decisions'
import { tell } from '../staff/notify'
import { profileOf, reviewOf, reviews } from '../profile/store'
import {
  ReviewDecision,
  ReviewDetailReply,
  ReviewListReply,
  ReviewQuery,
  ReviewReply,
  UserParams,
} from '../profile/schemas'

export default async function operatorProfileRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  // Replaces Fastify's default validator for these routes: values are not coerced, and a key the
  // schema does not name is refused with 400 where the default would drop it.
  app.setValidatorCompiler(TypeBoxValidatorCompiler)
  // Spread into every route below, so no handler runs unless the operator check has passed.
  const pre = { preHandler: app.requireOperator }

  app.get(
    '/operator/profile/reviews',
    { ...pre, schema: { querystring: ReviewQuery, response: { 200: ReviewListReply } } },
    async (req) => ok({ list: reviews(app.db, req.query.status ?? 'pending') }),
  )

  app.get(
    '/operator/profile/reviews/:userId',
    { ...pre, schema: { params: UserParams, response: { 200: ReviewDetailReply } } },
    async (req) => {
      // An id that is no number, such as abc, gets the same 404 and text as an agent without a
      // review.
      const userId = idOf(req.params.userId, REVIEW_NOT_FOUND)
      const review = reviewOf(app.db, userId)
      if (!review) throw new Refusal(404, REVIEW_NOT_FOUND)
      return ok({ review, profile: profileOf(app.db, userId) })
    },
  )

  app.post(
    '/operator/profile/reviews/:userId',
    { ...pre, schema: { params: UserParams, body: ReviewDecision, response: { 200: ReviewReply } } },
    async (req) => {
      // Returns the decided review along with the notices it gives rise to. A refusal throws here,
      // so nobody is told of a decision that was not made.
      const d = decideReview(
        app.db,
        OPERATOR_ACTOR,
        idOf(req.params.userId, REVIEW_NOT_FOUND),
        req.body.decision,
        req.body.note,
        app.clock.now(),
        { reasonRequired: false },
      )
      tell(app, d.notices)
      // The schema has already refused other decisions, so whatever is not approve is a rejection.
      return ok(d.result, req.body.decision === 'approve' ? '审核通过' : '审核未通过')
    },
  )
}
