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

export const MAX_FAILURES = 5
export const LOCK_MS = 15 * 60_000
export const SESSION_MS = 8 * 3600_000
export const SIGN_IN_REFUSED = '用户名或密码错误'
export const LOCKED = '登录失败次数过多，账号已锁定，请15分钟后再试'
export const NOT_SIGNED_IN = '请先登录'

interface StaffRow {
  id: number
  name: string
  role: StaffRole
  password_hash: string
  failed_attempts: number
  locked_until: number
  disabled: number
  created_at: number
}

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
  if (db.prepare<[string]>('SELECT 1 FROM staff WHERE name = ?').get(n))
    throw new Refusal(409, '用户名已存在')
  const id = db
    .prepare('INSERT INTO staff (name, role, password_hash, created_at) VALUES (?, ?, ?, ?)')
    .run(n, r, hash, now).lastInsertRowid
  return memberById(db, Number(id))
}

/** An account this request has just written. */
function memberById(db: Db, id: number): StaffMember {
  return member(
    present(db.prepare<[number], StaffRow>('SELECT * FROM staff WHERE id = ?').get(id), `staff ${id}`),
  )
}

export function listStaff(db: Db): StaffMember[] {
  return db.prepare<[], StaffRow>('SELECT * FROM staff ORDER BY id').all().map(member)
}

export interface StaffChange {
  role?: string
  disabled?: boolean
  /** a new password (the admin's reset); also lifts a lock */
  password?: string
}

export async function changeStaff(db: Db, id: number, c: StaffChange): Promise<StaffMember> {
  const row = db.prepare<[number], StaffRow>('SELECT * FROM staff WHERE id = ?').get(id)
  if (!row) throw new Refusal(404, '员工不存在')
  const role = c.role === undefined ? row.role : checkRole(c.role)
  const hash = c.password === undefined ? row.password_hash : await hashPassword(checkPassword(c.password))
  const disabled = c.disabled === undefined ? row.disabled : c.disabled ? 1 : 0
  db.transaction(() => {
    db.prepare(
      `UPDATE staff SET role = ?, disabled = ?, password_hash = ?,
         failed_attempts = CASE WHEN ? THEN 0 ELSE failed_attempts END,
         locked_until = CASE WHEN ? THEN 0 ELSE locked_until END WHERE id = ?`,
    ).run(role, disabled, hash, c.password !== undefined ? 1 : 0, c.password !== undefined ? 1 : 0, id)
    // a changed role, a disabled account or a new password ends the sessions signed in with the old
    if (role !== row.role || disabled === 1 || c.password !== undefined)
      db.prepare('DELETE FROM staff_sessions WHERE staff_id = ?').run(id)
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
  const row = db.prepare<[string], StaffRow>('SELECT * FROM staff WHERE name = ?').get(name.trim())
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
    // counted in one statement, so parallel guesses cannot each see a count below the limit
    const after = db
      .prepare<[number, number, number], number>(
        `UPDATE staff SET failed_attempts = failed_attempts + 1,
           locked_until = CASE WHEN failed_attempts + 1 >= ? THEN ? ELSE locked_until END
         WHERE id = ? RETURNING failed_attempts`,
      )
      .pluck()
      .get(MAX_FAILURES, now + LOCK_MS, row.id)
    if (after !== undefined && after >= MAX_FAILURES) {
      db.prepare('UPDATE staff SET failed_attempts = 0 WHERE id = ?').run(row.id)
      return refuse(423, LOCKED, 'wrong password, locked')
    }
    return refuse(401, SIGN_IN_REFUSED, 'wrong password')
  }
  if (row.disabled) return refuse(403, '账号已停用', 'disabled')
  const token = randomBytes(32).toString('base64url')
  db.transaction(() => {
    db.prepare('UPDATE staff SET failed_attempts = 0 WHERE id = ?').run(row.id)
    db.prepare('DELETE FROM staff_sessions WHERE expires_at <= ?').run(now)
    db.prepare(
      'INSERT INTO staff_sessions (token_hash, staff_id, expires_at, created_at) VALUES (?, ?, ?, ?)',
    ).run(sha256(token), row.id, now + SESSION_MS, now)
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
  const row = db
    .prepare(
      `SELECT s.*, ss.token_hash AS th FROM staff_sessions ss JOIN staff s ON s.id = ss.staff_id
       WHERE ss.token_hash = ? AND ss.expires_at > ? AND s.disabled = 0`,
    )
    .get(sha256(token), now) as (StaffRow & { th: string }) | undefined
  return row ? { staff: member(row), tokenHash: row.th, csrf: csrfOf(token) } : null
}

export function csrfMatches(session: StaffSession, given: unknown): boolean {
  if (typeof given !== 'string' || given.length !== session.csrf.length) return false
  return timingSafeEqual(Buffer.from(given), Buffer.from(session.csrf))
}

export function endSession(db: Db, session: StaffSession, now: number): void {
  db.transaction(() => {
    db.prepare('DELETE FROM staff_sessions WHERE token_hash = ?').run(session.tokenHash)
    audit(
      db,
      { staffId: session.staff.id, name: session.staff.name, via: 'console' },
      { action: 'sign-out' },
      now,
    )
  })()
}
