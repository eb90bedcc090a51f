// What makes an agent profile complete: the client's "完成" runs these checks in order and stops at
// the first failing one with its toast; the server starts the review once all of them pass on the
// saved profile. One list, so the two can never disagree about what is missing. Beside it, the
// longest text of each field and the forms of the typed ones, which the editors and the server share.
import type { ViewpointSummary } from './evaluations'

/** The longest text of each text field of the profile (a picture is its address). */
export const PROFILE_TEXT_MAX = {
  name: 20,
  email: 30,
  introduce: 1000,
  honor: 1000,
  avatar: 500,
} as const
/** years in the profession: up to two digits */
export const CAREER_YEARS_DIGITS = 2
/** the id number as the profile keeps it: digits only, up to this many */
export const ID_NO_DIGITS = 18
/** a birthday as the profile keeps it: year-month-day, with or without leading zeros */
export const BIRTHDAY_PATTERN = '^[0-9]{4}-[0-9]{1,2}-[0-9]{1,2}$'
/** the longest staff note on a review */
export const REVIEW_NOTE_MAX = 200

/** The members of the profile record the checks read. */
export interface ProfileFields {
  name?: unknown
  gender?: unknown
  birthday?: unknown
  email?: unknown
  careerYears?: unknown
  idNo?: unknown
  organization?: unknown
  introduce?: unknown
  honor?: unknown
  skills?: unknown
  servers?: unknown
  serverAreas?: unknown
}

const empty = (v: unknown) =>
  v === undefined ||
  v === null ||
  v === '' ||
  (Array.isArray(v) && v.length === 0) ||
  (typeof v === 'object' && !Array.isArray(v) && Object.keys(v).length === 0)

const served = (areas: unknown) =>
  Array.isArray(areas) &&
  areas.some((a) => typeof a === 'object' && a !== null && (a as { servered?: unknown }).servered === true)

const PROFILE_CHECKS: ReadonlyArray<{ fails: (p: ProfileFields) => boolean; toast: string }> = [
  { fails: (p) => empty(p.name), toast: '姓名不能为空' },
  { fails: (p) => empty(p.gender), toast: '请选择性别' },
  { fails: (p) => empty(p.birthday), toast: '请选择生日' },
  { fails: (p) => empty(p.email), toast: '邮箱不能为空' },
  // 0 years in the profession is an answer
  {
    fails: (p) => p.careerYears === '' || p.careerYears === null || p.careerYears === undefined,
    toast: '从业年限不能为空',
  },
  { fails: (p) => empty(p.idNo), toast: '身份证号不能为空' },
  { fails: (p) => empty(p.organization), toast: '请选择组织机构' },
  { fails: (p) => empty(p.introduce), toast: '个人简介不能为空' },
  { fails: (p) => empty(p.honor), toast: '个人荣誉不能为空' },
  { fails: (p) => !Array.isArray(p.skills) || p.skills.length === 0, toast: '请选择业务强项' },
  { fails: (p) => !Array.isArray(p.servers) || p.servers.length === 0, toast: '请选择服务范围' },
  { fails: (p) => !served(p.serverAreas), toast: '请选择服务区域' },
]

/** The toast of the first failing check, or null when the profile is complete. */
export function firstMissing(p: ProfileFields): string | null {
  return PROFILE_CHECKS.find((c) => c.fails(p))?.toast ?? null
}

/** An area of the service's home city and whether the agent serves it. */
export type ServedArea = { id: string; areaName: string; servered: boolean }

/** What other agents see of a profile beside the name and the picture (a task's accepter too). */
export type PublicProfile = {
  introduce: string
  honor: string
  skills: string[]
  features: string[]
  servers: string[]
  serverAreas: ServedArea[]
}

/** The agent's own profile (the user resource), as the client caches it. */
export type ProfileRecord = PublicProfile & {
  userId: number
  phone: string
  avatar: string
  avatars: { large: string; medium: string; small: string }
  name: string
  gender: 1 | 2 | null
  birthday: string
  email: string
  careerYears: string
  idNo: string
  organization: Organization | null
  company: { cmpyName: string }
  lbs: boolean
  hiddenPay: boolean
  comment: { score: number; comments: ViewpointSummary }
  // the older employee profile, derived from the same values
  employeeId: string
  employeeName: string
  agentSexName: string
  phoneNumber: string
  idNumber: string
  photoPath: string
  loginId: string
  orgName: string
  skill: string
  area: string
}

export type Organization = { id: number; name: string }

/** Another agent's public card (component service "hzService" getUserInfo); an unknown agent's is
 * empty. Skills and areas are option keys joined by ",". */
export type AgentCard = {
  userId: number
  photoPath: string
  employeeName: string
  agentSexName: string
  levelName: string
  agentScore: number
  honor: string
  introduce: string
  skill: string
  area: string
}
