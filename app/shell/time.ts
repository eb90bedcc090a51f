// Time texts of the lists. A reply's time may be missing or null: it shows as an empty text, so
// one bad row never breaks a whole list.

const DAY = 86_400_000

/** a time as replies carry it: milliseconds, their digits, a date text, or nothing */
export type TimeValue = number | string | Date | null | undefined

/** Relative time: "刚刚", "{n}分钟前", "{n}小时前", "{n}天前", or the date (2017-8-5) from seven days on. */
export function FormatTime(given: TimeValue, now: number = Date.now()): string {
  const t = toMillis(given)
  if (Number.isNaN(t)) return ''
  const d = Math.floor(now / 1000) * 1000 - Math.floor(t / 1000) * 1000
  if (d >= 7 * DAY) {
    const g = new Date(t)
    return `${g.getFullYear()}-${g.getMonth() + 1}-${g.getDate()}`
  }
  if (d >= DAY) return `${Math.floor(d / DAY)}天前`
  if (d >= 3_600_000) return `${Math.floor(d / 3_600_000)}小时前`
  if (d >= 60_000) return `${Math.floor(d / 60_000)}分钟前`
  return '刚刚'
}

/** Full local time without leading zeros: 2017-3-5 9:7:0. */
export function SemanticTime(given: TimeValue): string {
  const t = toMillis(given)
  if (Number.isNaN(t)) return ''
  const g = new Date(t)
  return `${g.getFullYear()}-${g.getMonth() + 1}-${g.getDate()} ${g.getHours()}:${g.getMinutes()}:${g.getSeconds()}`
}

/** Milliseconds of a time value; NaN for anything that names no time. */
export function toMillis(v: unknown): number {
  if (v instanceof Date) return v.getTime()
  if (typeof v === 'number') return v
  if (typeof v !== 'string' || v.trim() === '') return NaN
  if (/^\d+$/.test(v.trim())) return Number(v)
  // "2017-03-05 09:07:00" is read as local time, also by engines that want a "T"
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/.exec(v.trim())
  if (m) return new Date(+m[1]!, +m[2]! - 1, +m[3]!, +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0)).getTime()
  return new Date(v).getTime()
}
