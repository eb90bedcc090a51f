/** What a digits-only field keeps of a text: its digits, without leading zeros where asked, at most `max`. */
export function keepDigits(text: string, opts: { max?: number; leadingZero?: boolean } = {}): string {
  let d = text.replace(/[^0-9]/g, '')
  if (opts.leadingZero === false) d = d.replace(/^0+/, '')
  return opts.max === undefined ? d : d.slice(0, opts.max)
}
