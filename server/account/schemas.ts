// Schemas of the points account routes, shared by the route file and the tests.
import Type, { type Static } from 'typebox'
import { OkReply } from '../http'

export const AccountRecord = Type.Object({
  seriId: Type.String(),
  currentIntegral: Type.Integer(),
  lockIntegral: Type.Integer(),
  totalHistoryFlowIntegral: Type.Integer(),
  /** YYYY-MM-DD */
  openDate: Type.String(),
  accountStatus: Type.String(),
  bkTag: Type.String(),
})
export type AccountRecord = Static<typeof AccountRecord>

export const BillEntry = Type.Object({
  id: Type.Integer(),
  /** signed change of the available points ("+300", "-120"), or of the locked ones alone */
  changeAmount: Type.String(),
  changeDesc: Type.String(),
  createTime: Type.Integer(),
  /** available balance after the movement */
  currentIntegral: Type.Integer(),
  lockChange: Type.Integer(),
  kind: Type.String(),
})
export type BillEntry = Static<typeof BillEntry>

export const AccountReply = OkReply(AccountRecord)
export const BillReply = OkReply(Type.Object({ list: Type.Array(BillEntry) }))
