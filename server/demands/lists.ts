// The lists of demands an agent reads, newest first. Each read first ends the tasks past their
// deadline, so a list never shows a status that has run out. The joinable list is one page of
// the newest tasks, so the poll's reply has the same bound however many tasks are open.
import { CAN_ACCEPT_PAGE, DemandStatus as S, UNDONE_STATUSES } from '../../contracts/demands'
import type { Db } from '../db/index'
import { sql } from '../db/statements'
import { Refusal } from '../http'
import { NOT_FOUND, settleDue } from './flow'
import { changeStamp } from '../db/changes'
import { getDemand, hasJoined, toRecord, Users, type DemandRecord, type DemandRow } from './records'

const undone = UNDONE_STATUSES.join(', ')

/** Who reads, when, and the origin their picture addresses are given for. */
export interface Viewer {
  userId: number
  now: number
  origin: string
}

function records(db: Db, rows: DemandRow[], v: Viewer, joined = true): DemandRecord[] {
  const users = new Users(db, v.origin)
  return rows.map((d) => toRecord(db, users, d, v.userId, joined))
}

/** Tasks the agent published that are not over. */
export function undoneByCreater(db: Db, v: Viewer): DemandRecord[] {
  settleDue(db, v.now)
  const rows = sql<[number], DemandRow>(
    db,
    `SELECT * FROM demands WHERE initiator_id = ? AND status IN (${undone}) ORDER BY created_at DESC, id DESC`,
  ).all(v.userId)
  return records(db, rows, v)
}

/**
 * Tasks the agent takes part in: open ones they joined, and from the selection on only those
 * where they were selected.
 */
export function undoneByAccepter(db: Db, v: Viewer): DemandRecord[] {
  settleDue(db, v.now)
  const rows = sql<[number, number], DemandRow>(
    db,
    `SELECT d.* FROM demands d
       WHERE (d.status = ${S.Open}
              AND EXISTS (SELECT 1 FROM demand_accepters a WHERE a.demand_id = d.id AND a.user_id = ?))
          OR (d.status IN (${undone}) AND d.status <> ${S.Open} AND d.selected_id = ?)
       ORDER BY d.created_at DESC, d.id DESC`,
  ).all(v.userId, v.userId)
  return records(db, rows, v)
}

// The joinable list is what every open workbench polls. Until the task tables change
// (db/changes.ts; a task running out is settled by a write) the same query gives the same page, so
// each agent's page is kept, and the decoded rows and publishers' profiles are shared by all agents:
// an agent's first poll after a change costs one query over the open-task index for the page's ids.
const TABLES = ['demands', 'demand_accepters', 'users']
const COLUMNS = `d.id, d.initiator_id, d.title, d.budget, d.description, d.status, d.selected_id,
  d.hit_payment_agent, d.initiator_paid, d.selected_paid, d.intervened, d.outcome, d.deadline,
  d.ruling, d.ruled_at, d.created_at, d.updated_at`
const JOINABLE = `FROM demands d
  WHERE d.status = ${S.Open} AND d.initiator_id <> ?
    AND NOT EXISTS (SELECT 1 FROM demand_accepters a WHERE a.demand_id = d.id AND a.user_id = ?)
  ORDER BY d.created_at DESC, d.id DESC
  LIMIT ${CAN_ACCEPT_PAGE}`
/** rows and agents' pages kept at most between two changes */
const KEPT_ROWS = 2000
const KEPT_PAGES = 50_000
/** origins whose profiles and lists are kept, at most */
const KEPT_ORIGINS = 8

type Cells = [
  number,
  number,
  string,
  number,
  string,
  number,
  number | null,
  number | null,
  number,
  number,
  number,
  string | null,
  number | null,
  string | null,
  number | null,
  number,
  number,
]
// the driver builds a row object one property at a time, slower than the query itself
const demandRow = (c: Cells): DemandRow => ({
  id: c[0],
  initiator_id: c[1],
  title: c[2],
  budget: c[3],
  description: c[4],
  status: c[5],
  selected_id: c[6],
  hit_payment_agent: c[7],
  initiator_paid: c[8],
  selected_paid: c[9],
  intervened: c[10],
  outcome: c[11],
  deadline: c[12],
  ruling: c[13],
  ruled_at: c[14],
  created_at: c[15],
  updated_at: c[16],
})

/**
 * A page as every agent with those same rows gets it (most agents share one), with its records per
 * origin: the same array until the tables change, so that the route can keep its reply's bytes.
 */
