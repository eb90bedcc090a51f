// Field schemas that are one rule in every resource.
import Type from 'typebox'
import { Refusal } from './http'

/** An id as its digits (a path parameter, or what a client sends as text): 1 to 15 of them, so it
 * stays an exact number. */
export const IdDigits = Type.String({ pattern: '^[0-9]{1,15}$' })

/** An id the client sends as a number or as its digits; `minimum` is the least number it may be. */
export const IdValue = (minimum: 0 | 1) => Type.Union([Type.Integer({ minimum }), IdDigits])

/** The number of an id sent as its digits or a number; any other value names nothing: a 404 saying
 * `missing`, as an unknown id does. */
export function idOf(v: number | string, missing: string): number {
  const s = String(v)
  if (!/^[0-9]{1,15}$/.test(s)) throw new Refusal(404, missing)
  return Number(s)
}
