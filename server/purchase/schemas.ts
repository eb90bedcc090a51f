// Shapes of the online purchase requests and replies, shared by the route file and the tests. What a
// shape cannot say (check digits, the plan of the insured's age, the premium) is in rules.ts.
import { ID_CARD_LENGTH } from '../../contracts/formats'
import { Type, type Static } from 'typebox'
import { OkReply } from '../http'

/**
 * Limits length only, so an empty or blank string passes the schema; name and address in rules.ts
 * refuse those with their own messages.
 */
const text = (maxLength: number) => Type.String({ maxLength })

export const OptionsQuery = Type.Object({
  idNo: text(ID_CARD_LENGTH),
  channel: text(8),
  targetId: text(16),
})
export type OptionsQuery = Static<typeof OptionsQuery>

/**
 * One row for each item of a plan, so a plan with three items gives three rows with the same
 * standId. totalFee is that single item's fee in yuan, not the plan's sum.
 */
export const OptionRow = Type.Object({
  standId: Type.String(),
  standName: Type.String(),
  standChildId: Type.String(),
  totalFee: Type.Number(),
})
export type OptionRow = Static<typeof OptionRow>

/**
 * standChildIds is one comma-separated string; createOrder splits it, and the base item must come
 * first with no item repeated. policyEffectTime may be any number here, but createOrder takes only
 * whole milliseconds later than now and at most 30 days ahead.
 */
export const OrderBody = Type.Object({
  channel: text(8),
  targetId: text(16),
  policyEffectTime: Type.Number(),
  acusName: text(60),
  acusMob: text(20),
  acusLicno: text(ID_CARD_LENGTH),
  beffAcusName: text(60),
  beffAcusGender: text(2),
  beffAcusMob: text(20),
  beffAcusLicno: text(ID_CARD_LENGTH),
  aiRel: text(8),
  beneficiary: text(8),
  standardId: text(16),
  standChildIds: text(100),
  extras: Type.Array(Type.Object({ key: text(32), value: text(200) }), { maxItems: 8 }),
})
export type OrderBody = Static<typeof OrderBody>

/**
 * What toApplication builds from a stored row: totalFee is in yuan though the table keeps cents,
 * and the address comes back under `extra`, not the request's `extras`.
 */
export const Application = Type.Object({
  appNo: Type.String(),
  status: Type.String(),
  totalFee: Type.Number(),
  targetId: Type.String(),
  productName: Type.String(),
  standardId: Type.String(),
  standName: Type.String(),
  standChildIds: Type.String(),
  policyEffectTime: Type.Number(),
  acusName: Type.String(),
  acusMob: Type.String(),
  acusLicno: Type.String(),
  beffAcusName: Type.String(),
  beffAcusGender: Type.String(),
  beffAcusMob: Type.String(),
  beffAcusLicno: Type.String(),
  aiRel: Type.String(),
  beneficiary: Type.String(),
  extra: Type.Array(Type.Object({ key: Type.String(), value: Type.String() })),
  createTime: Type.Number(),
})
export type Application = Static<typeof Application>

export const AppNoParams = Type.Object({ appNo: text(40) })
export const ChargeBody = Type.Object({ channel: text(16) })
export type ChargeBody = Static<typeof ChargeBody>

export const OptionsReply = OkReply(Type.Object({ list: Type.Array(OptionRow) }))
export const ApplicationReply = OkReply(Application)
