// Amounts of the points account: positive whole numbers (yuan for payments, points otherwise; one
// yuan buys one point) up to one limit, written in server/README.md.
import { Refusal } from '../http'

export const AMOUNT_MAX = 50_000
export const POINTS_PER_YUAN = 1

/** Digits without a leading zero (text or number), 1..AMOUNT_MAX; else a refusal naming the field. */
export function amountOf(v: unknown, label: string): number {
  const s = typeof v === 'number' && Number.isSafeInteger(v) ? String(v) : v
  if (typeof s !== 'string' || !/^[1-9][0-9]*$/.test(s)) throw new Refusal(400, `${label}格式不正确`)
  if (s.length > 6 || Number(s) > AMOUNT_MAX) throw new Refusal(400, `${label}不能超过${AMOUNT_MAX}`)
  return Number(s)
}
