// Rules of the agent profile: which values a change may carry beyond what its schema says, the
// write of a change (all of it or nothing), and the service's review of a completed profile.
import type { Db } from '../db/index'
import { Refusal } from '../http'
import { FIELD_LABELS } from '../schemaErrors'
import { plainText } from '../fields'
import { firstMissing } from '../../contracts/profile'
import { isIdCardShape, isMobile } from '../../contracts/formats'
import {
  optionKeys,
  RegionObj,
  StrongObj,
  FeaturesObj,
  ServersObj,
  type OptionList,
} from '../../contracts/options'
import type { EmployeeChange, Profile, Review, UserChange } from './schemas'
import {
  decideReview,
  organization,
  recordOf,
  reviewOf,
  storedOf,
  submitReview,
  uploadedBy,
  userRow,
  withdrawPendingReview,
  writeProfile,
  type StoredProfile,
  type UserRow,
} from './store'

const bad = (message: string) => new Refusal(400, message)

/** Keys in the option list's own order, whatever order they came in. */
const inListOrder = (list: OptionList, keys: readonly string[]) =>
  optionKeys(list).filter((k) => keys.includes(k))

// A picture is the address of a file that this agent uploaded to this server, as the upload gave
// it: an agent cannot make their public profile show someone else's picture, or a page or tracker
// elsewhere. `origin` is this server's, as the upload route computes it.
const UPLOADED = /^\/upload\/([a-f0-9]{32}\.(?:jpg|png|gif|webp))$/

function picture(db: Db, to: Target, v: string, field: string): string {
  if (v === '') return v
  const path = v.startsWith(to.origin + '/') ? v.slice(to.origin.length) : v
  const name = UPLOADED.exec(path)?.[1]
  if (!name || !uploadedBy(db, name, to.userId)) throw bad(`${FIELD_LABELS[field] ?? field}必须是您上传的图片`)
  return v
}

/** Whose profile a change is for, and this server's origin as that agent reached it. */
export interface Target {
  userId: number
  origin: string
}

function birthday(v: string, now: number): string {
  const [y, m, d] = v.split('-').map(Number) as [number, number, number]
  const date = new Date(Date.UTC(y, m - 1, d))
  const real = date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d
  // an agent's today can be a day ahead of the server's (time zones)
  if (!real || y < 1900 || date.getTime() > now + 24 * 3600_000) throw bad('出生日期无效')
  return v
}

interface Change {
  name?: string
  lbs?: '1' | '0'
  profile: Partial<StoredProfile>
}

/** Fields that the service reviews: every field but the appointment switch. */
const reviewed = (c: Change) => c.name !== undefined || Object.keys(c.profile).length > 0

function userChange(db: Db, to: Target, body: UserChange, now: number): Change {
  const c: Change = { profile: {} }
  if (body.avatar !== undefined) c.profile.avatar = picture(db, to, body.avatar, 'avatar')
  if (body.name !== undefined) c.name = plainText('姓名', body.name.trim())
  if (body.gender !== undefined) c.profile.gender = body.gender
  if (body.birthday !== undefined) c.profile.birthday = birthday(body.birthday, now)
  if (body.email !== undefined) c.profile.email = body.email
  if (body.careerYears !== undefined) c.profile.careerYears = String(body.careerYears)
  if (body.idNo !== undefined) c.profile.idNo = body.idNo
  if (body.orgId !== undefined) {
    const org = organization(db, body.orgId)
    if (!org) throw bad('组织机构不存在')
    c.profile.organization = org
  }
  if (body.introduce !== undefined) c.profile.introduce = body.introduce
  if (body.honor !== undefined) c.profile.honor = body.honor
  if (body.skills !== undefined) c.profile.skills = inListOrder(StrongObj, body.skills)
  if (body.features !== undefined) c.profile.features = inListOrder(FeaturesObj, body.features)
  if (body.servers !== undefined) c.profile.servers = inListOrder(ServersObj, body.servers)
  if (body.serverAreas !== undefined) c.profile.areas = inListOrder(RegionObj, body.serverAreas)
  if (body.lbs !== undefined) c.lbs = body.lbs ? '1' : '0'
  return c
}

const noWhiteSpace = (s: string) => s.replace(/\s+/g, '')
const splitKeys = (s: string) => (s === '' ? [] : s.split(','))

