// Reservation allocations: a customer's appointment request offered to agents. The lifecycle (see
// server/README.md, "Reservation allocations") lives here; the demo controls in dev-alloc.ts book and
// choose through the same functions.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { agentOf } from '../auth'
import type { Db } from '../db/index'
import { ok, Refusal } from '../http'

export const OFFERED = 1
export const ACCEPTED = 2
export const REFUSED = 3
export const CHOSEN = 4
export const LAPSED = 5
export const CLOSED = 6

/** time an agent has to answer an offer */
export const ANSWER_WINDOW_MS = 30 * 60 * 1000
/** time an accepted offer waits for the customer's choice */
export const CHOICE_WINDOW_MS = 10 * 60 * 1000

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
}

export interface AllocRecord {
  id: number
  reservationId: number
  status: number
  remainingTime: number
  createTime: number
  companyDemand: string
  insuranceTypeDemand: string
  remark: string
  customerInfo: { customerId: number; name: string; avatar: string; phone: string }
  commented: boolean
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
  const live = row.status === OFFERED || row.status === ACCEPTED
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
      customerId: row.booker_id,
      name: row.booker_name,
      avatar: row.booker_avatar,
      // the customer's number reaches an agent only once the customer chose that agent
      phone: withPhone ? row.booker_phone : '',
    },
    commented: row.commented === 1,
  }
}

/** Offers and waits whose time ran out become lapsed (kept lazily: the reads filter by deadline). */
export function lapseDue(db: Db, now = Date.now()): number {
  return db
    .prepare(
      `UPDATE reservation_allocs SET status = ${LAPSED}, finished_at = deadline
       WHERE status IN (${OFFERED}, ${ACCEPTED}) AND deadline <= ?`,
    )
    .run(now).changes
}

const OUT_OF_TURN: Record<number, string> = {
  [ACCEPTED]: '您已接受该预约，请等待客户选择',
  [REFUSED]: '您已拒绝该预约',
  [CHOSEN]: '客户已选择您，该预约已完成',
  [LAPSED]: '预约已过期',
  [CLOSED]: '客户已选择其他代理人',
}

function loadOwn(db: Db, userId: number, allocId: number): AllocRow {
  const row = db.prepare('SELECT * FROM reservation_allocs WHERE id = ?').get(allocId) as AllocRow | undefined
  if (!row) throw new Refusal(404, '预约不存在')
  if (row.user_id !== userId) throw new Refusal(403, '这不是您的预约')
  return row
}

/** The agent answers an offer: accept starts the wait for the customer, refuse ends the offer. */
export function answerOffer(
  db: Db,
  userId: number,
  allocId: number,
  answer: 'accept' | 'reject',
  now = Date.now(),
): AllocRow {
  return db.transaction((): AllocRow => {
    lapseDue(db, now)
    const row = loadOwn(db, userId, allocId)
    if (row.status !== OFFERED) throw new Refusal(409, OUT_OF_TURN[row.status] ?? '该预约不能再处理')
    const status = answer === 'accept' ? ACCEPTED : REFUSED
    const deadline = answer === 'accept' ? now + CHOICE_WINDOW_MS : row.deadline
    db.prepare(
      `UPDATE reservation_allocs SET status = ?, deadline = ?, answered_at = ?, finished_at = ?
       WHERE id = ?`,
    ).run(status, deadline, now, answer === 'accept' ? null : now, row.id)
    return { ...row, status, deadline, answered_at: now }
  })()
}

export interface Booking {
  customerName: string
  customerPhone: string
  customerAvatar?: string
  companyDemand?: string
  insuranceTypeDemand?: string
  remark?: string
}

