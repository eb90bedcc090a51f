// Creating agents and finding them by phone or push alias, shared by the seeds, registration and the demo controls.
import { Refusal } from '../http'
import type { Db } from './index'
import { openAccount } from './ledger'

export interface NewAgent {
  phone: string
  name: string
  points?: number
}

/** Inserts the user and opens the points account at `at`; returns the new userId. */
export function createAgent(db: Db, a: NewAgent, at: number): number {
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

/** The agent's name and phone, as the sign-up left them. */
export function agentContact(db: Db, userId: number): { name: string; phone: string } | undefined {
  return db
    .prepare<[number], { name: string; phone: string }>('SELECT name, phone FROM users WHERE id = ?')
    .get(userId)
}

/** Whether the agent shares a location ('1') or not. */
export function agentLbs(db: Db, userId: number): string | undefined {
  return db.prepare<[number], string>('SELECT lbs FROM users WHERE id = ?').pluck().get(userId)
}

/** Reads the agent an alias names (an agent's id as its digits); null for any other alias. */
export function aliasAgent(db: Db): (alias: string) => number | null {
  const isUser = db.prepare<[string], 1>('SELECT 1 FROM users WHERE id = ?')
  return (alias) => (/^\d{1,15}$/.test(alias) && isUser.get(alias) !== undefined ? Number(alias) : null)
}

/** The agent a demo control names by phone; refused (404) when there is none. */
export function agentByPhone(db: Db, phone: string): number {
  const id = userIdByPhone(db, phone)
  if (id === null) throw new Refusal(404, `没有手机号为 ${phone} 的代理人`)
  return id
}
