// The allocations' lifecycle (server/README.md, "Reservation allocations"): an offer waits for the
// agent's answer, an accepted offer for the customer's choice, each until its deadline. Lapsing is
// lazy: every step first marks what is due as lapsed, so a poll never writes. The demo controls
// (routes/dev-alloc.ts) book and choose through the same steps.
import { AllocStatus as S } from '../../contracts/alloc'
import type { Db } from '../db/index'
import { agentByPhone } from '../db/agents'
import { Refusal } from '../http'
import { plainText } from '../fields'
import { countCustomers, inBook, insertCustomer } from '../customers/store'
import { MAX_CUSTOMERS } from '../customers/rules'
import type { PushHub } from '../push'
import type { AllocRecord, BookBody, ChooseBody } from './schemas'
import * as store from './store'
import type { AllocRow, Booking } from './store'

/** time an agent has to answer an offer */
export const ANSWER_WINDOW_MS = 30 * 60 * 1000
/** time an accepted offer waits for the customer's choice */
export const CHOICE_WINDOW_MS = 10 * 60 * 1000

const OUT_OF_TURN: Record<number, string> = {
  [S.Accepted]: '您已接受该预约，请等待客户选择',
  [S.Refused]: '您已拒绝该预约',
  [S.Chosen]: '客户已选择您，该预约已完成',
  [S.Lapsed]: '预约已过期',
  [S.Closed]: '客户已选择其他代理人',
}

export const DEFAULT_BOOKING: Booking = {
  customerName: '张先生',
  customerPhone: '13900000001',
  companyDemand: '瑞衡保险',
  insuranceTypeDemand: '重大疾病',
  remark: '想给父母配置一份重疾险，工作日晚上方便沟通',
}

export const bookedText = (customerName: string) =>
  `您有一条新的预约：客户${customerName}预约了您，请在展业页查看`
const CHOSEN_TEXT = '客户已选择您，请在预约历史中查看并尽快联系'

export const underway = (db: Db, userId: number, now: number): readonly AllocRecord[] =>
  store.underwayOf(db, userId, now)

export const finished = (db: Db, userId: number, now: number): AllocRecord[] =>
  store.finishedOf(db, userId, now)

const idOf = (v: number | string): number => Number(v)

function moved(): never {
  // the row changed between reading and writing: the transaction keeps this from happening
  throw new Refusal(409, '该预约不能再处理')
}

/** The agent answers an offer: accept starts the wait for the customer, refuse ends the offer. */
export function answerOffer(
  db: Db,
  userId: number,
  allocId: number | string,
  answer: 'accept' | 'reject',
  now: number,
): AllocRow {
  return db
    .transaction((): AllocRow => {
      store.lapseDue(db, now)
      const row = store.allocById(db, idOf(allocId))
      if (!row) throw new Refusal(404, '预约不存在')
      if (row.user_id !== userId) throw new Refusal(403, '这不是您的预约')
      if (row.status !== S.Offered) throw new Refusal(409, OUT_OF_TURN[row.status] ?? '该预约不能再处理')
      const accept = answer === 'accept'
      const next = {
        status: accept ? S.Accepted : S.Refused,
        deadline: accept ? now + CHOICE_WINDOW_MS : row.deadline,
        answeredAt: now,
        finishedAt: accept ? null : now,
      }
      if (!store.updateAlloc(db, row.id, S.Offered, next)) moved()
      return {
        ...row,
        status: next.status,
        deadline: next.deadline,
        answered_at: now,
        finished_at: next.finishedAt,
      }
    })
    .immediate()
}

/** A customer books: one reservation, offered to each of `agentIds`. */
export function bookReservation(
  db: Db,
  booking: Booking,
  agentIds: number[],
  now: number,
): { reservationId: number; allocs: Array<{ id: number; userId: number }> } {
  plainText('客户姓名', booking.customerName)
  if (agentIds.length === 0) throw new Refusal(409, '没有可以分配的代理人')
  return db
    .transaction(() => {
      store.lapseDue(db, now)
      const bookerId = store.upsertBooker(db, booking, now)
      const reservationId = store.insertReservation(db, bookerId, booking, now)
      const allocs = [...new Set(agentIds)].map((userId) => ({
        id: store.insertOffer(db, reservationId, userId, now + ANSWER_WINDOW_MS, now),
        userId,
      }))
      return { reservationId, allocs }
    })
    .immediate()
}

/**
 * A customer who chose the agent becomes one of the agent's customers (unless the book already has
 * that phone, or is full), so the appointment history's customer opens a card of the book.
 */
function enterBook(db: Db, agentId: number, reservationId: number, now: number): void {
  const booker = store.bookerOf(db, reservationId)
  if (!booker) throw new Error(`reservation ${reservationId} has no booker`)
  if (inBook(db, agentId, booker.phone) || countCustomers(db, agentId) >= MAX_CUSTOMERS) return
  // the book's name field holds 12 characters; a booking may bring more
  const cusName = Array.from(booker.name).slice(0, 12).join('')
  insertCustomer(db, agentId, { cusName, mobile: booker.phone, cusPhoto: booker.avatar }, now)
}

/**
 * The customer chooses the agent of an accepted offer that is still waiting. The reservation is
 * then taken: every other offer of it closes.
 */
export function chooseAgent(db: Db, allocId: number, now: number): AllocRow {
  return db
    .transaction((): AllocRow => {
      store.lapseDue(db, now)
      const row = store.allocById(db, allocId)
      if (!row) throw new Refusal(404, '预约不存在')
      if (row.status === S.Lapsed) throw new Refusal(409, '该代理人的等待已过期')
      if (row.status !== S.Accepted) throw new Refusal(409, '只能选择已接受预约的代理人')
      if (!store.updateAlloc(db, row.id, S.Accepted, { status: S.Chosen, finishedAt: now })) moved()
      store.closeOthers(db, row.reservation_id, row.id, now)
      enterBook(db, row.user_id, row.reservation_id, now)
      return { ...row, status: S.Chosen, finished_at: now }
    })
    .immediate()
}

/** Demo: a customer books one agent (by phone) or every agent taking bookings; each hears of it. */
export function bookForDemo(db: Db, push: PushHub, body: BookBody, now: number) {
  const { phone, ...fields } = body ?? {}
  const agents = phone !== undefined ? [agentByPhone(db, phone)] : store.agentsTakingBookings(db)
  if (agents.length === 0) throw new Refusal(409, '没有开启实时预约的代理人')
  const booking = { ...DEFAULT_BOOKING, ...fields }
  const made = bookReservation(db, booking, agents, now)
  const text = bookedText(booking.customerName)
  const delivered = made.allocs.reduce((n, a) => n + push.sendTo(String(a.userId), text), 0)
  return { ...made, delivered }
}

/** Demo: the customer chooses by offer, or by booking (the agent with `phone`, else the first who accepted). */
export function chooseForDemo(db: Db, push: PushHub, body: ChooseBody, now: number) {
  let allocId: number
  if (body.reservationAllocId !== undefined) allocId = idOf(body.reservationAllocId)
  else if (body.reservationId !== undefined) {
    const userId = body.phone === undefined ? null : agentByPhone(db, body.phone)
    const found = store.firstAccepted(db, idOf(body.reservationId), userId, now)
    if (found === undefined) throw new Refusal(409, '还没有代理人接受这个预约')
    allocId = found
  } else throw new Refusal(400, '请求参数不正确：预约编号必填')
  const row = chooseAgent(db, allocId, now)
  const delivered = push.sendTo(String(row.user_id), CHOSEN_TEXT)
  return { reservationAllocId: row.id, userId: row.user_id, delivered }
}
