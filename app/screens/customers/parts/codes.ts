// The customer record's code tables, in the order the editor offers them, and the texts the
// customer screens make of a record's values.
import type { OptionList } from '../../../../contracts/options'
import { text } from '../../../shell/fields'
import { toMillis } from '../../../shell/time'

/** code and text, as every option list of the app */
export type Codes = OptionList

// the code tables are the record's contract with the server
export { EDUCATION, GENDER, IDE_TYPE, LEVEL, MARITAL, RELATION } from '../../../../contracts/customers'

/** The text of a code; nothing for an unknown or empty one. */
export function codeText(codes: Codes, code: unknown): string {
  const c = code === null || code === undefined ? '' : String(code)
  return codes.find(([k]) => k === c)?.[1] ?? ''
}

// a value as text, null and undefined empty: the shell's one reader of reply fields
export { text }

/** A time value as year-month-day in local time without leading zeros (1990-1-5); '' when it names no day. */
export function ymd(v: unknown): string {
  const t = toMillis(v)
  if (Number.isNaN(t)) return ''
  const d = new Date(t)
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
}

/** "男" for "1", "女" for any other non-empty value, '' when empty. */
export function sexText(v: unknown): string {
  const s = text(v)
  return s === '' ? '' : s === '1' ? '男' : '女'
}

/** The gender of the customer's own account, nested under `customer`. */
export function accountGender(rec: Record<string, unknown>): string {
  const c = rec.customer
  return c && typeof c === 'object' ? text((c as Record<string, unknown>).gender) : ''
}
