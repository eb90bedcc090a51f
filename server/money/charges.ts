// Payment charges: what the payment service is asked to collect, and the one notice that says it
// was paid. A charge names what it pays (`kind`: a recharge, an order) and the owner of that kind
// registers what happens once it is paid (whenPaid), so the payment side knows nothing of orders.
// The notice runs in one immediate transaction with the owner's step: a charge is paid once, and a
// second notice, or a notice for another amount, changes nothing.
import { randomBytes } from 'node:crypto'
import type { Db } from '../db/index'
import { present } from '../db/statements'
import { Refusal } from '../http'
import { getCharge, insertCharge, markChargePaid, type ChargeRow, type NewCharge } from './store'

/** How long the payment service accepts a charge for payment. */
export const CHARGE_LIFETIME_MS = 30 * 60 * 1000
const CHANNELS = ['ALIPAY'] as const

const NO_CHARGE = '支付单不存在'
export const ALREADY_PAID = '该支付单已支付'
const CHARGE_EXPIRED = '支付已超时，请重新发起'

/** The charge object handed to the client, which passes it on whole to the payment service. */
export interface ChargeObject {
  id: string
  object: 'charge'
  kind: string
  orderNo: string
  channel: string
  /** in fen */
  amount: number
  currency: 'cny'
  subject: string
  paid: boolean
  created: number
  expiresAt: number
}

/** The owner's step once a charge of its kind is paid; it runs inside the notice's transaction. */
export type PaidHandler = (db: Db, charge: ChargeRow, now: number) => void

const paidHandlers = new Map<string, PaidHandler>()

export function whenPaid(kind: string, handler: PaidHandler): void {
  paidHandlers.set(kind, handler)
}

export function chargeObject(c: ChargeRow): ChargeObject {
  return {
    id: c.id,
    object: 'charge',
    kind: c.kind,
    orderNo: c.ref,
    channel: c.channel,
    amount: c.amount,
    currency: 'cny',
    subject: c.subject,
    paid: c.status === 'paid',
    created: c.created_at,
    expiresAt: c.expires_at,
  }
}

export function createCharge(db: Db, c: NewCharge, now: number): ChargeRow {
  if (!paidHandlers.has(c.kind)) throw new Error(`no paid handler for charge kind ${c.kind}`)
  if (!Number.isSafeInteger(c.amount) || c.amount <= 0) throw new Refusal(400, '支付金额不正确')
  if (!(CHANNELS as readonly string[]).includes(c.channel)) throw new Refusal(400, '不支持的支付渠道')
  // the id is the only handle on the charge: long and random, never guessable
  const id = `ch_${randomBytes(18).toString('base64url')}`
  insertCharge(db, { ...c, id, createdAt: now, expiresAt: now + CHARGE_LIFETIME_MS })
  return present(getCharge(db, id), `charge ${id}`)
}

export type NoticeOutcome = 'paid' | 'unknown' | 'already-paid' | 'wrong-amount'

/**
 * The payment service's notice that `amount` was paid for a charge. Only the first notice with the
 * charge's own amount counts; it marks the charge paid and runs the owner's step in one transaction.
 */
export function receiveNotice(db: Db, n: { chargeId: string; amount: number }, now: number): NoticeOutcome {
  return db
    .transaction((): NoticeOutcome => {
      const c = getCharge(db, n.chargeId)
      if (!c) return 'unknown'
      if (c.status === 'paid') return 'already-paid'
      if (n.amount !== c.amount) return 'wrong-amount'
      if (!markChargePaid(db, c.id, now)) return 'already-paid'
      const handler = paidHandlers.get(c.kind)
      if (!handler) throw new Error(`no paid handler for charge kind ${c.kind}`)
      handler(db, { ...c, status: 'paid', paid_at: now }, now)
      return 'paid'
    })
    .immediate()
}

/**
 * The simulator's side: the payer pays a charge in full. It refuses what a payment service would
 * (unknown, paid, expired), then sends the business side its notice.
 */
export function payCharge(db: Db, chargeId: string, now: number): ChargeObject {
  const c = getCharge(db, chargeId)
  if (!c) throw new Refusal(404, NO_CHARGE)
  if (c.status === 'paid') throw new Refusal(409, ALREADY_PAID)
  if (now >= c.expires_at) throw new Refusal(409, CHARGE_EXPIRED)
  const outcome = receiveNotice(db, { chargeId: c.id, amount: c.amount }, now)
  if (outcome !== 'paid') throw new Refusal(409, ALREADY_PAID)
  return chargeObject(present(getCharge(db, c.id), `charge ${c.id}`))
}
