// Points given by an agent to one of the agent's customers. The agent's side is a ledger movement;
// the customer's side is the customer's balance (customers.points) with its own history row, both
// in one transaction, so available + locked over the agents' accounts plus the customers' balances
// stays constant.
import type { Db } from '../db/index'
import { moveIntegral } from '../db/ledger'
import { Refusal } from '../http'
import { AMOUNT_MAX, parseAmount, type AmountFault } from '../../contracts/points'
import { creditCustomer, ownCustomer } from '../customers/store'
import { movementsSince } from '../account/store'

const GIFT_KIND = 'customer-gift'

/** Gifts one agent may make in a minute, by the book's route and the account's service together. */
export const GIFTS_PER_MINUTE = 30
export const GIFTS_TOO_FAST = '转赠过于频繁，请稍后再试'

export interface Gift {
  /** the giving agent */
  from: number
  /** the receiving customer: must be in the agent's book */
  customerId: number
  /** whole points, 1..AMOUNT_MAX */
  num: number
  now: number
}

export interface GiftResult {
  /** the agent's available points after the gift */
  currentIntegral: number
  /** the customer's balance after the gift */
  customerPoints: number
}

const GIFT_FAULTS: Record<AmountFault, string> = {
  empty: '积分必填',
  malformed: '积分必须是正整数',
  zero: '转赠积分必须大于0',
  tooLarge: `转赠积分不能超过${AMOUNT_MAX}`,
}

/** The points of a gift as typed (white space around them forgiven), or the refusal saying why not. */
export function giftPoints(v: unknown): number {
  const a = parseAmount(typeof v === 'string' ? v.trim() : v)
  if (a.ok) return a.value
  throw new Refusal(400, GIFT_FAULTS[a.fault])
}

/** Moves `num` points from the agent to the customer; refuses another agent's customer and missing points. */
export function giveToCustomer(db: Db, gift: Gift): GiftResult {
  if (!Number.isSafeInteger(gift.num) || gift.num <= 0 || gift.num > AMOUNT_MAX)
    throw new Refusal(400, '积分必须是正整数')
  return db
    .transaction((): GiftResult => {
      const customer = ownCustomer(db, gift.from, gift.customerId)
      const recent = movementsSince(db, gift.from, GIFT_KIND, gift.now - 60_000, GIFTS_PER_MINUTE)
      if (recent >= GIFTS_PER_MINUTE) throw new Refusal(429, GIFTS_TOO_FAST)
      const moved = moveIntegral(db, {
        userId: gift.from,
        change: -gift.num,
        kind: GIFT_KIND,
        memo: `转赠客户${customer.cusName}`,
        ref: `customer:${customer.id}`,
        at: gift.now,
      })
      const balance = creditCustomer(db, customer, {
        agentId: gift.from,
        change: gift.num,
        agentHistoryId: moved.historyId,
        memo: '代理人转赠',
        at: gift.now,
      })
      return { currentIntegral: moved.currentIntegral, customerPoints: balance }
    })
    .immediate()
}