/** A customer books: one reservation, offered to each of `agentIds`. */
export function bookReservation(
  db: Db,
  booking: Booking,
  agentIds: number[],
  now = Date.now(),
): { reservationId: number; allocs: Array<{ id: number; userId: number }> } {
  if (agentIds.length === 0) throw new Refusal(409, '没有可以分配的代理人')
  return db.transaction(() => {
    lapseDue(db, now)
    db.prepare(
      `INSERT INTO bookers (name, phone, avatar, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (phone) DO UPDATE SET name = excluded.name,
         avatar = CASE WHEN excluded.avatar = '' THEN bookers.avatar ELSE excluded.avatar END`,
    ).run(booking.customerName, booking.customerPhone, booking.customerAvatar ?? '', now)
    const bookerId = db
      .prepare('SELECT id FROM bookers WHERE phone = ?')
      .pluck()
      .get(booking.customerPhone) as number
    const reservationId = Number(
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
    const insert = db.prepare(
      `INSERT INTO reservation_allocs (reservation_id, user_id, status, deadline, created_at)
       VALUES (?, ?, ${OFFERED}, ?, ?)`,
    )
    const allocs = [...new Set(agentIds)].map((userId) => ({
      id: Number(insert.run(reservationId, userId, now + ANSWER_WINDOW_MS, now).lastInsertRowid),
      userId,
    }))
    return { reservationId, allocs }
  })()
}

/**
 * The customer chooses the agent of an accepted offer that is still waiting. The reservation is
 * then taken: every other offer of it closes.
 */
export function chooseAgent(db: Db, allocId: number, now = Date.now()): AllocRow {
  return db.transaction((): AllocRow => {
    lapseDue(db, now)
    const row = db.prepare('SELECT * FROM reservation_allocs WHERE id = ?').get(allocId) as
      AllocRow | undefined
    if (!row) throw new Refusal(404, '预约不存在')
    if (row.status === LAPSED) throw new Refusal(409, '该代理人的等待已过期')
    if (row.status !== ACCEPTED) throw new Refusal(409, '只能选择已接受预约的代理人')
    db.prepare(`UPDATE reservation_allocs SET status = ${CHOSEN}, finished_at = ? WHERE id = ?`).run(
      now,
      row.id,
    )
    db.prepare(
      `UPDATE reservation_allocs SET status = ${CLOSED}, finished_at = ?
       WHERE reservation_id = ? AND id <> ? AND status IN (${OFFERED}, ${ACCEPTED})`,
    ).run(now, row.reservation_id, row.id)
    db.prepare(`UPDATE reservations SET state = 'chosen' WHERE id = ?`).run(row.reservation_id)
    return { ...row, status: CHOSEN, finished_at: now }
  })()
}

export function allocIdOf(v: unknown): number {
  const text = typeof v === 'number' || typeof v === 'string' ? String(v).trim() : ''
  if (!/^\d{1,15}$/.test(text)) throw new Refusal(400, '请求参数不正确：reservationAllocId 必须是预约编号')
  return Number(text)
}

function bodyAllocId(req: FastifyRequest): number {
  const body = req.body as Record<string, unknown> | null | undefined
  return allocIdOf(body && typeof body === 'object' ? body.reservationAllocId : undefined)
}

export default async function allocRoutes(app: FastifyInstance): Promise<void> {
  const underway = app.db.prepare(
    `${SELECT_JOINED} WHERE a.user_id = ? AND a.status IN (${OFFERED}, ${ACCEPTED}) AND a.deadline > ?
     ORDER BY a.id DESC`,
  )
  const finished = app.db.prepare(
    `${SELECT_JOINED} WHERE a.user_id = ? AND a.status = ${CHOSEN} ORDER BY a.finished_at DESC, a.id DESC`,
  )
  const pre = { preHandler: app.requireAgent }

  app.get('/api/v1/reservation/alloc/underway', pre, async (req) => {
    const now = Date.now()
    const rows = underway.all(agentOf(req).userId, now) as JoinedRow[]
    return ok({ list: rows.map((r) => toRecord(r, now, false)) })
  })

  app.get('/api/v1/reservation/alloc/finished', pre, async (req) => {
    const now = Date.now()
    const rows = finished.all(agentOf(req).userId) as JoinedRow[]
    return ok({ list: rows.map((r) => toRecord(r, now, true)) })
  })

  app.put('/api/v1/reservation/alloc/accept', pre, async (req) => {
    const row = answerOffer(app.db, agentOf(req).userId, bodyAllocId(req), 'accept')
    return ok({ id: row.id, status: row.status, remainingTime: remainingSeconds(row.deadline, Date.now()) })
  })

  app.put('/api/v1/reservation/alloc/reject', pre, async (req) => {
    const row = answerOffer(app.db, agentOf(req).userId, bodyAllocId(req), 'reject')
    return ok({ id: row.id, status: row.status })
  })
}
