// Shapes of the money routes, shared by the route files and the tests. What a shape cannot say
// (the amount limit, whose account, enough points) is in the rules.
import { Type, type Static } from 'typebox'
import { IdDigits, IdValue } from '../fields'
import { OkReply } from '../http'
import { AMOUNT_TEXT_MAX } from '../../contracts/points'

export const ChargeBody = Type.Object({
  channel: Type.Literal('ALIPAY'),
  price: Type.String({ maxLength: AMOUNT_TEXT_MAX }),
})
export type ChargeBody = Static<typeof ChargeBody>

export const ChargeObject = Type.Object({
  id: Type.String(),
  object: Type.Literal('charge'),
  kind: Type.String(),
  orderNo: Type.String(),
  channel: Type.String(),
  amount: Type.Integer(),
  currency: Type.Literal('cny'),
  subject: Type.String(),
  paid: Type.Boolean(),
  created: Type.Integer(),
  expiresAt: Type.Integer(),
})

export const ChargeReply = OkReply(ChargeObject)

export const ChargeParams = Type.Object({ id: Type.String({ maxLength: 64 }) })
export type ChargeParams = Static<typeof ChargeParams>

export const ApplicationParams = Type.Object({ id: IdDigits })
export type ApplicationParams = Static<typeof ApplicationParams>

export const ApplicationsQuery = Type.Object({
  status: Type.Optional(
    Type.Union([Type.Literal('pending'), Type.Literal('approved'), Type.Literal('refused')]),
  ),
  applyType: Type.Optional(Type.Union([Type.Literal('501'), Type.Literal('502')])),
})
export type ApplicationsQuery = Static<typeof ApplicationsQuery>

export const DecisionBody = Type.Object({
  decision: Type.Union([Type.Literal('approve'), Type.Literal('refuse')]),
  /** points paid out: required to approve a withdrawal, not allowed otherwise */
  amount: Type.Optional(Type.Union([Type.String({ maxLength: 10 }), Type.Integer()])),
  note: Type.Optional(Type.String({ maxLength: 200 })),
})
export type DecisionBody = Static<typeof DecisionBody>

export const StaffApplication = Type.Object({
  applyId: Type.Integer(),
  applyType: Type.Union([Type.Literal('501'), Type.Literal('502')]),
  reserveDate: Type.String(),
  memo: Type.String(),
  checkStatus: Type.String(),
  rechargeAmt: Type.Optional(Type.String()),
  drawAmt: Type.Optional(Type.String()),
  createTime: Type.Integer(),
  userId: Type.Integer(),
  userName: Type.String(),
  userPhone: Type.String(),
  status: Type.Union([Type.Literal('pending'), Type.Literal('approved'), Type.Literal('refused')]),
  currentIntegral: Type.Integer(),
  decisionNote: Type.String(),
})

export const StaffListReply = OkReply(Type.Object({ list: Type.Array(StaffApplication) }))
export const StaffReply = OkReply(StaffApplication)

/** The gift of an agent's points to a customer of the agent's book. */
export const GiftBody = Type.Object({
  from: IdValue(0),
  to: IdValue(0),
  /** the number as typed: the rules say what is wrong with it */
  num: Type.Union([Type.String({ maxLength: 20 }), Type.Number()]),
})
export const GiftReply = OkReply(
  Type.Object({ currentIntegral: Type.Integer(), customerPoints: Type.Integer() }),
)
