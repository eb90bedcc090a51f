// Amounts of the points account (contracts/points.ts reads them; server/README.md has the limit)
// and the per-agent write limits of the money doors.
import { AMOUNT_MAX, parseAmount } from '../../contracts/points'
import { Refusal } from '../http'

export { AMOUNT_MAX }
export const POINTS_PER_YUAN = 1

/** The amount of the field `label`, or a refusal naming the field. */
export function amountOf(v: unknown, label: string): number {
  const a = parseAmount(v)
  if (a.ok) return a.value
  throw new Refusal(400, a.fault === 'tooLarge' ? `${label}不能超过${AMOUNT_MAX}` : `${label}格式不正确`)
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
