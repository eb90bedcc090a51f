// The SQL of agent profiles and the mapping of a users row to the profile record. The users row
// keeps the account, the name and the appointment switch; every other field lives in users.profile
// as JSON. The older employee fields are derived from the same values on every read, so the two
// views of a profile always agree.
import type { Db } from '../db/index'
import { Refusal } from '../http'
import { optionKeys, RegionObj } from '../../contracts/options'
import type { Profile, Review } from './schemas'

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
  comment?: { score: number; comments: { good: Viewpoint[]; bad: Viewpoint[] } }
}

interface Viewpoint {
  viewpoint: string
  commentCount: number
}

export interface UserRow {
  id: number
  phone: string
  name: string
  profile: string
  lbs: string
}

const AGENT_NOT_FOUND = '代理人不存在'

export function storedOf(row: UserRow): StoredProfile {
  try {
    const p = JSON.parse(row.profile) as unknown
    return p && typeof p === 'object' && !Array.isArray(p) ? (p as StoredProfile) : {}
  } catch {
    return {}
  }
}

export function userRow(db: Db, userId: number): UserRow {
  const row = db
    .prepare<[number], UserRow>('SELECT id, phone, name, profile, lbs FROM users WHERE id = ?')
    .get(userId)
  if (!row) throw new Refusal(404, AGENT_NOT_FOUND)
  return row
}

const strings = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x) => typeof x === 'string') : [])
const text = (v: unknown): string => (typeof v === 'string' ? v : '')

function viewpoints(v: unknown): Viewpoint[] {
  if (!Array.isArray(v)) return []
  return v.flatMap((e) =>
    e && typeof e === 'object' && typeof e.viewpoint === 'string'
      ? [{ viewpoint: e.viewpoint, commentCount: Number.isInteger(e.commentCount) ? e.commentCount : 0 }]
      : [],
  )
}

/** The profile record of a users row. */
export function recordOf(row: UserRow): Profile {
  const p = storedOf(row)
  const avatar = text(p.avatar)
  const skills = strings(p.skills)
  const areas = strings(p.areas)
  const gender = p.gender === 1 || p.gender === 2 ? p.gender : null
  const organization =
    p.organization && Number.isInteger(p.organization.id)
      ? { id: p.organization.id, name: text(p.organization.name) }
      : null
  const score = p.comment && typeof p.comment.score === 'number' ? p.comment.score : 0
  return {
    userId: row.id,
    phone: row.phone,
    avatar,
    avatars: { large: avatar, medium: avatar, small: avatar },
    name: row.name,
    gender,
    birthday: text(p.birthday),
    email: text(p.email),
    careerYears: text(p.careerYears),
    idNo: text(p.idNo),
    organization,
    company: { cmpyName: text(p.company?.cmpyName) },
    introduce: text(p.introduce),
    honor: text(p.honor),
    skills,
    features: strings(p.features),
    servers: strings(p.servers),
    serverAreas: RegionObj.map(([id, areaName]) => ({ id, areaName, servered: areas.includes(id) })),
    lbs: row.lbs === '1',
    hiddenPay: p.hiddenPay === true,
    comment: {
      score,
      comments: { good: viewpoints(p.comment?.comments?.good), bad: viewpoints(p.comment?.comments?.bad) },
    },
    employeeId: String(row.id),
    employeeName: row.name,
    agentSexName: gender === 1 ? '男' : gender === 2 ? '女' : '',
    phoneNumber: p.phoneNumber ?? row.phone,
    idNumber: text(p.idNo),
    photoPath: avatar,
    loginId: row.phone,
    orgName: organization?.name ?? '',
    skill: skills.join(','),
    area: optionKeys(RegionObj)
      .filter((k) => areas.includes(k))
      .join(','),
  }
}

/** The whole profile record as the client caches it. */
export function profileOf(db: Db, userId: number): Profile {
  return recordOf(userRow(db, userId))
}

export function writeProfile(db: Db, row: UserRow): void {
  db.prepare('UPDATE users SET name = ?, lbs = ?, profile = ? WHERE id = ?').run(
    row.name,
    row.lbs,
    row.profile,
    row.id,
  )
}

export function organizations(db: Db): Array<{ id: number; name: string }> {
  return db
    .prepare<
      [],
      {
        id: number
        name: string
      }
    >('SELECT id, name FROM organizations ORDER BY id')
    .all()
}

export function organization(db: Db, id: number): { id: number; name: string } | null {
  return (
    db
      .prepare<[number], { id: number; name: string }>('SELECT id, name FROM organizations WHERE id = ?')
      .get(id) ?? null
  )
}

/** Whether the stored picture `name` was uploaded by this agent. */
export function uploadedBy(db: Db, name: string, userId: number): boolean {
  return db.prepare('SELECT 1 FROM uploads WHERE name = ? AND user_id = ?').get(name, userId) !== undefined
}

interface ReviewRow {
  userId: number
  phone: string
  name: string
  status: Review['status']
  submittedAt: number
  decidedAt: number | null
  note: string
}

const REVIEW_SELECT = `SELECT r.user_id AS userId, u.phone, u.name, r.status, r.submitted_at AS submittedAt,
  r.decided_at AS decidedAt, r.note FROM profile_reviews r JOIN users u ON u.id = r.user_id`

export function reviewOf(db: Db, userId: number): Review | null {
  return db.prepare<[number], ReviewRow>(`${REVIEW_SELECT} WHERE r.user_id = ?`).get(userId) ?? null
}

const REVIEW_PAGE = 100

/** Oldest submission first, so the staff work through the queue in order; at most a page. */
export function reviews(db: Db, status: Review['status']): Review[] {
  return db
    .prepare<[string, number], ReviewRow>(
      `${REVIEW_SELECT} WHERE r.status = ? ORDER BY r.submitted_at, r.user_id LIMIT ?`,
    )
    .all(status, REVIEW_PAGE)
}

export function submitReview(db: Db, userId: number, now: number): void {
  db.prepare(
    `INSERT INTO profile_reviews (user_id, status, submitted_at, decided_at, note) VALUES (?, 'pending', ?, NULL, '')
     ON CONFLICT (user_id) DO UPDATE SET status = 'pending', submitted_at = excluded.submitted_at,
       decided_at = NULL, note = ''`,
  ).run(userId, now)
}

export function withdrawPendingReview(db: Db, userId: number): void {
  db.prepare("DELETE FROM profile_reviews WHERE user_id = ? AND status = 'pending'").run(userId)
}

/** Ends a pending review; false when it was not pending (decided meanwhile, or never submitted). */
export function decideReview(
  db: Db,
  userId: number,
  status: 'approved' | 'rejected',
  note: string,
  now: number,
): boolean {
  const r = db
    .prepare(
      "UPDATE profile_reviews SET status = ?, decided_at = ?, note = ? WHERE user_id = ? AND status = 'pending'",
    )
    .run(status, now, note, userId)
  return r.changes === 1
}
