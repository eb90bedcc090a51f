// Schemas of the allocation routes and their demo controls, shared by the route files and the tests.
import Type, { type Static } from 'typebox'
import { IdValue as idValue } from '../fields'
import { OkReply as ok } from '../http'

/** an allocation's id, as a number or as its digits */
export const IdValue = idValue(0)

export const AllocIdBody = Type.Object({ reservationAllocId: IdValue })

export const AllocRecord = Type.Object({
  id: Type.Integer(),
  reservationId: Type.Integer(),
  status: Type.Integer(),
  /** whole seconds to the deadline, rounded up; 0 once nothing is awaited */
  remainingTime: Type.Integer({ minimum: 0 }),
  createTime: Type.Integer(),
  companyDemand: Type.String(),
  insuranceTypeDemand: Type.String(),
  remark: Type.String(),
  customerInfo: Type.Object({
    customerId: Type.Integer(),
    name: Type.String(),
    avatar: Type.String(),
    /** empty until the customer chose this agent */
    phone: Type.String(),
  }),
  commented: Type.Boolean(),
})
export type AllocRecord = Static<typeof AllocRecord>

export const AllocList = ok(Type.Object({ list: Type.Array(AllocRecord) }))
export const AcceptReply = ok(
  Type.Object({ id: Type.Integer(), status: Type.Integer(), remainingTime: Type.Integer({ minimum: 0 }) }),
)
export const RejectReply = ok(Type.Object({ id: Type.Integer(), status: Type.Integer() }))

const text = (max: number) => Type.String({ maxLength: max })

export const BookBody = Type.Union([
  Type.Object(
    {
      /** the one agent offered the booking; without it, every agent whose appointment switch is on */
      phone: Type.Optional(text(20)),
      customerName: Type.Optional(Type.String({ minLength: 1, maxLength: 20 })),
      customerPhone: Type.Optional(Type.String({ pattern: '^1[0-9]{10}$' })),
      customerAvatar: Type.Optional(text(500)),
      companyDemand: Type.Optional(text(50)),
      insuranceTypeDemand: Type.Optional(text(50)),
      remark: Type.Optional(text(200)),
    },
    { additionalProperties: false },
  ),
  Type.Null(),
])
export type BookBody = Static<typeof BookBody>

export const BookReply = ok(
  Type.Object({
    reservationId: Type.Integer(),
    allocs: Type.Array(Type.Object({ id: Type.Integer(), userId: Type.Integer() })),
    delivered: Type.Integer(),
  }),
)

export const ChooseBody = Type.Object(
  {
    reservationAllocId: Type.Optional(IdValue),
    reservationId: Type.Optional(IdValue),
    /** with reservationId: the agent the customer picks, else the first who accepted */
    phone: Type.Optional(text(20)),
  },
  { additionalProperties: false },
)
export type ChooseBody = Static<typeof ChooseBody>

export const ChooseReply = ok(
  Type.Object({ reservationAllocId: Type.Integer(), userId: Type.Integer(), delivered: Type.Integer() }),
)
