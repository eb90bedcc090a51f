// The SQL of staff accounts and their sessions; the rules (names, roles, locks, CSRF) are in
// accounts.ts, the audit log's own statements in audit.ts.
import type { Db } from '../db/index'
import type { StaffRole } from '../../contracts/staff'

export interface StaffRow {
  id: number
  name: string
  role: StaffRole
  password_hash: string
  failed_attempts: number
  locked_until: number
  disabled: number
  created_at: number
}

export function staffRow(db: Db, id: number): StaffRow | undefined {
  return db.prepare<[number], StaffRow>('SELECT * FROM staff WHERE id = ?').get(id)
}

export function staffByName(db: Db, name: string): StaffRow | undefined {
  return db.prepare<[string], StaffRow>('SELECT * FROM staff WHERE name = ?').get(name)
}

export function allStaff(db: Db): StaffRow[] {
  return db.prepare<[], StaffRow>('SELECT * FROM staff ORDER BY id').all()
}

export function insertStaff(
  db: Db,
  s: Pick<StaffRow, 'name' | 'role' | 'password_hash' | 'created_at'>,
): number {
  const r = db
    .prepare<[string, StaffRole, string, number]>(
      'INSERT INTO staff (name, role, password_hash, created_at) VALUES (?, ?, ?, ?)',
    )
    .run(s.name, s.role, s.password_hash, s.created_at)
  return Number(r.lastInsertRowid)
}

/** Writes the account's role, access and hash; a new password also clears the failures and the lock. */
export function writeStaff(
  db: Db,
  id: number,
  s: Pick<StaffRow, 'role' | 'disabled' | 'password_hash'>,
  newPassword: boolean,
): void {
  const reset = newPassword ? 1 : 0
  db.prepare<[StaffRole, number, string, number, number, number]>(
    `UPDATE staff SET role = ?, disabled = ?, password_hash = ?,
       failed_attempts = CASE WHEN ? THEN 0 ELSE failed_attempts END,
       locked_until = CASE WHEN ? THEN 0 ELSE locked_until END WHERE id = ?`,
  ).run(s.role, s.disabled, s.password_hash, reset, reset, id)
}

/**
 * Counts a wrong password in one statement (so parallel guesses cannot each see a count below the
 * limit), locking the account until `lockUntil` at the `max`-th; the count after it.
 */
export function countFailure(db: Db, id: number, max: number, lockUntil: number): number {
  return (
    db
      .prepare<[number, number, number], number>(
        `UPDATE staff SET failed_attempts = failed_attempts + 1,
           locked_until = CASE WHEN failed_attempts + 1 >= ? THEN ? ELSE locked_until END
         WHERE id = ? RETURNING failed_attempts`,
      )
      .pluck()
      .get(max, lockUntil, id) ?? 0
  )
}

export function clearFailures(db: Db, id: number): void {
  db.prepare<[number]>('UPDATE staff SET failed_attempts = 0 WHERE id = ?').run(id)
}

// --- sessions, kept by the sha256 of their token

/** Opens a session and drops the ones that have ended. */
export function insertSession(
  db: Db,
  tokenHash: string,
  staffId: number,
  expiresAt: number,
  now: number,
): void {
  db.prepare<[number]>('DELETE FROM staff_sessions WHERE expires_at <= ?').run(now)
  db.prepare<[string, number, number, number]>(
    'INSERT INTO staff_sessions (token_hash, staff_id, expires_at, created_at) VALUES (?, ?, ?, ?)',
  ).run(tokenHash, staffId, expiresAt, now)
}

/** The live session's account, when it is not disabled. */
export function sessionStaff(db: Db, tokenHash: string, now: number): StaffRow | undefined {
  return db
    .prepare<[string, number], StaffRow>(
      `SELECT s.* FROM staff_sessions ss JOIN staff s ON s.id = ss.staff_id
       WHERE ss.token_hash = ? AND ss.expires_at > ? AND s.disabled = 0`,
    )
    .get(tokenHash, now)
}

export function deleteSession(db: Db, tokenHash: string): void {
  db.prepare<[string]>('DELETE FROM staff_sessions WHERE token_hash = ?').run(tokenHash)
}

export function deleteSessionsOf(db: Db, staffId: number): void {
  db.prepare<[number]>('DELETE FROM staff_sessions WHERE staff_id = ?').run(staffId)
}
