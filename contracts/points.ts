// An amount of the points account as an agent types it (points, or yuan for a payment: one yuan
// buys one point). Every door that takes one reads it here and says what is wrong in its own words.

/** the largest amount one request may move */
export const AMOUNT_MAX = 50_000

/** the longest amount text an amount field takes: longer than AMOUNT_MAX's digits, so that a too
 * large amount reaches the check that names the limit */
export const AMOUNT_TEXT_MAX = 10

/** What is wrong with an amount: nothing typed, not a whole number from 1 written plainly, all
 * zeros, or above AMOUNT_MAX. */
export type AmountFault = 'empty' | 'malformed' | 'zero' | 'tooLarge'

export type Amount = { ok: true; value: number } | { ok: false; fault: AmountFault }

const fault = (f: AmountFault): Amount => ({ ok: false, fault: f })

/**
 * Digits without a leading zero, given as text or as a whole number, 1..AMOUNT_MAX. Text is read as
 * it stands: a door that forgives white space removes it first.
 */
export function parseAmount(v: unknown): Amount {
  if (typeof v === 'number' && !Number.isSafeInteger(v)) return fault('malformed')
  const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v : null
  if (s === null) return fault('malformed')
  if (s === '') return fault('empty')
  if (!/^[0-9]+$/.test(s)) return fault('malformed')
  if (/^0+$/.test(s)) return fault('zero')
  if (s.startsWith('0')) return fault('malformed')
  // the length first, so that a long run of digits is never read as a number
  if (s.length > String(AMOUNT_MAX).length || Number(s) > AMOUNT_MAX) return fault('tooLarge')
  return { ok: true, value: Number(s) }
}
