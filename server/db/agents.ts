// Creating agents and finding them by phone, shared by the seeds, registration and the demo controls.
import type { Db } from './index'
import { openAccount } from './ledger'

export interface NewAgent {
  phone: string
  name: string
  points?: number
}

/** Inserts the user and opens the points account; returns the new userId. */
export function createAgent(db: Db, a: NewAgent): number {
  return db.transaction((): number => {
    const row = db
      .prepare('INSERT INTO users (phone, name, created_at) VALUES (?, ?, ?)')
      .run(a.phone, a.name, Date.now())
    const userId = Number(row.lastInsertRowid)
    openAccount(db, userId, a.points ?? 0)
    return userId
  })()
}

export function userIdByPhone(db: Db, phone: string): number | null {
  const id = db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(phone)
  return typeof id === 'number' ? id : null
}
