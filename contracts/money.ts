// The money forms as both sides take them: the top-up and withdrawal applications' memo and the
// bank card's holder and number. The amounts themselves are read by contracts/points.ts.

/** the longest memo of a top-up or withdrawal application */
export const MEMO_MAX = 200
/** the longest card holder's name, counted without white space */
export const HOLDER_MAX = 12
/** a card number: digits only, this many at least and at most (and a right check digit) */
export const CARD_NO_DIGITS = { min: 12, max: 19 } as const

/** The points account (GET /api/v1/user/account). */
export type AccountRecord = {
  seriId: string
  currentIntegral: number
  lockIntegral: number
  totalHistoryFlowIntegral: number
  /** YYYY-MM-DD */
  openDate: string
  accountStatus: string
  bkTag: string
}

/** A movement of the bill (GET /api/v1/user/account/history). */
export type BillEntry = {
  id: number
  /** signed change of the available points ("+300", "-120"), or of the locked ones alone */
  changeAmount: string
  changeDesc: string
  createTime: number
  /** available balance after the movement */
  currentIntegral: number
  lockChange: number
  kind: string
}

/** A recharge order (component service "czService", func "listAllOrders"). */
export type RechargeOrder = {
  orderNo: string
  /** whole yuan */
  price: string
  payStatus: 'unpaid' | 'paid' | 'closed'
  payStatusZhName: string
  createTime: number
  /** when it was paid or closed; its creation while it waits */
  updateTime: number
}

/** A top-up ("501") or withdrawal ("502") application (account service, optType "1601"). */
export type ApplicationRecord = {
  applyId: number
  applyType: '501' | '502'
  /** YYYY-MM-DD */
  reserveDate: string
  memo: string
  checkStatus: string
  /** top-ups only */
  rechargeAmt?: string
  /** points paid out by an approved withdrawal */
  drawAmt?: string
  createTime: number
}

/** The account's bank card (account service, optType "1201"); all empty while none is bound. */
export type BankCard = {
  bankCardId: string
  cardUserName: string
  cardNo: string
  cardBindPhone: string
}