const EMPLOYEE_FIELDS = [
  'empPhoto',
  'empName',
  'empSex',
  'empPhonenumber',
  'empIdNumber',
  'empHonor',
  'empIntroduce',
  'empSkill',
  'empArea',
] as const

function employeeChange(db: Db, to: Target, p: EmployeeChange): Change {
  const sent = EMPLOYEE_FIELDS.filter((f) => p[f] !== undefined)
  if (sent.length !== 1) throw bad('每次只能修改一项资料')
  const c: Change = { profile: {} }
  if (p.empPhoto !== undefined) c.profile.avatar = picture(db, to, p.empPhoto, 'empPhoto')
  if (p.empName !== undefined) {
    if (noWhiteSpace(p.empName) === '') throw bad('姓名不能为空')
    c.name = plainText('姓名', p.empName.trim())
  }
  if (p.empSex !== undefined) c.profile.gender = Number(p.empSex) === 1 ? 1 : 2
  if (p.empPhonenumber !== undefined) {
    if (!isMobile(p.empPhonenumber)) throw bad('联系方式格式有误')
    c.profile.phoneNumber = p.empPhonenumber
  }
  if (p.empIdNumber !== undefined) {
    if (!isIdCardShape(p.empIdNumber)) throw bad('身份证号格式不正确')
    c.profile.idNo = p.empIdNumber
  }
  if (p.empHonor !== undefined) {
    if (noWhiteSpace(p.empHonor) === '') throw bad('个人荣誉不能为空')
    c.profile.honor = p.empHonor
  }
  if (p.empIntroduce !== undefined) {
    if (noWhiteSpace(p.empIntroduce) === '') throw bad('个人简介不能为空')
    c.profile.introduce = p.empIntroduce
  }
  if (p.empSkill !== undefined) c.profile.skills = inListOrder(StrongObj, splitKeys(p.empSkill))
  if (p.empArea !== undefined) c.profile.areas = inListOrder(RegionObj, splitKeys(p.empArea))
  return c
}

/**
 * Writes a checked change and keeps the review in step: a complete profile whose reviewed fields
 * changed goes (back) to the staff; one that is no longer complete leaves their queue.
 */
function apply(db: Db, userId: number, c: Change, now: number): Profile {
  return db
    .transaction((): Profile => {
      const row = userRow(db, userId)
      const before = recordOf(row)
      const next: UserRow = {
        ...row,
        name: c.name ?? row.name,
        lbs: c.lbs ?? row.lbs,
        profile: JSON.stringify({ ...storedOf(row), ...c.profile }),
      }
      writeProfile(db, next)
      const after = recordOf(next)
      if (reviewed(c)) {
        const { lbs: _a, ...was } = before
        const { lbs: _b, ...is } = after
        const changed = JSON.stringify(was) !== JSON.stringify(is)
        if (firstMissing(after) !== null) withdrawPendingReview(db, userId)
        else if (changed || reviewOf(db, userId) === null) submitReview(db, userId, now)
      }
      return after
    })
    .immediate()
}

/** POST /api/v1/user: the fields sent, for the agent behind the token. */
export function changeProfile(db: Db, to: Target, body: UserChange, now: number): Profile {
  return apply(db, to.userId, userChange(db, to, body, now), now)
}

/** qsService "updateUserEmployess": one employee field of the caller's own profile. */
export function changeEmployee(db: Db, to: Target, param: EmployeeChange, now: number): void {
  const { userId } = to
  // the employee profile's key is the agent's id; an empty one means the caller's own
  const employeeId = param.employeeId === undefined ? '' : String(param.employeeId)
  if (employeeId !== '' && employeeId !== String(userId)) throw new Refusal(403, '无权访问其他代理人的数据')
  apply(db, userId, employeeChange(db, to, param), now)
}

export const REVIEW_NOT_FOUND = '该代理人没有提交审核的资料'
const REVIEW_DECIDED = '该资料已审核，等待代理人再次提交'

/** The staff's decision on a pending review. */
export function decide(
  db: Db,
  userId: number,
  decision: 'approve' | 'reject',
  note: string,
  now: number,
): Review {
  return db
    .transaction((): Review => {
      if (!reviewOf(db, userId)) throw new Refusal(404, REVIEW_NOT_FOUND)
      if (!decideReview(db, userId, decision === 'approve' ? 'approved' : 'rejected', note, now))
        throw new Refusal(409, REVIEW_DECIDED)
      return reviewOf(db, userId) as Review
    })
    .immediate()
}
