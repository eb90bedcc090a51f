// The allocations' SQL and the mapping of their rows to the records the workbench draws.
import { AllocStatus as S } from '../../contracts/alloc'
import type { Db } from '../db/index'
import { changeStamp } from '../db/changes'
import { sql } from '../db/statements'
import type { AllocRecord } from './schemas'

export interface AllocRow {
  id: number
  reservation_id: number
  user_id: number
  status: number
  deadline: number
  created_at: number
  answered_at: number | null
  finished_at: number | null
  commented: number
}

interface JoinedRow extends AllocRow {
  r_created_at: number
  company_demand: string
  insurance_type_demand: string
  remark: string
  booker_id: number
  booker_name: string
  booker_phone: string
  booker_avatar: string
  /** finished only: the agent's own customer of the booker's phone */
  book_id?: number | null
}

export interface Booking {
  customerName: string
  customerPhone: string
  customerAvatar?: string
  companyDemand?: string
  insuranceTypeDemand?: string
  remark?: string
}

const SELECT_JOINED = `
  SELECT a.*, r.created_at AS r_created_at, r.company_demand, r.insurance_type_demand, r.remark,
         b.id AS booker_id, b.name AS booker_name, b.phone AS booker_phone, b.avatar AS booker_avatar
  FROM reservation_allocs a
  JOIN reservations r ON r.id = a.reservation_id
  JOIN bookers b ON b.id = r.booker_id`

export function remainingSeconds(deadline: number, now: number): number {
  return Math.max(0, Math.ceil((deadline - now) / 1000))
}

function toRecord(row: JoinedRow, now: number, withPhone: boolean): AllocRecord {
  const live = row.status === S.Offered || row.status === S.Accepted
  return {
    id: row.id,
    reservationId: row.reservation_id,
    status: row.status,
    remainingTime: live ? remainingSeconds(row.deadline, now) : 0,
    createTime: row.r_created_at,
    companyDemand: row.company_demand,
    insuranceTypeDemand: row.insurance_type_demand,
    remark: row.remark,
    customerInfo: {
      // once chosen, the id the customer card reads: the agent's own customer of that phone (0: none)
      customerId: withPhone ? (row.book_id ?? 0) : row.booker_id,
      name: row.booker_name,
      avatar: row.booker_avatar,
      // the customer's number reaches an agent only once the customer chose that agent
      phone: withPhone ? row.booker_phone : '',
    },
    commented: row.commented === 1,
  }
}

/**
 * Offers shown at most: anyone may book an agent through the QR card, so without a bound a flood
 * of bookings would grow the reply of every poll of the workbench.
 */
export const UNDERWAY_PAGE = 20

// The offers poll of every open workbench: the page's ids come from the index, the rows are read
// as plain arrays (the driver builds objects one property at a time, slower than the query), and
// an agent's page is kept until the allocation tables change or one of its offers runs out; with
// none run out and nothing written, the same query would give the same rows.
const UNDERWAY_TABLES = ['reservation_allocs', 'reservations', 'bookers']
const UNDERWAY_COLUMNS = `a.id, a.reservation_id, a.user_id, a.status, a.deadline, a.created_at, a.answered_at,
  a.finished_at, a.commented, r.created_at, r.company_demand, r.insurance_type_demand, r.remark, b.id, b.name,
  b.phone, b.avatar`
type UnderwayCells = [
  number,
  number,
  number,
  number,
  number,
  number,
  number | null,
  number | null,
  number,
  number,
  string,
  string,
  string,
  number,
  string,
  string,
  string,
]
const underwayRow = (c: UnderwayCells): JoinedRow => ({
  id: c[0],
  reservation_id: c[1],
  user_id: c[2],
  status: c[3],
  deadline: c[4],
  created_at: c[5],
  answered_at: c[6],
  finished_at: c[7],
  commented: c[8],
  r_created_at: c[9],
  company_demand: c[10],
  insurance_type_demand: c[11],
  remark: c[12],
  booker_id: c[13],
  booker_name: c[14],
  booker_phone: c[15],
  booker_avatar: c[16],
})
/** agents whose pages are kept at most between two changes */
const KEPT_AGENTS = 50_000
// most agents have no offer running: they all get this one list (and the route its one reply)
const NO_OFFERS: readonly AllocRecord[] = Object.freeze([])

