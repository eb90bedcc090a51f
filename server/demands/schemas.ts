// Schemas of the mutual-help routes, shared by the route files and the tests. They say the types;
// the texts' content (white space, invisible characters, digits of the budget) is checked by the
// rules, which answer each with the message the client shows.
import Type from 'typebox'
import { IdDigits as Id, IdValue as idValue } from '../fields'
import { OkReply } from '../http'
import { PublicFields } from '../profile'

const IdValue = idValue(1)

export const UserParams = Type.Object({ userId: Id })
export const DemandParams = Type.Object({ userId: Id, demandId: Id })
export const HistoryParams = Type.Object({ userId: Id, status: Type.String({ pattern: '^[0-9]{1,9}$' }) })
export const OperatorParams = Type.Object({ demandId: Id })
export const AvatarParams = Type.Object({ userId: Id })

export const CreateBody = Type.Object({
  // white space is removed before the length checks, so the raw text may be longer
  title: Type.String({ maxLength: 200 }),
  budget: Type.Optional(Type.Union([Type.String({ maxLength: 20 }), Type.Integer()])),
  desc: Type.Optional(Type.Union([Type.String({ maxLength: 2000 }), Type.Null()])),
})
export const SelectBody = Type.Object({ agentId: IdValue })
export const PayBody = Type.Object({
  price: Type.Union([Type.Integer({ minimum: 0 }), Type.String({ pattern: '^[0-9]{1,10}$' })]),
})
export const CommentBody = Type.Object({ to: IdValue, codes: Type.String({ maxLength: 200 }) })
export const TemplateReply = OkReply(
  Type.Object({
    good: Type.Array(Type.Object({ code: Type.String(), name: Type.String() })),
    bad: Type.Array(Type.Object({ code: Type.String(), name: Type.String() })),
  }),
)
/** the component services of the agent card: their param records */
export const CardParam = Type.Object({
  func: Type.Literal('getUserInfo'),
  targetAgentId: Type.Union([IdValue, Type.Literal('')]),
})
export const CollectedParam = Type.Object({
  func: Type.Literal('getAgentComment'),
  agentId: Type.Optional(Type.Union([IdValue, Type.Literal('')])),
  targetAgentId: Type.Union([IdValue, Type.Literal('')]),
})
export const RulingBody = Type.Object({
  payTo: Type.Union([Type.Literal('selected'), Type.Literal('initiator')]),
})

const Person = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  avatar: Type.String(),
  phone: Type.String(),
})
const Accepter = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  avatar: Type.String(),
  ...PublicFields,
})
export const Demand = Type.Object({
  demandId: Type.Integer(),
  title: Type.String(),
  desc: Type.String(),
  reserveDesc: Type.String(),
  budget: Type.Integer(),
  createAt: Type.Integer(),
  status: Type.Integer(),
  initiatorId: Type.Integer(),
  initiator: Person,
  selected: Type.Union([Person, Type.Null()]),
  accepter: Type.Array(Accepter),
  reserveHitPaymentAgent: Type.Union([Type.Integer(), Type.Null()]),
  paid: Type.Boolean(),
  deadline: Type.Union([Type.Integer(), Type.Null()]),
  commentUsers: Type.Array(Type.Integer()),
})

export const DemandReply = OkReply(Demand)
export const ListReply = OkReply(Type.Object({ list: Type.Array(Demand) }))

const Settled = Type.Object({
  demandId: Type.Integer(),
  status: Type.Integer(),
  outcome: Type.Union([Type.String(), Type.Null()]),
  ruling: Type.Union([Type.String(), Type.Null()]),
})
export const RulingReply = OkReply(Settled)
export const AwaitingReply = OkReply(
  Type.Object({
    list: Type.Array(
      Type.Object({
        demandId: Type.Integer(),
        title: Type.String(),
        budget: Type.Integer(),
        initiatorId: Type.Integer(),
        selectedId: Type.Union([Type.Integer(), Type.Null()]),
        askedAt: Type.Integer(),
        deadline: Type.Union([Type.Integer(), Type.Null()]),
      }),
    ),
  }),
)

export const ActBody = Type.Object({
  phone: Type.String({ minLength: 1, maxLength: 20 }),
  // a tuple of literals, so that the body's type names each action (a mapped list would type as never)
  action: Type.Union([
    Type.Literal('create'),
    Type.Literal('accept'),
    Type.Literal('select'),
    Type.Literal('pay'),
    Type.Literal('done'),
    Type.Literal('confirm'),
    Type.Literal('intervene'),
    Type.Literal('cancel'),
  ]),
  demandId: Type.Optional(IdValue),
  agentPhone: Type.Optional(Type.String({ maxLength: 20 })),
  title: Type.Optional(Type.String({ maxLength: 200 })),
  budget: Type.Optional(Type.Union([Type.String({ maxLength: 20 }), Type.Integer()])),
  desc: Type.Optional(Type.String({ maxLength: 2000 })),
})
