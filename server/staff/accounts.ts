// Staff accounts and their sessions. A session is a random token in an HttpOnly cookie, kept here
// only as its sha256. Every change must echo the session's CSRF token in a header: an HMAC of the
// session token, which a page of another site can neither read from the cookie nor compute.
// Repeated wrong passwords lock the account for a while; every attempt goes to the audit log.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/index'
import { present } from '../db/statements'
import { Refusal } from '../http'
import {
  NAME_MAX,
  PASSWORD_MAX,
  PASSWORD_MIN,
  STAFF_ROLES,
  type StaffMember,
  type StaffRole,
} from '../../contracts/staff'
import { audit, type Actor } from './audit'
import { decoyHash, hashPassword, verifyPassword } from './passwords'
import {
  allStaff,
  clearFailures,
  countFailure,
  deleteSession,
  deleteSessionsOf,
  insertSession,
  insertStaff,
  sessionStaff,
  staffByName,
  staffRow,
  writeStaff,
  type StaffRow,
} from './store'

export const MAX_FAILURES = 5
export const LOCK_MS = 15 * 60_000
export const SESSION_MS = 8 * 3600_000
export const SIGN_IN_REFUSED = '用户名或密码错误'
export const LOCKED = '登录失败次数过多，账号已锁定，请15分钟后再试'
export const NOT_SIGNED_IN = '请先登录'

const member = (r: StaffRow): StaffMember => ({
  id: r.id,
  name: r.name,
  role: r.role,
  disabled: r.disabled === 1,
  lockedUntil: r.locked_until,
  createdAt: r.created_at,
})

const sha256 = (s: string) => createHash('sha256').update(s).digest('base64url')

function checkName(name: string): string {
  const n = name.trim()
  if (!/^[\p{L}\p{N}_.-]{2,}$/u.test(n) || n.length > NAME_MAX)
    throw new Refusal(400, '用户名须为2到32个字母、数字或_.-')
  return n
}

export function checkPassword(password: string): string {
  if (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX)
    throw new Refusal(400, `密码长度须为${PASSWORD_MIN}到${PASSWORD_MAX}个字符`)
  return password
}

function checkRole(role: string): StaffRole {
  if (!(STAFF_ROLES as readonly string[]).includes(role)) throw new Refusal(400, '角色无效')
  return role as StaffRole
}

export async function addStaff(
  db: Db,
  name: string,
  role: string,
  password: string,
  now: number,
): Promise<StaffMember> {
  const n = checkName(name)
  const r = checkRole(role)
  const hash = await hashPassword(checkPassword(password))
  if (staffByName(db, n)) throw new Refusal(409, '用户名已存在')
  return memberById(db, insertStaff(db, { name: n, role: r, password_hash: hash, created_at: now }))
}

/** An account this request has just written. */
function memberById(db: Db, id: number): StaffMember {
  return member(present(staffRow(db, id), `staff ${id}`))
}

export function listStaff(db: Db): StaffMember[] {
  return allStaff(db).map(member)
}

export interface StaffChange {
  role?: string
  disabled?: boolean
  /** a new password (the admin's reset); also lifts a lock */
  password?: string
}

export async function changeStaff(db: Db, id: number, c: StaffChange): Promise<StaffMember> {
  const row = staffRow(db, id)
  if (!row) throw new Refusal(404, '员工不存在')
  const role = c.role === undefined ? row.role : checkRole(c.role)
  const hash = c.password === undefined ? row.password_hash : await hashPassword(checkPassword(c.password))
  const disabled = c.disabled === undefined ? row.disabled : c.disabled ? 1 : 0
  db.transaction(() => {
    writeStaff(db, id, { role, disabled, password_hash: hash }, c.password !== undefined)
    // a changed role, a disabled account or a new password ends the sessions signed in with the old
    if (role !== row.role || disabled === 1 || c.password !== undefined) deleteSessionsOf(db, id)
  })()
  return memberById(db, id)
}

export interface SignedIn {
  staff: StaffMember
  token: string
  csrf: string
}

/** Checks the password (or refuses: wrong, locked, disabled) and opens a session; audited. */
export async function signIn(db: Db, name: string, password: string, now: number): Promise<SignedIn> {
  const row = staffByName(db, name.trim())
  const asWho: Actor = {
    staffId: row?.id ?? null,
    name: row?.name ?? name.trim().slice(0, NAME_MAX),
    via: 'console',
  }
  const refuse = (status: number, message: string, outcome: string): never => {
    audit(db, asWho, { action: 'sign-in', outcome }, now)
    throw new Refusal(status, message)
  }
  if (!row) {
    await verifyPassword(password, await decoyHash())
    return refuse(401, SIGN_IN_REFUSED, 'unknown name')
  }
  if (row.locked_until > now) return refuse(423, LOCKED, 'locked')
  const good = await verifyPassword(password, row.password_hash)
  if (!good) {
    const after = countFailure(db, row.id, MAX_FAILURES, now + LOCK_MS)
    if (after >= MAX_FAILURES) {
      clearFailures(db, row.id)
      return refuse(423, LOCKED, 'wrong password, locked')
    }
    return refuse(401, SIGN_IN_REFUSED, 'wrong password')
  }
  if (row.disabled) return refuse(403, '账号已停用', 'disabled')
  const token = randomBytes(32).toString('base64url')
  db.transaction(() => {
    clearFailures(db, row.id)
    insertSession(db, sha256(token), row.id, now + SESSION_MS, now)
    audit(db, asWho, { action: 'sign-in', outcome: 'ok' }, now)
  })()
  return { staff: member(row), token, csrf: csrfOf(token) }
}

export interface StaffSession {
  staff: StaffMember
  tokenHash: string
  csrf: string
}

export const csrfOf = (token: string) => createHmac('sha256', token).update('csrf').digest('base64url')

export function sessionOf(db: Db, token: string | undefined, now: number): StaffSession | null {
  if (!token) return null
  const tokenHash = sha256(token)
  const row = sessionStaff(db, tokenHash, now)
  return row ? { staff: member(row), tokenHash, csrf: csrfOf(token) } : null
}

export function csrfMatches(session: StaffSession, given: unknown): boolean {
  if (typeof given !== 'string' || given.length !== session.csrf.length) return false
  return timingSafeEqual(Buffer.from(given), Buffer.from(session.csrf))
}

export function endSession(db: Db, session: StaffSession, now: number): void {
  db.transaction(() => {
    deleteSession(db, session.tokenHash)
    audit(
      db,
      { staffId: session.staff.id, name: session.staff.name, via: 'console' },
      { action: 'sign-out' },
      now,
    )
  })()
}
