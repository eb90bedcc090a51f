// Schemas of the customer routes and services, shared by the route file and the tests. Every text
// field has its length; the codes their values and the income its digits. The phone, document
// number, postcode, e-mail and telephone fields are the agent's notes as typed: the editor checks
// no form of them, so neither does the server (an empty text clears a field: the editor sends ''
// for an empty input or choice). What no text may hold is the rules' (rules.ts).
import Type, { type Static, type TSchema } from 'typebox'
import { IdDigits, IdValue as idValue } from '../fields'
import { OkReply as ok } from '../http'
import { optionKeys, type OptionList } from '../../contracts/options'
import {
  AGE_MAX,
  CUSTOMER_ID_MAX,
  CUSTOMER_TEXT_MAX as MAX,
  EDUCATION,
  GENDER,
  IDE_TYPE,
  INCOME_DIGITS,
  LEVEL,
  MARITAL,
  OCCUPATION_CLASSES,
  RELATION,
} from '../../contracts/customers'

const IdValue = idValue(0)

const text = (field: keyof typeof MAX) => Type.String({ maxLength: MAX[field] })
const form = (pattern: string) => Type.String({ pattern: `^(${pattern})?$` })
const codes = (values: readonly string[]) => Type.Unsafe<string>({ type: 'string', enum: ['', ...values] })
const keysOf = (list: OptionList) => codes(optionKeys(list))

/** The fields an agent sends; all optional, so a PUT changes only what it carries. */
const CustomerFields = {
  cusName: text('cusName'),
  cusGender: keysOf(GENDER),
  cusPhoto: text('cusPhoto'),
  cusBirthday: Type.Union([Type.Integer(), Type.Null()]),
  cusAge: Type.Union([Type.Integer({ minimum: 0, maximum: AGE_MAX }), Type.Null()]),
  ideType: keysOf(IDE_TYPE),
  ideNumber: text('ideNumber'),
  mobile: text('mobile'),
  addProvince: text('addProvince'),
  addCity: text('addCity'),
  contactAddProvince: text('contactAddProvince'),
  contactAddCity: text('contactAddCity'),
  contactAddArea: text('contactAddArea'),
  contactDetailedAdd: text('contactDetailedAdd'),
  cusMetier: text('cusMetier'),
  metierLevel: codes(OCCUPATION_CLASSES),
  postcode: text('postcode'),
  maritalStatus: keysOf(MARITAL),
  cusEmail: text('cusEmail'),
  homeTel: text('homeTel'),
  education: keysOf(EDUCATION),
  cusCompany: text('cusCompany'),
  offTel: text('offTel'),
  income: form(`[0-9]{1,${INCOME_DIGITS}}`),
  introducerRelation: keysOf(RELATION),
  introducer: text('introducer'),
  cusLevel: keysOf(LEVEL),
  res1: text('res1'),
} satisfies Record<string, TSchema>

export type FieldName = keyof typeof CustomerFields
export const FIELD_NAMES = Object.keys(CustomerFields) as FieldName[]

const optional = Object.fromEntries(FIELD_NAMES.map((k) => [k, Type.Optional(CustomerFields[k])])) as {
  [K in FieldName]: ReturnType<typeof Type.Optional<(typeof CustomerFields)[K]>>
}

export const CustomerBody = Type.Object(
  { agentId: Type.Optional(IdValue), ...optional },
  { additionalProperties: false },
)
export type CustomerBody = Static<typeof CustomerBody>

export const AgentParams = Type.Object({ userId: IdDigits })
export const CustomerParams = Type.Object({
  userId: IdDigits,
  customerId: Type.String({ maxLength: CUSTOMER_ID_MAX }),
})

export const CustomerRecord = Type.Object({
  id: Type.Integer(),
  agentId: Type.Integer(),
  ...CustomerFields,
  customer: Type.Object({ gender: Type.Optional(Type.String()) }),
  points: Type.Integer(),
  createTime: Type.Integer(),
})
export type CustomerRecord = Static<typeof CustomerRecord>

/** What the list shows and keeps: the card fetches the whole record. */
export const CustomerItem = Type.Object({
  id: Type.Integer(),
  cusName: Type.String(),
  cusGender: Type.String(),
  mobile: Type.String(),
})
export type CustomerItem = Static<typeof CustomerItem>

export const CustomerList = ok(Type.Object({ list: Type.Array(CustomerItem) }))
export const CustomerReply = ok(CustomerRecord)

const Comment = Type.Object({ viewpoint: Type.String(), commentCount: Type.Integer() })
export const CommentsReply = ok(
  Type.Object({ comments: Type.Object({ good: Type.Array(Comment), bad: Type.Array(Comment) }) }),
)

const BrowsItem = Type.Object({
  objectName: Type.String(),
  contentType: Type.String(),
  createTime: Type.Integer(),
})
export const BrowsReply = ok(Type.Object({ list: Type.Array(BrowsItem) }))
