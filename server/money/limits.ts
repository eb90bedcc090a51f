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

export const TOO_FAST = '请求过于频繁，请稍后再试'

// per server instance (keyed by its database), so that tests never share a window
const windows = new WeakMap<object, Map<string, number[]>>()

/** Refuses the `max + 1`th write of `key` (an agent and an operation) within `windowMs`. */
export function throttle(db: object, key: string, now: number, max: number, windowMs = 60_000): void {
  let byKey = windows.get(db)
  if (!byKey) windows.set(db, (byKey = new Map()))
  const recent = (byKey.get(key) ?? []).filter((t) => now - t < windowMs)
  if (recent.length >= max) throw new Refusal(429, TOO_FAST)
  recent.push(now)
  byKey.set(key, recent)
}
