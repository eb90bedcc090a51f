// Schemas of the user resource, the organisation list, the employee-profile service and the staff's
// review routes. Objects that the agent sends are closed (additionalProperties false), so a field
// nobody may change, and any key such as "__proto__" or "constructor", is a 400 before a rule runs.
import Type, { type Static } from 'typebox'
import { OkReply } from '../http'
import {
  FeaturesObj,
  optionKeys,
  RegionObj,
  ServersObj,
  StrongObj,
  type OptionList,
} from '../../contracts/options'
import {
  BIRTHDAY_PATTERN,
  CAREER_YEARS_DIGITS,
  ID_NO_DIGITS,
  PROFILE_TEXT_MAX as MAX,
  REVIEW_NOTE_MAX,
} from '../../contracts/profile'
import { ID_CARD_LENGTH, MOBILE_LENGTH } from '../../contracts/formats'

const CAREER_YEARS_MAX = 10 ** CAREER_YEARS_DIGITS - 1

const keyOf = (list: OptionList) => Type.Union(optionKeys(list).map((k) => Type.Literal(k)))
const keysOf = (list: OptionList) => Type.Array(keyOf(list), { uniqueItems: true, maxItems: list.length })

/** Body of POST /api/v1/user: any of the fields, at least one. */
export const UserChange = Type.Object(
  {
    avatar: Type.Optional(Type.String({ maxLength: MAX.avatar })),
    name: Type.Optional(Type.String({ maxLength: MAX.name })),
    gender: Type.Optional(Type.Union([Type.Literal(1), Type.Literal(2)])),
    birthday: Type.Optional(Type.String({ pattern: BIRTHDAY_PATTERN })),
    email: Type.Optional(Type.String({ maxLength: MAX.email })),
    careerYears: Type.Optional(
      Type.Union([
        Type.String({ pattern: `^[0-9]{0,${CAREER_YEARS_DIGITS}}$` }),
        Type.Integer({ minimum: 0, maximum: CAREER_YEARS_MAX }),
      ]),
    ),
    idNo: Type.Optional(Type.String({ pattern: `^[0-9]{0,${ID_NO_DIGITS}}$` })),
    orgId: Type.Optional(Type.Integer({ minimum: 1 })),
    introduce: Type.Optional(Type.String({ maxLength: MAX.introduce })),
    honor: Type.Optional(Type.String({ maxLength: MAX.honor })),
    skills: Type.Optional(keysOf(StrongObj)),
    features: Type.Optional(keysOf(FeaturesObj)),
    servers: Type.Optional(keysOf(ServersObj)),
    /** the ids of the areas served */
    serverAreas: Type.Optional(keysOf(RegionObj)),
    lbs: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false, minProperties: 1 },
)
export type UserChange = Static<typeof UserChange>

const commaKeys = (list: OptionList) => {
  const one = optionKeys(list).join('|')
  return Type.String({ pattern: `^((${one})(,(${one}))*)?$` })
}

/** `param` of qsService "updateUserEmployess": the selector, the employee key and one field. */
export const EmployeeChange = Type.Object(
  {
    func: Type.Literal('updateUserEmployess'),
    employeeId: Type.Optional(Type.Union([Type.String({ maxLength: 20 }), Type.Integer()])),
    empPhoto: Type.Optional(Type.String({ maxLength: MAX.avatar })),
    empName: Type.Optional(Type.String({ maxLength: MAX.name })),
    empSex: Type.Optional(
      Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal('1'), Type.Literal('2')]),
    ),
    empPhonenumber: Type.Optional(Type.String({ maxLength: MOBILE_LENGTH })),
    empIdNumber: Type.Optional(Type.String({ maxLength: ID_CARD_LENGTH })),
    empHonor: Type.Optional(Type.String({ maxLength: MAX.honor })),
    empIntroduce: Type.Optional(Type.String({ maxLength: MAX.introduce })),
    empSkill: Type.Optional(commaKeys(StrongObj)),
    empArea: Type.Optional(commaKeys(RegionObj)),
  },
  { additionalProperties: false, minProperties: 2 },
)
export type EmployeeChange = Static<typeof EmployeeChange>

export const UserParams = Type.Object({ userId: Type.String({ maxLength: 20 }) })

const Organization = Type.Object({ id: Type.Integer(), name: Type.String() })
const Viewpoint = Type.Object({ viewpoint: Type.String(), commentCount: Type.Integer() })

/** What other agents see of a profile beside the name and the picture (a task's accepter too). */
export const PublicFields = {
  introduce: Type.String(),
  honor: Type.String(),
  skills: Type.Array(Type.String()),
  features: Type.Array(Type.String()),
  servers: Type.Array(Type.String()),
  serverAreas: Type.Array(
    Type.Object({ id: Type.String(), areaName: Type.String(), servered: Type.Boolean() }),
  ),
}

/** The profile record as the client caches it. */
export const Profile = Type.Object({
  userId: Type.Integer(),
  phone: Type.String(),
  avatar: Type.String(),
  avatars: Type.Object({ large: Type.String(), medium: Type.String(), small: Type.String() }),
  name: Type.String(),
  gender: Type.Union([Type.Literal(1), Type.Literal(2), Type.Null()]),
  birthday: Type.String(),
  email: Type.String(),
  careerYears: Type.String(),
  idNo: Type.String(),
  organization: Type.Union([Organization, Type.Null()]),
  company: Type.Object({ cmpyName: Type.String() }),
  ...PublicFields,
  lbs: Type.Boolean(),
  hiddenPay: Type.Boolean(),
  comment: Type.Object({
    score: Type.Number(),
    comments: Type.Object({ good: Type.Array(Viewpoint), bad: Type.Array(Viewpoint) }),
  }),
  // the older employee profile, derived from the same values
  employeeId: Type.String(),
  employeeName: Type.String(),
  agentSexName: Type.String(),
  phoneNumber: Type.String(),
  idNumber: Type.String(),
  photoPath: Type.String(),
  loginId: Type.String(),
  orgName: Type.String(),
  skill: Type.String(),
  area: Type.String(),
})
export type Profile = Static<typeof Profile>

export const ProfileReply = OkReply(Profile)
export const OrganizationsReply = OkReply(Type.Array(Organization))

const ReviewStatus = Type.Union([Type.Literal('pending'), Type.Literal('approved'), Type.Literal('rejected')])
export const Review = Type.Object({
  userId: Type.Integer(),
  phone: Type.String(),
  name: Type.String(),
  status: ReviewStatus,
  submittedAt: Type.Integer(),
  decidedAt: Type.Union([Type.Integer(), Type.Null()]),
  note: Type.String(),
})
export type Review = Static<typeof Review>

export const ReviewQuery = Type.Object(
  { status: Type.Optional(ReviewStatus) },
  { additionalProperties: false },
)
export const ReviewDecision = Type.Object(
  {
    decision: Type.Union([Type.Literal('approve'), Type.Literal('reject')]),
    note: Type.Optional(Type.String({ maxLength: REVIEW_NOTE_MAX })),
  },
  { additionalProperties: false },
)
export const ReviewReply = OkReply(Review)
/** One review with the profile it is about, for the staff to judge. */
export const ReviewDetailReply = OkReply(Type.Object({ review: Review, profile: Profile }))
export const ReviewListReply = OkReply(Type.Object({ list: Type.Array(Review) }))
