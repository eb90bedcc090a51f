// Field schemas that are one rule in every resource.
import Type from 'typebox'
import { Refusal } from './http'
import { textFault } from '../contracts/text'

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

/** `text` as given, refused (400, naming `field`) when it holds a character the text rule of
 * names and titles refuses (contracts/text.ts). */
export function plainText(field: string, text: string): string {
  const fault = textFault(field, text)
  if (fault !== null) throw new Refusal(400, fault)
  return text
}
