// The agent profile record (the user resource). The users row keeps the account, the name and the
// appointment switch; every other field lives in users.profile as JSON. The older employee fields
// are derived from the same values on every read, so both views always agree.
import type { Db } from './db/index'
import { Refusal } from './http'
import { FeaturesObj, RegionObj, ServersObj, StrongObj, type OptionList } from '../app/res/options'

/**
 * Every member is optional because only what was once set is in the JSON; `profileOf` fills in the
 * defaults on reading.
 */
export interface StoredProfile {
  avatar?: string
  gender?: 1 | 2 | null
  birthday?: string
  email?: string
  careerYears?: string
  idNo?: string
  organization?: { id: number; name: string } | null
  company?: { cmpyName: string } | null
  introduce?: string
  honor?: string
  skills?: string[]
  features?: string[]
  servers?: string[]
  /** keys of RegionObj the agent serves (the profile's serverAreas and the employee `area`) */
  areas?: string[]
  /** the employee profile's contact phone; the account phone until changed */
  phoneNumber?: string
  hiddenPay?: boolean
  comment?: { score: number; comments: { good: unknown[]; bad: unknown[] } }
}

/**
 * `profile` is unparsed JSON text, and `lbs` is text too, with '1' meaning on.
 */
interface UserRow {
  id: number
  phone: string
  name: string
  profile: string
  lbs: string
}

const keysOf = (list: OptionList) => list.map(([k]) => k)
/**
 * Walks the list rather than the keys, which sorts, removes duplicates and drops unknown keys in
 * one pass. With a list of 01, 02, 03, the keys 03, 01, 03 give 01, 03.
 */
const inOrder = (list: OptionList, keys: readonly string[]) => keysOf(list).filter((k) => keys.includes(k))

function stored(row: UserRow): StoredProfile {
  try {
    const p = JSON.parse(row.profile) as unknown
    // JSON null and arrays also have the type 'object', so both are ruled out by name. Anything
    // but a plain object counts as an empty profile, as does text that does not parse, so a
    // damaged record still reads with defaults.
    return p && typeof p === 'object' && !Array.isArray(p) ? (p as StoredProfile) : {}
  } catch {
    return {}
  }
}

function userRow(db: Db, userId: number): UserRow {
  const row = db.prepare('SELECT id, phone, name, profile, lbs FROM users WHERE id = ?').get(userId) as
    UserRow | undefined
  // Callers can rely on getting a row: an unknown id ends the request with a 404 instead of
  // returning undefined.
  if (!row) throw new Refusal(404, '代理人不存在')
  return row
}

/** The whole profile record as the client caches it. */
export function profileOf(db: Db, userId: number) {
  const row = userRow(db, userId)
  const p = stored(row)
  // There is one stored picture; the three sizes and `photoPath` all repeat this address.
  const avatar = p.avatar ?? ''
  const skills = p.skills ?? []
  const areas = p.areas ?? []
  const gender = p.gender ?? null
  // Each member gets a value even for an empty profile, so the client need not test for missing
  // ones. `serverAreas` lists every region with a flag, while `area` carries only the keys served,
  // joined by commas.
  return {
    userId: row.id,
    phone: row.phone,
    avatar,
    avatars: { large: avatar, medium: avatar, small: avatar },
    name: row.name,
    gender,
    birthday: p.birthday ?? '',
    email: p.email ?? '',
    careerYears: p.careerYears ?? '',
    idNo: p.idNo ?? '',
    organization: p.organization ?? null,
    company: p.company ?? { cmpyName: '' },
    introduce: p.introduce ?? '',
    honor: p.honor ?? '',
    skills,
    features: p.features ?? [],
    servers: p.servers ?? [],
    serverAreas: RegionObj.map(([id, areaName]) => ({ id, areaName, servered: areas.includes(id) })),
    lbs: row.lbs === '1',
    hiddenPay: p.hiddenPay === true,
    comment: p.comment ?? { score: 0, comments: { good: [], bad: [] } },
    // the older employee profile
    employeeId: String(row.id),
    employeeName: row.name,
    agentSexName: gender === 1 ? '男' : gender === 2 ? '女' : '',
    phoneNumber: p.phoneNumber ?? row.phone,
    idNumber: p.idNo ?? '',
    photoPath: avatar,
    loginId: row.phone,
    orgName: p.organization?.name ?? '',
    skill: skills.join(','),
    area: areas.join(','),
  }
}

/**
 * Taken from the function itself, so a member added to the record above reaches the type without a
 * second edit.
 */
export type Profile = ReturnType<typeof profileOf>

/** A checked change: the users columns and the profile members to replace. */
export interface ProfileChange {
  /**
   * An absent `name` or `lbs` leaves its column as it is.
   */
  name?: string
  lbs?: '1' | '0'
  profile: Partial<StoredProfile>
}

