// Online recharge: a charge of kind 'recharge' for whole yuan; once paid, the agent's available
// points grow by the same number (one movement of the ledger, in the notice's transaction).
import { randomInt } from 'node:crypto'
import type { Db } from '../db/index'
import { moveIntegral } from '../db/ledger'
import { chargeObject, createCharge, whenPaid, type ChargeObject } from './charges'
import { agentCharges } from './store'
import { amountOf, POINTS_PER_YUAN, throttle } from './limits'
import type { RechargeOrder } from '../../contracts/money'

const RECHARGE = 'recharge'
const ORDERS_MAX = 100
const CHARGES_PER_MINUTE = 20

whenPaid(RECHARGE, (db, charge, now) => {
  if (charge.user_id === null) throw new Error(`recharge ${charge.id} names no agent`)
  moveIntegral(db, {
    userId: charge.user_id,
    change: (charge.amount / 100) * POINTS_PER_YUAN,
    kind: 'recharge',
    memo: '在线充值',
    ref: charge.id,
    at: now,
  })
})

export function createRecharge(
  db: Db,
  userId: number,
  body: { channel: string; price: string },
  now: number,
): ChargeObject {
  const yuan = amountOf(body.price, '充值金额')
  throttle(db, `charge:${userId}`, now, CHARGES_PER_MINUTE)
  const orderNo = `CZ${now}${randomInt(100, 1000)}`
  const c = createCharge(
    db,
    { kind: RECHARGE, ref: orderNo, userId, amount: yuan * 100, channel: body.channel, subject: '积分充值' },
    now,
  )
  return chargeObject(c)
}

const STATUS_TEXT = { unpaid: '待支付', paid: '已支付', closed: '已关闭' } as const

/** The agent's recharges, newest first; an unpaid charge past its time shows as closed. */
export function rechargeOrders(db: Db, userId: number, now: number): RechargeOrder[] {
  return agentCharges(db, userId, RECHARGE, ORDERS_MAX).map((c): RechargeOrder => {
    const payStatus = c.status === 'paid' ? 'paid' : now >= c.expires_at ? 'closed' : 'unpaid'
    return {
      orderNo: c.ref,
      price: String(c.amount / 100),
      payStatus,
      payStatusZhName: STATUS_TEXT[payStatus],
      createTime: c.created_at,
      updateTime: c.paid_at ?? (payStatus === 'closed' ? c.expires_at : c.created_at),
    }
  })
}