interface KeptPage {
  rows: JoinedRow[]
  /** read at this time, and the same until the first of its deadlines */
  from: number
  until: number
}
const kept = new WeakMap<Db, { stamp: string; pages: Map<number, KeptPage> }>()

function underwayRows(db: Db, userId: number, now: number): JoinedRow[] {
  const query = sql(
    db,
    `SELECT ${UNDERWAY_COLUMNS} FROM reservation_allocs a
       JOIN reservations r ON r.id = a.reservation_id
       JOIN bookers b ON b.id = r.booker_id
     WHERE a.id IN (SELECT id FROM reservation_allocs
                    WHERE user_id = ? AND status IN (${S.Offered}, ${S.Accepted}) AND deadline > ?
                    ORDER BY id DESC LIMIT ${UNDERWAY_PAGE})
     ORDER BY a.id DESC`,
  ).raw()
  return (query.all(userId, now) as UnderwayCells[]).map(underwayRow)
}

/**
 * Offers and waits still running for the agent, newest first (a read: nothing is lapsed here). An
 * empty list is shared: do not modify it.
 */
export function underwayOf(db: Db, userId: number, now: number): readonly AllocRecord[] {
  const stamp = changeStamp(db, UNDERWAY_TABLES)
  let k = kept.get(db)
  if (!k || k.stamp !== stamp || k.pages.size >= KEPT_AGENTS) {
    k = { stamp: stamp ?? '', pages: new Map() }
    if (stamp === null) kept.delete(db)
    else kept.set(db, k)
  }
  let page = k.pages.get(userId)
  if (!page || now < page.from || now >= page.until) {
    const rows = underwayRows(db, userId, now)
    page = { rows, from: now, until: Math.min(Infinity, ...rows.map((r) => r.deadline)) }
    k.pages.set(userId, page)
  }
  return page.rows.length === 0 ? NO_OFFERS : page.rows.map((r) => toRecord(r, now, false))
}

/** The agent's appointments a customer chose, newest choice first, with the customer's phone. */
export function finishedOf(db: Db, userId: number, now: number): AllocRecord[] {
  const rows = db
    .prepare<[number], JoinedRow>(
      `SELECT q.*, (SELECT MIN(c.id) FROM customers c WHERE c.agent_id = q.user_id AND c.mobile = q.booker_phone)
         AS book_id
       FROM (${SELECT_JOINED} WHERE a.user_id = ? AND a.status = ${S.Chosen}) q
       ORDER BY q.finished_at DESC, q.id DESC`,
    )
    .all(userId)
  return rows.map((r) => toRecord(r, now, true))
}

export interface Booker {
  name: string
  phone: string
  avatar: string
}

/** The customer behind a reservation. */
export function bookerOf(db: Db, reservationId: number): Booker | undefined {
  return db
    .prepare<[number], Booker>(
      `SELECT b.name, b.phone, b.avatar FROM reservations r JOIN bookers b ON b.id = r.booker_id WHERE r.id = ?`,
    )
    .get(reservationId)
}

export function allocById(db: Db, allocId: number): AllocRow | undefined {
  return db.prepare<[number], AllocRow>('SELECT * FROM reservation_allocs WHERE id = ?').get(allocId)
}

/** Offers and waits whose time ran out become lapsed (kept lazily: the reads filter by deadline). */
export function lapseDue(db: Db, now: number): number {
  return db
    .prepare(
      `UPDATE reservation_allocs SET status = ${S.Lapsed}, finished_at = deadline
       WHERE status IN (${S.Offered}, ${S.Accepted}) AND deadline <= ?`,
    )
    .run(now).changes
}