interface Page {
  rows: DemandRow[]
  lists: Map<string, DemandRecord[]>
}

interface Kept {
  stamp: string
  rows: Map<number, DemandRow>
  pages: Map<number, Page>
  /** the pages by their rows' ids */
  shared: Map<string, Page>
  /** per origin: the picture addresses depend on it */
  users: Map<string, Users>
}
const kept = new WeakMap<Db, Kept>()

/**
 * The newest open tasks of other agents that this agent has not joined yet (one page). The list is
 * shared by the reads that get the same page until the tables change: do not modify it.
 */
export function canAccept(db: Db, v: Viewer): DemandRecord[] {
  settleDue(db, v.now)
  const stamp = changeStamp(db, TABLES)
  let k = kept.get(db)
  if (!k || k.stamp !== stamp || k.rows.size > KEPT_ROWS || k.pages.size >= KEPT_PAGES) {
    k = { stamp: stamp ?? '', rows: new Map(), pages: new Map(), shared: new Map(), users: new Map() }
    if (stamp === null) kept.delete(db)
    else kept.set(db, k)
  }
  let page = k.pages.get(v.userId)
  if (!page) {
    const ids = sql<[number, number], number>(db, `SELECT d.id ${JOINABLE}`).pluck().all(v.userId, v.userId)
    const key = ids.join(',')
    page = k.shared.get(key)
    if (!page) {
      let rows = ids.map((id) => k.rows.get(id)) as DemandRow[]
      if (!rows.every((d) => d !== undefined)) {
        const cells = sql<[number, number], Cells>(db, `SELECT ${COLUMNS} ${JOINABLE}`)
          .raw()
          .all(v.userId, v.userId)
        rows = cells.map(demandRow)
        for (const d of rows) k.rows.set(d.id, d)
      }
      page = { rows, lists: new Map() }
      k.shared.set(key, page)
    }
    k.pages.set(v.userId, page)
  }
  // only a few origins are kept, should a caller ever pass many
  let users = k.users.get(v.origin)
  if (!users) {
    users = new Users(db, v.origin)
    if (k.users.size < KEPT_ORIGINS) k.users.set(v.origin, users)
  }
  const build = () => page.rows.map((d) => toRecord(db, users, d, v.userId, false))
  // a record tells the agent selected for a task whether they were paid: theirs is their own
  if (page.rows.some((d) => d.selected_id === v.userId)) return build()
  let list = page.lists.get(v.origin)
  if (!list) {
    list = build()
    if (page.lists.size < KEPT_ORIGINS) page.lists.set(v.origin, list)
  }
  return list
}

/** Ended tasks by status: those the agent published, or carried out. */
export function byStatus(db: Db, v: Viewer, side: 'creates' | 'accepts', status: number): DemandRecord[] {
  settleDue(db, v.now)
  const col = side === 'creates' ? 'initiator_id' : 'selected_id'
  const rows = sql<[number, number], DemandRow>(
    db,
    `SELECT * FROM demands WHERE ${col} = ? AND status = ? ORDER BY updated_at DESC, id DESC LIMIT 200`,
  ).all(v.userId, status)
  return records(db, rows, v)
}

/** One task, for its publisher and the agents who joined it; to anyone else it does not exist. */
export function oneDemand(db: Db, v: Viewer, demandId: number): DemandRecord {
  settleDue(db, v.now)
  const d = getDemand(db, demandId)
  if (!d || (d.initiator_id !== v.userId && !hasJoined(db, d.id, v.userId))) throw new Refusal(404, NOT_FOUND)
  return records(db, [d], v)[0] as DemandRecord
}

type AwaitingRuling = Pick<
  DemandRow,
  | 'id'
  | 'title'
  | 'description'
  | 'budget'
  | 'initiator_id'
  | 'selected_id'
  | 'initiator_paid'
  | 'selected_paid'
  | 'deadline'
  | 'updated_at'
>

/** Tasks awaiting the staff's ruling, oldest request first (operator). */
export function awaitingRuling(db: Db, now: number): AwaitingRuling[] {
  settleDue(db, now)
  return sql<[], AwaitingRuling>(
    db,
    `SELECT id, title, description, budget, initiator_id, selected_id, initiator_paid, selected_paid, deadline,
       updated_at FROM demands WHERE status = ${S.Intervened} ORDER BY updated_at, id LIMIT 200`,
  ).all()
}
