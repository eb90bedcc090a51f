// Schemas of the evaluation routes, shared by the route file and the tests.
import Type, { type Static } from 'typebox'
import { OkReply as ok } from '../http'
import { IdValue } from '../alloc/schemas'

const Phrase = Type.Object({ code: Type.String(), name: Type.String() })

export const TemplateReply = ok(Type.Object({ good: Type.Array(Phrase), bad: Type.Array(Phrase) }))

export const EvaluationBody = Type.Object({
  reservationAllocId: IdValue,
  /** template codes joined by ",", in the order the agent ticked them */
  commentCodes: Type.String({ maxLength: 200 }),
})
export type EvaluationBody = Static<typeof EvaluationBody>

export const EvaluationReply = ok(
  Type.Object({ reservationAllocId: Type.Integer(), commentCodes: Type.String(), commented: Type.Boolean() }),
)
