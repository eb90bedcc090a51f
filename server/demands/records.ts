// Demand rows and the records the client reads. Phones are shown only between the publisher and
// the selected agent, who need them to call each other; participants' entries carry the public
// profile fields of the participant list. Pictures are addresses: an avatar kept as a data-URL is
// served at /avatar/<userId> (routes/demands.ts), so that lists stay small.
import { createHash } from 'node:crypto'
import {
  DemandStatus,
  type DemandRecord,
  type TaskAccepter,
  type TaskPerson,
} from '../../contracts/demands'
import type { Db } from '../db/index'
import { count, sql } from '../db/statements'
import { profileOf, type Profile } from '../profile'

export interface DemandRow {
  id: number
  initiator_id: number
  title: string
  budget: number
  description: string
  status: number
  selected_id: number | null
  hit_payment_agent: number | null
  initiator_paid: number
  selected_paid: number
  intervened: number
  /** how an ended task was settled: 'paid', 'refunded', 'cancelled', 'expired', 'lapsed' */
  outcome: string | null
  deadline: number | null
  ruling: string | null
  ruled_at: number | null
  created_at: number
  updated_at: number
}

// the records the client reads are its contract (contracts/demands.ts)
type Person = TaskPerson
type AccepterEntry = TaskAccepter
export type { DemandRecord }

/** The address of an agent's avatar: the stored address, or ours for one kept inline. */
export function avatarAddress(origin: string, userId: number, stored: string): string {
  if (!stored.startsWith('data:')) return stored
  const v = createHash('sha256').update(stored).digest('hex').slice(0, 12)
  return `${origin}/avatar/${userId}?v=${v}`
}

/** People as the task records show them, each read once per reply. */
export class Users {
  private readonly cache = new Map<number, Profile | null>()

  constructor(
    private readonly db: Db,
    private readonly origin: string,
  ) {}

  private profile(id: number): Profile | null {
    if (!this.cache.has(id)) {
      let p: Profile | null
      try {
        p = profileOf(this.db, id)
      } catch {
        p = null
      }
      this.cache.set(id, p)
    }
    return this.cache.get(id) ?? null
  }

  private readonly avatars = new Map<number, string>()

  private avatar(id: number): string {
    let a = this.avatars.get(id)
    if (a === undefined)
      this.avatars.set(id, (a = avatarAddress(this.origin, id, this.profile(id)?.avatar ?? '')))
    return a
  }

  person(id: number, withPhone: boolean): Person {
    const p = this.profile(id)
    return { id, name: p?.name ?? '', avatar: this.avatar(id), phone: withPhone ? (p?.phone ?? '') : '' }
  }

  accepter(id: number): AccepterEntry {
    const p = this.profile(id)
    return {
      id,
      name: p?.name ?? '',
      avatar: this.avatar(id),
      introduce: p?.introduce ?? '',
      honor: p?.honor ?? '',
      skills: p?.skills ?? [],
      features: p?.features ?? [],
      servers: p?.servers ?? [],
      serverAreas: p?.serverAreas ?? [],
    }
  }
}

/**
 * The record as `viewer` may see it. `joined` is false when the list already knows the viewer
 * neither published nor joined the task (the joinable list), which spares the participants' query.
 */
export function toRecord(db: Db, users: Users, d: DemandRow, viewer: number, joined = true): DemandRecord {
  const isInitiator = viewer === d.initiator_id
  const isSelected = d.selected_id !== null && viewer === d.selected_id
  const entries =
    !joined && !isInitiator
      ? []
      : sql<[number], number>(
          db,
          'SELECT user_id FROM demand_accepters WHERE demand_id = ? ORDER BY joined_at, user_id',
        )
          .pluck()
          .all(d.id)
  // the publisher sees everyone who joined; a participant sees only their own entry
  const visible = isInitiator ? entries : entries.filter((id) => id === viewer)
  return {
    demandId: d.id,
    title: d.title,
    desc: d.description,
    reserveDesc: d.description,
    budget: d.budget,
    createAt: d.created_at,
    status: d.status,
    initiatorId: d.initiator_id,
    initiator: users.person(d.initiator_id, isSelected),
    selected: d.selected_id === null ? null : users.person(d.selected_id, isInitiator),
    accepter: visible.map((id) => users.accepter(id)),
    reserveHitPaymentAgent: d.status === DemandStatus.Confirming ? d.hit_payment_agent : null,
    paid: isInitiator ? d.initiator_paid === 1 : isSelected ? d.selected_paid === 1 : false,
    deadline: d.deadline,
    commentUsers:
      d.status === DemandStatus.Finished
        ? sql<[number], number>(
            db,
            'SELECT from_id FROM demand_comments WHERE demand_id = ? ORDER BY created_at, from_id',
          )
            .pluck()
            .all(d.id)
        : [],
  }
}

export function getDemand(db: Db, id: number): DemandRow | undefined {
  return sql<[number], DemandRow>(db, 'SELECT * FROM demands WHERE id = ?').get(id)
}

/** A row this request has just written or read in its transaction: its absence is a fault. */
function mustGet(db: Db, id: number): DemandRow {
  const d = getDemand(db, id)
  if (!d) throw new Error(`demand ${id} vanished inside its transaction`)
  return d
}

