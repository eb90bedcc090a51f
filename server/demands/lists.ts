// The lists of demands an agent reads. Newest first.
import type { Db } from '../db/index'
import { Refusal } from '../http'
import { NOT_FOUND } from './flow'
import {
  getDemand,
  hasJoined,
  OPEN,
  OPEN_LIFETIME_MS,
  toRecord,
  UNDONE,
  Users,
  type DemandRecord,
  type DemandRow,
} from './records'

const undone = UNDONE.join(', ')

function records(db: Db, rows: DemandRow[], viewer: number): DemandRecord[] {
  const users = new Users(db)
  return rows.map((d) => toRecord(db, users, d, viewer))
}

/** Tasks the agent published that are not finished or cancelled. */
export function undoneByCreater(db: Db, userId: number): DemandRecord[] {
  const rows = db
    .prepare(
      `SELECT * FROM demands WHERE initiator_id = ? AND status IN (${undone}) ORDER BY created_at DESC, id DESC`,
    )
    .all(userId) as DemandRow[]
  return records(db, rows, userId)
}

/**
 * Tasks the agent takes part in: open ones they joined (until the day runs out), and from the
 * selection on only those where they were selected.
 */
export function undoneByAccepter(db: Db, userId: number, now = Date.now()): DemandRecord[] {
  const rows = db
    .prepare(
      `SELECT d.* FROM demands d
       WHERE (d.status = ${OPEN} AND d.created_at > ?
              AND EXISTS (SELECT 1 FROM demand_accepters a WHERE a.demand_id = d.id AND a.user_id = ?))
          OR (d.status IN (${undone}) AND d.status <> ${OPEN} AND d.selected_id = ?)
       ORDER BY d.created_at DESC, d.id DESC`,
    )
    .all(now - OPEN_LIFETIME_MS, userId, userId) as DemandRow[]
  return records(db, rows, userId)
}

/** Open tasks of other agents that this agent has not joined yet. */
export function canAccept(db: Db, userId: number, now = Date.now()): DemandRecord[] {
  const rows = db
    .prepare(
      `SELECT d.* FROM demands d
       WHERE d.status = ${OPEN} AND d.created_at > ? AND d.initiator_id <> ?
         AND NOT EXISTS (SELECT 1 FROM demand_accepters a WHERE a.demand_id = d.id AND a.user_id = ?)
       ORDER BY d.created_at DESC, d.id DESC`,
    )
    .all(now - OPEN_LIFETIME_MS, userId, userId) as DemandRow[]
  return records(db, rows, userId)
}

/** Finished (or otherwise ended) tasks by status: those the agent published, or carried out. */
export function byStatus(
  db: Db,
  userId: number,
  side: 'creates' | 'accepts',
  status: number,
): DemandRecord[] {
  const col = side === 'creates' ? 'initiator_id' : 'selected_id'
  const rows = db
    .prepare(`SELECT * FROM demands WHERE ${col} = ? AND status = ? ORDER BY updated_at DESC, id DESC`)
    .all(userId, status) as DemandRow[]
  return records(db, rows, userId)
}

/** One task, for its publisher and the agents who joined it; to anyone else it does not exist. */
export function oneDemand(db: Db, userId: number, demandId: number): DemandRecord {
  const d = getDemand(db, demandId)
  if (!d || (d.initiator_id !== userId && !hasJoined(db, d.id, userId))) throw new Refusal(404, NOT_FOUND)
  return records(db, [d], userId)[0] as DemandRecord
}
