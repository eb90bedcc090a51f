// The SQL of the appointment evaluations: the template's phrases and what an evaluation records.
import type { Db } from '../db/index'

export interface TemplateRow {
  code: string
  name: string
  kind: 'good' | 'bad'
}

/** What an evaluation needs to know of the appointment and its booking. */
export interface AllocHead {
  id: number
  user_id: number
  status: number
  commented: number
  booker_id: number
}

export function templateRows(db: Db): TemplateRow[] {
  return db
    .prepare<[], TemplateRow>('SELECT code, name, kind FROM user_comment_tags ORDER BY sort, code')
    .all()
}

export function templateCodes(db: Db): Set<string> {
  return new Set(db.prepare<[], string>('SELECT code FROM user_comment_tags').pluck().all().map(String))
}

export function allocHead(db: Db, allocId: number): AllocHead | undefined {
  return db
    .prepare<[number], AllocHead>(
      `SELECT a.id, a.user_id, a.status, a.commented, r.booker_id FROM reservation_allocs a
       JOIN reservations r ON r.id = a.reservation_id WHERE a.id = ?`,
    )
    .get(allocId)
}

/** Marks the appointment evaluated; false when it already was. */
export function markCommented(db: Db, allocId: number): boolean {
  return (
    db
      .prepare<[number]>('UPDATE reservation_allocs SET commented = 1 WHERE id = ? AND commented = 0')
      .run(allocId).changes === 1
  )
}

/** The evaluation and its phrases in their order. */
export function insertEvaluation(db: Db, head: AllocHead, codes: string[], now: number): void {
  db.prepare<[number, number, number, number]>(
    'INSERT INTO alloc_comments (alloc_id, user_id, booker_id, created_at) VALUES (?, ?, ?, ?)',
  ).run(head.id, head.user_id, head.booker_id, now)
  const add = db.prepare<[number, string, number]>(
    'INSERT INTO alloc_comment_codes (alloc_id, code, position) VALUES (?, ?, ?)',
  )
  codes.forEach((code, i) => add.run(head.id, code, i))
}
