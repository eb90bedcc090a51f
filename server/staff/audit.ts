// The audit log: one row per decision and per sign-in attempt, appended and never changed (the
// table's triggers refuse UPDATE and DELETE, whatever code tries).
import type { Db } from '../db/index'
import { count } from '../db/statements'
import { rowsOf, type Page } from './paging'
import type { AuditAction, AuditEntry } from '../../contracts/staff'

/** Who acted: a signed-in staff member, or a script with the shared operator key. */
export interface Actor {
  staffId: number | null
  name: string
  via: AuditEntry['via']
}

export const OPERATOR_ACTOR: Actor = { staffId: null, name: 'operator-key', via: 'operator-key' }

export interface AuditRow {
  action: AuditAction
  targetType?: string
  targetId?: string | number
  outcome?: string
  reason?: string
  detail?: string
}

export function audit(db: Db, actor: Actor, row: AuditRow, now: number): void {
  db.prepare(
    `INSERT INTO staff_audit (at, staff_id, actor, via, action, target_type, target_id, outcome, reason, detail)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    now,
    actor.staffId,
    actor.name,
    actor.via,
    row.action,
    row.targetType ?? '',
    String(row.targetId ?? ''),
    row.outcome ?? '',
    row.reason ?? '',
    row.detail ?? '',
  )
}

/** The last decision recorded about an item: who made it, for the one who came second. */
export function lastDecision(db: Db, targetType: string, targetId: string | number): AuditEntry | null {
  const row = db
    .prepare(
      `${SELECT} WHERE target_type = ? AND target_id = ? AND action NOT IN ('sign-in', 'sign-out')
       ORDER BY id DESC LIMIT 1`,
    )
    .get(targetType, String(targetId)) as AuditEntry | undefined
  return row ?? null
}

const SELECT = `SELECT id, at, actor, via, action, target_type AS targetType, target_id AS targetId, outcome,
  reason, detail FROM staff_audit`

export interface AuditFilter {
  actor?: string
  action?: string
  targetType?: string
  targetId?: string
  from?: number
  to?: number
}

/** Newest first, filtered by any of actor, action, target and a time range; one page. */
export function readAudit(db: Db, f: AuditFilter, p: Page): { list: AuditEntry[]; total: number } & Page {
  const where = `WHERE (@actor IS NULL OR actor = @actor) AND (@action IS NULL OR action = @action)
    AND (@targetType IS NULL OR target_type = @targetType) AND (@targetId IS NULL OR target_id = @targetId)
    AND (@from IS NULL OR at >= @from) AND (@to IS NULL OR at < @to)`
  const args = {
    actor: f.actor || null,
    action: f.action || null,
    targetType: f.targetType || null,
    targetId: f.targetId || null,
    from: f.from ?? null,
    to: f.to ?? null,
  }
  const total = count(db, `SELECT COUNT(*) FROM staff_audit ${where}`, args)
  const list = db
    .prepare<typeof args & { limit: number; offset: number }, AuditEntry>(
      `${SELECT} ${where} ORDER BY id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ ...args, ...rowsOf(p) })
  return { list, total, ...p }
}
