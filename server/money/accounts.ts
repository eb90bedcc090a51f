// The account-service calls name the points account by its `seriId`; it must be the caller's own.
import type { Agent } from '../auth'
import { NOT_YOURS } from '../auth'
import type { Db } from '../db/index'
import type { AccountRow } from '../db/ledger'
import { Refusal } from '../http'
import { FIELD_LABELS } from '../schemaErrors'
import { accountBySeri } from './store'

const NO_ACCOUNT = '积分账户不存在'

export function ownAccount(db: Db, agent: Agent, seriId: unknown): AccountRow {
  if (typeof seriId !== 'string' || seriId === '') throw new Refusal(400, NO_ACCOUNT)
  const acc = accountBySeri(db, seriId)
  if (!acc) throw new Refusal(404, NO_ACCOUNT)
  if (acc.user_id !== agent.userId) throw new Refusal(403, NOT_YOURS)
  return acc
}

export const noWhiteSpace = (s: string) => s.replace(/\s+/g, '')

/** A text (or number) parameter, at most `max` characters; absent is "". */
export function textParam(param: Record<string, unknown>, field: string, max: number): string {
  const v = param[field]
  if (v === undefined || v === null) return ''
  const name = FIELD_LABELS[field] ?? field
  if (typeof v !== 'string' && typeof v !== 'number') throw new Refusal(400, `${name}类型不正确`)
  const s = String(v)
  if (s.length > max) throw new Refusal(400, `${name}不能超过${max}个字`)
  return s
}