/**
 * Builds the refusal without throwing it. The `throw` stays at the call site, where TypeScript can
 * narrow the checked value afterwards.
 */
const bad = (message: string) => new Refusal(400, message)

/**
 * The length is that of the text as sent, before a caller trims it.
 */
function text(v: unknown, field: string, max: number): string {
  if (typeof v !== 'string') throw bad(`${field} 必须是文本`)
  if (v.length > max) throw bad(`${field} 不能超过 ${max} 个字符`)
  return v
}

/**
 * An empty string is accepted and clears the picture.
 */
function picture(v: unknown, field: string): string {
  const s = text(v, field, 500)
  // a picture address: one of ours, or an absolute web address
  if (s !== '' && !/^(https?:\/\/[^\s"'<>]+|\/[^\s"'<>]*)$/.test(s)) throw bad(`${field} 不是有效的图片地址`)
  return s
}

function keyList(v: unknown, field: string, list: OptionList): string[] {
  // Takes an array or comma-separated text. An empty text means no keys, since splitting it would
  // give one empty key. Any other type becomes `[null]`, which fails the check below, so it is
  // refused and does not clear the list.
  const keys: unknown[] =
    typeof v === 'string' ? (v === '' ? [] : v.split(',')) : Array.isArray(v) ? v : [null]
  const known = keysOf(list)
  // Numbers are padded to two digits to match text keys: 1 becomes '01' and 12 stays '12'. Text is
  // not padded.
  const ids = keys.map((k) => (typeof k === 'number' ? String(k).padStart(2, '0') : k))
  if (!ids.every((k): k is string => typeof k === 'string' && known.includes(k)))
    throw bad(`${field} 含有未知的选项`)
  // Stored in list order, so the same selection gives the same JSON whatever order it was sent in.
  return inOrder(list, ids)
}

/**
 * Accepts the number, its text form and the label that `profileOf` shows, and stores just the
 * number.
 */
function gender(v: unknown, field: string): 1 | 2 {
  if (v === 1 || v === '1' || v === '男') return 1
  if (v === 2 || v === '2' || v === '女') return 2
  throw bad(`${field} 只能是 1（男）或 2（女）`)
}

function organization(db: Db, v: unknown): { id: number; name: string } {
  // Text must be one to nine digits. Everything else becomes NaN, which the next check refuses
  // along with fractions.
  const id = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,9}$/.test(v) ? Number(v) : NaN
  if (!Number.isSafeInteger(id)) throw bad('orgId 必须是组织机构的编号')
  // the organisation list belongs to the organisations resource; without it no id is known
  const hasTable = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'organizations'")
    .get()
  // SQLite refuses to prepare a query on a table that does not exist, so the lookup runs only
  // after the table was found. Otherwise the agent would get a server error instead of the 400
  // below.
  const row = hasTable
    ? (db.prepare('SELECT id, name FROM organizations WHERE id = ?').get(id) as
        { id: number; name: string } | undefined)
    : undefined
  if (!row) throw bad('组织机构不存在')
  // The name is copied into the profile with the id, so renaming the organisation later does not
  // alter profiles saved before.
  return { id: row.id, name: row.name }
}

/**
 * A parser checks one value and records it in `change`, or throws. It never writes to the
 * database; `db` is there for lookups.
 */
type Parser = (v: unknown, change: ProfileChange, db: Db) => void

/** Fields of POST /api/v1/user. */
const userFields: Record<string, Parser> = {
  avatar: (v, c) => (c.profile.avatar = picture(v, 'avatar')),
  name: (v, c) => (c.name = text(v, 'name', 20).trim()),
  gender: (v, c) => (c.profile.gender = gender(v, 'gender')),
  // Month and day may have one or two digits, and the text is kept as sent: 1990-1-5 is not
  // rewritten as 1990-01-05.
  birthday: (v, c) => {
    const s = text(v, 'birthday', 10)
    if (!/^\d{4}-\d{1,2}-\d{1,2}$/.test(s)) throw bad('birthday 的格式应为 年-月-日')
    c.profile.birthday = s
  },
  email: (v, c) => (c.profile.email = text(v, 'email', 30)),
  careerYears: (v, c) => {
    // A whole number is turned into text first and then meets the same pattern: 5 is stored as
    // '5', while 100 and -1 are refused. An empty text passes and clears the field.
    const s = typeof v === 'number' && Number.isInteger(v) ? String(v) : text(v, 'careerYears', 2)
    if (!/^\d{0,2}$/.test(s)) throw bad('careerYears 只能是至多两位数字')
    c.profile.careerYears = s
  },
  idNo: (v, c) => {
    const s = text(v, 'idNo', 18)
    if (!/^\d*[\dXx]?$/.test(s)) throw bad('idNo 只能是数字')
    c.profile.idNo = s
  },
  orgId: (v, c, db) => (c.profile.organization = organization(db, v)),
  introduce: (v, c) => (c.profile.introduce = text(v, 'introduce', 1000)),
  honor: (v, c) => (c.profile.honor = text(v, 'honor', 1000)),
  skills: (v, c) => (c.profile.skills = keyList(v, 'skills', StrongObj)),
  features: (v, c) => (c.profile.features = keyList(v, 'features', FeaturesObj)),
  servers: (v, c) => (c.profile.servers = keyList(v, 'servers', ServersObj)),
  serverAreas: (v, c) => {
    // An element may be a bare key or an object with an `id`. A value that is not an array goes on
    // unchanged, so comma-separated text works here too.
    const ids = Array.isArray(v) ? v.map((e) => (e && typeof e === 'object' && 'id' in e ? e.id : e)) : v
    c.profile.areas = keyList(ids, 'serverAreas', RegionObj)
  },
  lbs: (v, c) => {
    // No conversion here: 1 or 'true' is refused. The result goes to the users column, not into
    // the profile JSON.
    if (typeof v !== 'boolean') throw bad('lbs 必须是 true 或 false')
    c.lbs = v ? '1' : '0'
  },
}

/** Fields of the employee profile's update (component qsService, func updateUserEmployess). */
const employeeFields: Record<string, Parser> = {
  empPhoto: (v, c) => (c.profile.avatar = picture(v, 'empPhoto')),
  empName: (v, c) => {
    const s = text(v, 'empName', 20).trim()
    // Tested after trimming, so a name of spaces alone is refused.
    if (!s) throw bad('姓名不能为空')
    c.name = s
  },
  empSex: (v, c) => (c.profile.gender = gender(v, 'empSex')),
  empPhonenumber: (v, c) => {
    const s = text(v, 'empPhonenumber', 11)
    if (!/^\d{1,11}$/.test(s)) throw bad('联系方式只能是数字')
    // Changes the contact phone only; the account phone, which is also the `loginId`, stays as it
    // is.
    c.profile.phoneNumber = s
  },
  empIdNumber: (v, c) => {
    const s = text(v, 'empIdNumber', 18)
    // At least one digit is required, so this field cannot be emptied. X may stand only at the
    // end, as in 17 digits and an X.
    if (!/^\d{1,17}[\dXx]?$/.test(s)) throw bad('身份证号码格式错误')
    c.profile.idNo = s
  },
  empHonor: (v, c) => (c.profile.honor = text(v, 'empHonor', 1000)),
  empIntroduce: (v, c) => (c.profile.introduce = text(v, 'empIntroduce', 1000)),
  empSkill: (v, c) => (c.profile.skills = keyList(v, 'empSkill', StrongObj)),
  empArea: (v, c) => (c.profile.areas = keyList(v, 'empArea', RegionObj)),
}

function parseChange(
  db: Db,
  body: Record<string, unknown>,
  fields: Record<string, Parser>,
  ignore: readonly string[],
): ProfileChange {
  // Filled by the parsers one key at a time. The first bad value throws, and as nothing is written
  // until `applyChange`, a refused body changes nothing.
  const change: ProfileChange = { profile: {} }
  let any = false
  for (const [key, value] of Object.entries(body)) {
    // Skipped keys do not count as a change, so a body with nothing else still ends in the error
    // below.
    if (ignore.includes(key)) continue
    const parse = fields[key]
    // The key comes from the request, so at most 40 characters of it are repeated in the message.
    if (!parse) throw bad(`不能修改的字段：${key.slice(0, 40)}`)
    parse(value, change, db)
    any = true
  }
  if (!any) throw bad('没有要修改的字段')
  return change
}

export function parseUserChange(db: Db, body: unknown): ProfileChange {
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw bad('请求体必须是对象')
  return parseChange(db, body as Record<string, unknown>, userFields, [])
}

export function parseEmployeeChange(db: Db, param: Record<string, unknown>): ProfileChange {
  // `func` and `employeeId` travel in the same object as the fields; without this list they would
  // be refused as unknown.
  return parseChange(db, param, employeeFields, ['func', 'employeeId'])
}

/** Writes a checked change in one statement and returns the whole profile after it. */
export function applyChange(db: Db, userId: number, change: ProfileChange): Profile {
  // Reading and writing share one transaction, so the merge starts from the row that the update
  // replaces.
  db.transaction(() => {
    const row = userRow(db, userId)
    // A shallow merge: members not in the change survive, while arrays and `organization` are
    // replaced whole. Stored skills 01, 02 and a change to 03 leave just 03.
    const next = { ...stored(row), ...change.profile }
    db.prepare('UPDATE users SET name = ?, lbs = ?, profile = ? WHERE id = ?').run(
      change.name ?? row.name,
      change.lbs ?? row.lbs,
      JSON.stringify(next),
      userId,
    )
  })()
  // Read back after the commit, so the answer shows what was stored, with the derived employee
  // fields following the new values.
  return profileOf(db, userId)
}
