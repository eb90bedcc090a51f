/*
 * Pins the time texts of the lists to a fixed NOW passed as an argument, so the results do not
 * depend on the real clock. Times are built from local date parts, because the functions format in
 * local time.
 */
import { describe, expect, it } from 'vitest'
import { FormatTime, SemanticTime, toMillis } from './time'

/**
 * Months count from 1 here, as in the expected texts, and are shifted for Date.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms).getTime()
const NOW = at(2017, 8, 12, 10, 0, 0, 400)

describe('FormatTime', () => {
  // Both times lose their milliseconds first: 10:00:00.400 and 9:59:00.900 become 10:00:00 and
  // 9:59:00, which is 60 s and so one minute. Larger units round down, so 3.9 days give 3.
  it.each([
    ['in the future', at(2017, 8, 12, 11, 0, 0), '刚刚'],
    ['59 s ago', at(2017, 8, 12, 9, 59, 1), '刚刚'],
    [
      '59.5 s apart is a minute once both are cut to whole seconds',
      at(2017, 8, 12, 9, 59, 0, 900),
      '1分钟前',
    ],
    ['a minute ago', at(2017, 8, 12, 9, 59, 0), '1分钟前'],
    ['59 minutes', at(2017, 8, 12, 9, 1, 0), '59分钟前'],
    ['an hour', at(2017, 8, 12, 9, 0, 0), '1小时前'],
    ['23 h 59 min', at(2017, 8, 11, 10, 1, 0), '23小时前'],
    ['a day', at(2017, 8, 11, 10, 0, 0), '1天前'],
    ['3.9 days shows whole days', at(2017, 8, 8, 12, 24, 0), '3天前'],
    ['just under seven days', at(2017, 8, 5, 10, 0, 1), '6天前'],
    ['seven days: the date without leading zeros', at(2017, 8, 5, 10, 0, 0), '2017-8-5'],
    ['a year ago', at(2016, 1, 9, 8, 0, 0), '2016-1-9'],
  ])('%s', (_name, given, text) => {
    expect(FormatTime(given, NOW)).toBe(text)
  })

  it('reads date texts as local time', () => {
    expect(FormatTime('2017-08-12 09:30:00', NOW)).toBe('30分钟前')
  })
})

describe('SemanticTime', () => {
  it.each([
    [at(2017, 3, 5, 9, 7, 0), '2017-3-5 9:7:0'],
    [at(2017, 12, 31, 23, 59, 59), '2017-12-31 23:59:59'],
    ['2017-03-05 09:07:00', '2017-3-5 9:7:0'],
    [String(at(2020, 1, 1, 0, 0, 5)), '2020-1-1 0:0:5'],
    ['not a time', ''],
  ])('%s → %s', (given, text) => {
    expect(SemanticTime(given)).toBe(text)
  })
})

describe('a missing time', () => {
  // The rows are wrapped in arrays so that null and undefined arrive as arguments.
  it.each([[null], [undefined], [''], ['  '], [{}], [true]])(
    '%j is no time and shows as an empty text',
    (given) => {
      expect(toMillis(given)).toBeNaN()
      expect(SemanticTime(given as never)).toBe('')
      expect(FormatTime(given as never, NOW)).toBe('')
    },
  )
})