/** Moves an allocation on only from the status the caller checked; false when it moved meanwhile. */
export function updateAlloc(
  db: Db,
  id: number,
  from: number,
  set: { status: number; deadline?: number; answeredAt?: number | null; finishedAt?: number | null },
): boolean {
  return (
    db
      .prepare(
        `UPDATE reservation_allocs SET status = @status, deadline = COALESCE(@deadline, deadline),
           answered_at = COALESCE(@answeredAt, answered_at), finished_at = @finishedAt
         WHERE id = @id AND status = @from`,
      )
      .run({
        id,
        from,
        status: set.status,
        deadline: set.deadline ?? null,
        answeredAt: set.answeredAt ?? null,
        finishedAt: set.finishedAt ?? null,
      }).changes === 1
  )
}

/** Every other offer of the reservation still waiting closes: the customer chose someone else. */
export function closeOthers(db: Db, reservationId: number, chosenId: number, now: number): void {
  db.prepare(
    `UPDATE reservation_allocs SET status = ${S.Closed}, finished_at = ?
     WHERE reservation_id = ? AND id <> ? AND status IN (${S.Offered}, ${S.Accepted})`,
  ).run(now, reservationId, chosenId)
  db.prepare(`UPDATE reservations SET state = 'chosen' WHERE id = ?`).run(reservationId)
}

/** Keeps the booker by phone (a later booking renames them) and returns their id. */
export function upsertBooker(db: Db, booking: Booking, now: number): number {
  db.prepare(
    `INSERT INTO bookers (name, phone, avatar, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (phone) DO UPDATE SET name = excluded.name,
       avatar = CASE WHEN excluded.avatar = '' THEN bookers.avatar ELSE excluded.avatar END`,
  ).run(booking.customerName, booking.customerPhone, booking.customerAvatar ?? '', now)
  const id = db
    .prepare<[string], number>('SELECT id FROM bookers WHERE phone = ?')
    .pluck()
    .get(booking.customerPhone)
  if (id === undefined) throw new Error('the booker just kept is not found')
  return id
}

export function insertReservation(db: Db, bookerId: number, booking: Booking, now: number): number {
  return Number(
    db
      .prepare(
        `INSERT INTO reservations (booker_id, company_demand, insurance_type_demand, remark, created_at)
         VALUES (?, ?, ?, ?, ?)`,
      )
      .run(
        bookerId,
        booking.companyDemand ?? '',
        booking.insuranceTypeDemand ?? '',
        booking.remark ?? '',
        now,
      ).lastInsertRowid,
  )
}

export function insertOffer(
  db: Db,
  reservationId: number,
  userId: number,
  deadline: number,
  now: number,
): number {
  return Number(
    db
      .prepare(
        `INSERT INTO reservation_allocs (reservation_id, user_id, status, deadline, created_at)
         VALUES (?, ?, ${S.Offered}, ?, ?)`,
      )
      .run(reservationId, userId, deadline, now).lastInsertRowid,
  )
}

/** Agents whose real-time appointment switch is on. */
export function agentsTakingBookings(db: Db): number[] {
  return db.prepare<[], number>("SELECT id FROM users WHERE lbs = '1' ORDER BY id").pluck().all()
}

/** The first accepted offer of a reservation still waiting, of one agent when `userId` is given. */
export function firstAccepted(
  db: Db,
  reservationId: number,
  userId: number | null,
  now: number,
): number | undefined {
  return db
    .prepare<[number, number, number | null, number | null], number>(
      `SELECT id FROM reservation_allocs WHERE reservation_id = ? AND status = ${S.Accepted}
         AND deadline > ? AND (? IS NULL OR user_id = ?)
       ORDER BY answered_at, id LIMIT 1`,
    )
    .pluck()
    .get(reservationId, now, userId, userId)
}
