// The SQL of sign-in codes, passwords and the agent's own settings; the rules are in codes.ts,
// passwords.ts and options.ts, the sessions' own statements in tokens.ts.
import type { Db } from '../db/index'
import { count } from '../db/statements'

// --- SMS codes and the sends they are counted by

/** Whether a code sent to the number (for any purpose) is still unused and alive. */
export function liveCode(db: Db, phone: string, now: number): boolean {
  return (
    db
      .prepare<[string, number]>('SELECT 1 FROM sms_codes WHERE phone = ? AND expires_at > ?')
      .get(phone, now) !== undefined
  )
}

/** Sends after `since`, to the number, from the client, or both when both are given. */
export function sendsSince(db: Db, by: { phone?: string; client?: string }, since: number): number {
  if (by.phone !== undefined && by.client !== undefined)
    return count(
      db,
      'SELECT COUNT(*) FROM sms_sends WHERE phone = ? AND client = ? AND sent_at > ?',
      by.phone,
      by.client,
      since,
    )
  if (by.phone !== undefined)
    return count(db, 'SELECT COUNT(*) FROM sms_sends WHERE phone = ? AND sent_at > ?', by.phone, since)
  return count(db, 'SELECT COUNT(*) FROM sms_sends WHERE client = ? AND sent_at > ?', by.client ?? '', since)
}

/** Counts a send and forgets those at or before `forgetUntil`, which no limit reads any more. */
export function recordSend(db: Db, phone: string, client: string, now: number, forgetUntil: number): void {
  db.prepare<[number]>('DELETE FROM sms_sends WHERE sent_at <= ?').run(forgetUntil)
  db.prepare<[string, string, number]>('INSERT INTO sms_sends (phone, client, sent_at) VALUES (?, ?, ?)').run(
    phone,
    client,
    now,
  )
}

export interface CodeRow {
  hash: string
  expiresAt: number
  triesLeft: number
}

/** The number's code for the purpose, replacing any earlier one. */
export function storeCode(db: Db, phone: string, purpose: string, c: CodeRow): void {
  db.prepare<[string, string, string, number, number]>(
    `INSERT INTO sms_codes (phone, purpose, code_hash, expires_at, tries_left) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (phone, purpose) DO UPDATE SET code_hash = excluded.code_hash,
       expires_at = excluded.expires_at, tries_left = excluded.tries_left`,
  ).run(phone, purpose, c.hash, c.expiresAt, c.triesLeft)
}

export function codeOf(db: Db, phone: string, purpose: string): CodeRow | undefined {
  return db
    .prepare<[string, string], CodeRow>(
      'SELECT code_hash AS hash, expires_at AS expiresAt, tries_left AS triesLeft FROM sms_codes WHERE phone = ? AND purpose = ?',
    )
    .get(phone, purpose)
}

export function dropCode(db: Db, phone: string, purpose: string): void {
  db.prepare<[string, string]>('DELETE FROM sms_codes WHERE phone = ? AND purpose = ?').run(phone, purpose)
}

export function spendTry(db: Db, phone: string, purpose: string): void {
  db.prepare<[string, string]>(
    'UPDATE sms_codes SET tries_left = tries_left - 1 WHERE phone = ? AND purpose = ?',
  ).run(phone, purpose)
}

// --- passwords

/** The agent's stored password hash; null when none was ever set. */
export function passwordHash(db: Db, userId: number): string | null {
  return (
    db.prepare<[number], string | null>('SELECT password_hash FROM users WHERE id = ?').pluck().get(userId) ??
    null
  )
}

export function setPasswordHash(db: Db, userId: number, hash: string): void {
  db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId)
}

// --- the agent's own settings and feedback

export function setLbs(db: Db, userId: number, on: boolean): void {
  db.prepare<[string, number]>('UPDATE users SET lbs = ? WHERE id = ?').run(on ? '1' : '0', userId)
}

export function insertFeedback(db: Db, userId: number, type: string, content: string, now: number): void {
  db.prepare<[number, string, string, number]>(
    'INSERT INTO feedback (user_id, feedback_type, content, created_at) VALUES (?, ?, ?, ?)',
  ).run(userId, type, content, now)
}
