// Schemas of the represented-product routes, shared by the route file and the tests.
import Type from 'typebox'
import { IdDigits as Id } from '../fields'
import { OkReply } from '../http'

/**
 * Shared by the stored and the submitted entry, so a period name that was accepted on a save also
 * fits the reply.
 */
const Text = Type.String({ maxLength: 60 })

export const UserParams = Type.Object({ userId: Id })
/**
 * `prdId` is bounded in length only; that it is a number has to be checked after the schema has
 * passed.
 */
export const UserProductParams = Type.Object({ userId: Id, prdId: Type.String({ maxLength: 20 }) })
export const InsurerParams = Type.Object({ cmpyId: Type.String({ maxLength: 20 }) })

/**
 * A period without a commission has no `fyc` key at all, rather than null or 0.
 */
export const FycEntry = Type.Object({
  payYearDesc: Text,
  fyc: Type.Optional(Type.Integer()),
})

/**
 * Looser than `FycEntry`: `fyc` must be present but may be text, even an empty one, so it needs
 * converting before it can be stored as a `FycEntry`.
 */
const SubmittedFyc = Type.Object({
  payYearDesc: Text,
  // the client sends the field's text; a plain number is taken too
  fyc: Type.Union([Type.String({ maxLength: 20 }), Type.Integer()]),
})

/**
 * One save carries 1 to 20 products with up to 20 periods each. The schema lets an empty
 * `productFyc` and a repeated `prdId` through.
 */
export const SaveBody = Type.Array(
  Type.Object({
    prdId: Type.Union([Type.String({ maxLength: 20 }), Type.Integer({ minimum: 0 })]),
    productFyc: Type.Array(SubmittedFyc, { maxItems: 20 }),
  }),
  { minItems: 1, maxItems: 20 },
)

export const InsurersReply = OkReply(
  Type.Array(Type.Object({ cmpyId: Type.Integer(), cmpyName: Type.String() })),
)
export const InsurerProductsReply = OkReply(
  Type.Array(Type.Object({ prdId: Type.Integer(), prdName: Type.String() })),
)
export const RepresentedReply = OkReply(
  Type.Array(
    Type.Object({ prdId: Type.Integer(), prdName: Type.String(), productFyc: Type.Array(FycEntry) }),
  ),
)
export const FormReply = OkReply(
  Type.Object({ prdId: Type.Integer(), prdName: Type.String(), productFyc: Type.Array(FycEntry) }),
)
export const EmptyReply = OkReply(Type.Object({}))
