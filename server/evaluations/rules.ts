// The agent's evaluation of the customer of a finished appointment (server/README.md, "Appointment
// evaluations"): only by the agent the customer chose, only once, with phrases of the template.
import { AllocStatus as S } from '../../contracts/alloc'
import type { Db } from '../db/index'
import { Refusal } from '../http'
import { allocHead, insertEvaluation, markCommented, templateCodes, templateRows } from './store'

export interface Phrase {
  code: string
  name: string
}

/** at most this many phrases in one evaluation (the template has nine) */
const MAX_PHRASES = 9

export function userTemplate(db: Db): { good: Phrase[]; bad: Phrase[] } {
  const rows = templateRows(db)
  const pick = (kind: string) => rows.filter((r) => r.kind === kind).map(({ code, name }) => ({ code, name }))
  return { good: pick('good'), bad: pick('bad') }
}

/** The codes of a request, checked against the template; refused with a message otherwise. */
function phraseCodes(db: Db, text: string): string[] {
  const list = text.split(',').map((c) => c.trim())
  if (list.every((c) => c === '')) throw new Refusal(400, '评价不能为空')
  if (list.includes('') || list.length > MAX_PHRASES || new Set(list).size !== list.length)
    throw new Refusal(400, '评价内容有误')
  const known = templateCodes(db)
  if (!list.every((c) => known.has(c))) throw new Refusal(400, '评价内容有误')
  return list
}

/**
 * The agent evaluates an appointment. The appointment is marked `commented` in the same
 * transaction that records the phrases, moving only from "not yet", so two crossing requests
 * never record two evaluations.
 */
export function evaluate(db: Db, userId: number, allocId: number, text: string, now: number): string[] {
  return db
    .transaction((): string[] => {
      const row = allocHead(db, allocId)
      if (!row) throw new Refusal(404, '预约不存在')
      if (row.user_id !== userId) throw new Refusal(403, '这不是您的预约')
      if (row.status !== S.Chosen) throw new Refusal(409, '只能评价已完成的预约')
      if (row.commented) throw new Refusal(409, '您已评价过该预约')
      const codes = phraseCodes(db, text)
      if (!markCommented(db, row.id)) throw new Refusal(409, '您已评价过该预约')
      insertEvaluation(db, row, codes, now)
      return codes
    })
    .immediate()
}
