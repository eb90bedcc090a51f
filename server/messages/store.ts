// Messages and bulletins: an agent's own messages, newest first, and one bulletin by its id.
import type { BulletinRecord, MessageRecord } from '../../contracts/messages'
import type { Db } from '../db/index'
import { Refusal } from '../http'

/** a message list is bounded: the newest this many */
export const MAX_MESSAGES = 100
/** what one message may hold, so a flood of pushes cannot grow rows without end */
const MAX_CONTENT = 2000
/** messages kept per agent; older ones go as new ones arrive */
const KEPT_PER_AGENT = 500

export type { MessageRecord }

export interface NewMessage {
  title: string
  content: string
  messageType: string
  seqId?: number | null
}

export function messagesOf(db: Db, userId: number): MessageRecord[] {
  return db
    .prepare<[number, number], MessageRecord>(
      `SELECT id, title, content, message_type AS messageType, sent_at AS sendTime, seq_id AS seqId
       FROM messages WHERE user_id = ? ORDER BY sent_at DESC, id DESC LIMIT ?`,
    )
    .all(userId, MAX_MESSAGES)
}

export function addMessage(db: Db, userId: number, m: NewMessage, now: number): number {
  return db.transaction(() => {
    const id = Number(
      db
        .prepare(
          'INSERT INTO messages (user_id, title, content, message_type, seq_id, sent_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(userId, m.title, m.content.slice(0, MAX_CONTENT), m.messageType, m.seqId ?? null, now)
        .lastInsertRowid,
    )
    db.prepare(
      `DELETE FROM messages WHERE user_id = ? AND id NOT IN (
         SELECT id FROM messages WHERE user_id = ? ORDER BY sent_at DESC, id DESC LIMIT ?)`,
    ).run(userId, userId, KEPT_PER_AGENT)
    return id
  })()
}

/** Deletes every message of the agent, and only theirs; returns how many went. */
export function deleteAll(db: Db, userId: number): number {
  return db.prepare('DELETE FROM messages WHERE user_id = ?').run(userId).changes
}

const dateText = (ms: number) => {
  const d = new Date(ms)
  // the service's dates are Beijing time, whatever the server's own zone
  const local = new Date(d.getTime() + 8 * 3600_000)
  return `${local.getUTCFullYear()}-${local.getUTCMonth() + 1}-${local.getUTCDate()}`
}

const BULLETIN_NOT_FOUND = '公告不存在'

export function bulletin(db: Db, seqId: number): BulletinRecord {
  const row = db
    .prepare<[number], { seq_id: number; title: string; info: string; sent_at: number }>(
      'SELECT seq_id, title, info, sent_at FROM bulletins WHERE seq_id = ?',
    )
    .get(seqId)
  if (!row) throw new Refusal(404, BULLETIN_NOT_FOUND)
  return {
    seqId: row.seq_id,
    bulletinTitle: row.title,
    sendDateStr: dateText(row.sent_at),
    bulletinInfo: row.info,
  }
}

export function addBulletin(db: Db, b: { title: string; info: string }, now: number): number {
  return Number(
    db.prepare('INSERT INTO bulletins (title, info, sent_at) VALUES (?, ?, ?)').run(b.title, b.info, now)
      .lastInsertRowid,
  )
}
