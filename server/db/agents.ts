// Creating agents and finding them by phone, shared by the seeds, registration and the demo controls.
import type { Db } from './index'
import { openAccount } from './ledger'

export interface NewAgent {
  phone: string
  name: string
  points?: number
}

/** Inserts the user and opens the points account at `at`; returns the new userId. */
export function createAgent(db: Db, a: NewAgent, at = Date.now()): number {
  return db.transaction((): number => {
    const row = db
      .prepare('INSERT INTO users (phone, name, created_at) VALUES (?, ?, ?)')
      .run(a.phone, a.name, at)
    const userId = Number(row.lastInsertRowid)
    openAccount(db, userId, a.points ?? 0, at)
    return userId
  })()
}

export function userIdByPhone(db: Db, phone: string): number | null {
  const id = db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(phone)
  return typeof id === 'number' ? id : null
}
