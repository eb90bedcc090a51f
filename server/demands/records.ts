// Demand rows and the records the client reads. Phones are shown only between the publisher and
// the selected agent, who need them to call each other; participants' entries carry the public
// profile fields of the participant list. Pictures are addresses: an avatar kept as a data-URL is
// served at /avatar/<userId> (routes/demands.ts), so that lists stay small.
import { createHash } from 'node:crypto'
import { DemandStatus } from '../../contracts/demands'
import type { Db } from '../db/index'
import { sql } from '../db/statements'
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

export interface Person {
  id: number
  name: string
  avatar: string
  phone: string
}

export interface AccepterEntry {
  id: number
  name: string
  avatar: string
  introduce: string
  honor: string
  skills: string[]
  features: string[]
  servers: string[]
  serverAreas: Array<{ id: string; areaName: string; servered: boolean }>
}

export interface DemandRecord {
  demandId: number
  title: string
  desc: string
  reserveDesc: string
  budget: number
  createAt: number
  status: number
  initiatorId: number
  initiator: Person
  selected: Person | null
  accepter: AccepterEntry[]
  reserveHitPaymentAgent: number | null
  /** whether the viewer has paid the deposit (status 4) */
  paid: boolean
  /** when the server ends the current status (ms), null once the task is over */
  deadline: number | null
  /** the agents who commented on the finished task */
  commentUsers: number[]
}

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
