// Schemas of the customer routes and services, shared by the route file and the tests. Every text
// field has its length; the codes their values and the income its digits. The phone, document
// number, postcode, e-mail and telephone fields are the agent's notes as typed: the editor checks
// no form of them, so neither does the server (an empty text clears a field: the editor sends ''
// for an empty input or choice). What no text may hold is the rules' (rules.ts).
import Type, { type Static, type TSchema } from 'typebox'
import { IdDigits, IdValue as idValue } from '../fields'
import { OkReply as ok } from '../http'

const IdValue = idValue(0)

const text = (maxLength: number) => Type.String({ maxLength })
const form = (pattern: string) => Type.String({ pattern: `^(${pattern})?$` })
const codes = (...values: string[]) => Type.Unsafe<string>({ type: 'string', enum: ['', ...values] })

/** The fields an agent sends; all optional, so a PUT changes only what it carries. */
const CustomerFields = {
  cusName: text(12),
  cusGender: codes('1', '2'),
  cusPhoto: text(500),
  cusBirthday: Type.Union([Type.Integer(), Type.Null()]),
  cusAge: Type.Union([Type.Integer({ minimum: 0, maximum: 200 }), Type.Null()]),
  ideType: codes('0', '1', '2', '3', '4', '5', '6'),
  ideNumber: text(18),
  mobile: text(11),
  addProvince: text(20),
  addCity: text(20),
  contactAddProvince: text(20),
  contactAddCity: text(20),
  contactAddArea: text(20),
  contactDetailedAdd: text(20),
  cusMetier: text(40),
  metierLevel: codes('1', '2', '3', '4', '5', '6', '7', '8'),
  postcode: text(6),
  maritalStatus: codes('01', '02', '03', '04'),
  cusEmail: text(20),
  homeTel: text(11),
  education: codes('01', '02', '03', '04', '05', '06', '07'),
  cusCompany: text(20),
  offTel: text(11),
  income: form('[0-9]{1,8}'),
  introducerRelation: codes('00', '01', '02', '03', '04', '05', '06'),
  introducer: text(6),
  cusLevel: codes('10', '11', '12', '13', '14'),
  res1: text(200),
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
  customerId: Type.String({ maxLength: 20 }),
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