export type DemandChange = Partial<
  Pick<
    DemandRow,
    | 'status'
    | 'selected_id'
    | 'hit_payment_agent'
    | 'initiator_paid'
    | 'selected_paid'
    | 'intervened'
    | 'outcome'
    | 'ruling'
    | 'ruled_at'
    | 'deadline'
  >
>

/**
 * Writes `set` only when the row still stands in the state `d` was read in (status and deposits);
 * the changed row, or undefined when another request moved it first. Column names are the keys of
 * `DemandChange`, never a client's words.
 */
export function moveDemand(db: Db, d: DemandRow, set: DemandChange, now: number): DemandRow | undefined {
  const cols = Object.keys(set) as Array<keyof DemandChange>
  const r = sql(
    db,
    `UPDATE demands SET ${cols.map((c) => `${c} = ?`).join(', ')}, updated_at = ?
       WHERE id = ? AND status = ? AND initiator_paid = ? AND selected_paid = ?`,
  ).run(...cols.map((c) => set[c]), now, d.id, d.status, d.initiator_paid, d.selected_paid)
  return r.changes === 1 ? mustGet(db, d.id) : undefined
}

/** The tasks whose deadline has passed; only a waiting status has one (an ended task's is null). */
export function dueDemandIds(db: Db, now: number): number[] {
  return sql<[number], number>(db, 'SELECT id FROM demands WHERE deadline <= ?').pluck().all(now)
}

/** How many tasks the agent published after `since`. */
export function publishedSince(db: Db, userId: number, since: number): number {
  return count(db, 'SELECT COUNT(*) FROM demands WHERE initiator_id = ? AND created_at > ?', userId, since)
}

export type NewDemandRow = Pick<
  DemandRow,
  'initiator_id' | 'title' | 'budget' | 'description' | 'status' | 'deadline'
>

export function insertDemand(db: Db, n: NewDemandRow, now: number): DemandRow {
  const r = sql<[number, string, number, string, number, number | null, number, number]>(
    db,
    `INSERT INTO demands (initiator_id, title, budget, description, status, deadline, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(n.initiator_id, n.title, n.budget, n.description, n.status, n.deadline, now, now)
  return mustGet(db, Number(r.lastInsertRowid))
}

export function addAccepter(db: Db, demandId: number, userId: number, now: number): void {
  sql<[number, number, number]>(
    db,
    'INSERT INTO demand_accepters (demand_id, user_id, joined_at) VALUES (?, ?, ?)',
  ).run(demandId, userId, now)
}

/** The newest task of this title (a demo user names a task by its title). */
export function newestByTitle(db: Db, title: string): number | undefined {
  return db
    .prepare<[string], number>('SELECT id FROM demands WHERE title = ? ORDER BY id DESC LIMIT 1')
    .pluck()
    .get(title)
}

export function hasJoined(db: Db, demandId: number, userId: number): boolean {
  return (
    sql(db, 'SELECT 1 FROM demand_accepters WHERE demand_id = ? AND user_id = ?').get(demandId, userId) !==
    undefined
  )
}

/** The stored avatar of an agent, for /avatar/<userId>; null when there is none. */
export function storedAvatar(db: Db, userId: number): string | null {
  try {
    return profileOf(db, userId).avatar || null
  } catch {
    return null
  }
}

// --- comments between the two parties of a finished task

export interface Tag {
  code: string
  name: string
}

/** The tags agents comment each other with, good ones first, in their order. */
export function agentTemplate(db: Db): { good: Tag[]; bad: Tag[] } {
  const rows = sql<[], Tag & { kind: 'good' | 'bad' }>(
    db,
    'SELECT code, name, kind FROM agent_comment_tags ORDER BY sort, code',
  ).all()
  const pick = (kind: string) => rows.filter((r) => r.kind === kind).map(({ code, name }) => ({ code, name }))
  return { good: pick('good'), bad: pick('bad') }
}

export function hasCommented(db: Db, demandId: number, from: number): boolean {
  return (
    sql<[number, number]>(db, 'SELECT 1 FROM demand_comments WHERE demand_id = ? AND from_id = ?').get(
      demandId,
      from,
    ) !== undefined
  )
}

/** The comment and its tags in their order. */
export function insertComment(
  db: Db,
  c: { demandId: number; from: number; to: number; codes: string[] },
  now: number,
): void {
  sql<[number, number, number, number]>(
    db,
    'INSERT INTO demand_comments (demand_id, from_id, to_id, created_at) VALUES (?, ?, ?, ?)',
  ).run(c.demandId, c.from, c.to, now)
  const add = sql<[number, number, number, string, number]>(
    db,
    'INSERT INTO demand_comment_codes (demand_id, from_id, to_id, code, position) VALUES (?, ?, ?, ?, ?)',
  )
  c.codes.forEach((code, i) => add.run(c.demandId, c.from, c.to, code, i))
}

/** The tags an agent collected, with how often each was chosen, in the template's order. */
export function collected(db: Db, agentId: number): Array<{ viewpoint: string; count: number }> {
  return sql<[number], { viewpoint: string; count: number }>(
    db,
    `SELECT t.name AS viewpoint, COUNT(*) AS count FROM demand_comment_codes c
     JOIN agent_comment_tags t ON t.code = c.code
     WHERE c.to_id = ? GROUP BY c.code ORDER BY t.sort, t.code`,
  ).all(agentId)
}
