/*
 * Checks the purchase form's pure logic without mounting a screen: premium arithmetic, plan
 * ordering, item labels, identity-number shape, effective date, field checks and the order body.
 * Small builders supply plan rows and a complete form, and each case changes just the part it is
 * about.
 */
import { describe, expect, it } from 'vitest'
import {
  Cover,
  EFFECT_DELAY_MS,
  effectDate,
  firstFailure,
  isIdShape,
  kindLabel,
  orderBody,
  planChoices,
  sortRows,
  type FormFields,
  type PlanRow,
} from './form'

const row = (
  standId: string,
  standChildId: string,
  totalFee: number,
  standName = `方案${standId}`,
): PlanRow => ({
  standId,
  standName,
  standChildId,
  totalFee,
})

const PLAN = [row('101', '1', 1200), row('101', '2_1', 300), row('101', '3_1', 200), row('101', '4_1', 150)]

describe('running premium', () => {
  // Worked in fen: 120000 + 30000 + 15000 - 30000 = 135000, shown as 1350. An item taken out and
  // added again goes to the end, which is why the last step gives 1,4_1,2_1 and not the earlier
  // order.
  it('follows the chosen items: 1200, +门诊 1500, +牙科 1650, −门诊 1350, base first then in the order added', () => {
    const c = new Cover()
    const steps: Array<[string | null, number, string]> = [
      [null, 1200, '1'],
      ['2_1', 1500, '1,2_1'],
      ['4_1', 1650, '1,2_1,4_1'],
      ['2_1', 1350, '1,4_1'],
      ['2_1', 1650, '1,4_1,2_1'],
    ]
    c.choosePlan(PLAN, '101')
    for (const [tap, premium, ids] of steps) {
      // The first step has no tap and checks the state right after the plan is chosen.
      if (tap) c.toggle(tap)
      expect([c.premium, c.standChildIds]).toEqual([premium, ids])
    }
  })

  // The base fee is cut to whole yuan while optional fees keep their fen: 1200.5 with 0.1 becomes
  // 120000 + 10 fen, or 1200.1. Adding 0.1 and 0.2 as doubles would give 0.30000000000000004; 10 +
  // 20 fen gives exactly 0.3.
  it.each([
    ['a fraction of the base fee is dropped', [row('1', '1', 1200.99)], [], 1200],
    ['a fraction of an optional fee is kept', [row('1', '1', 1200.5), row('1', '2', 0.1)], ['2'], 1200.1],
    [
      'fractions add up without binary residue',
      [row('1', '1', 0), row('1', '2', 0.1), row('1', '3', 0.2)],
      ['2', '3'],
      0.3,
    ],
    ['a plan without a base item starts at 0 with nothing chosen', [row('1', '2', 300)], [], 0],
  ])('%s', (_what, rows, taps, premium) => {
    const c = new Cover()
    c.choosePlan(rows, '1')
    for (const t of taps) c.toggle(t)
    expect(c.premium).toBe(premium)
  })

  // The two taps are ignored for different reasons: `1` is the base item, and `4_2` has no entry
  // in the fee map because `choosePlan` keeps only the fees of the chosen plan.
  it('never removes the base item and ignores items of other plans', () => {
    const c = new Cover()
    c.choosePlan([...PLAN, row('102', '4_2', 220)], '101')
    c.toggle('1')
    c.toggle('4_2')
    expect([c.premium, c.standChildIds]).toEqual([1200, '1'])
  })

  // Choosing a plan rebuilds items, sum and fees, so the 1500 reached under plan 101 leaves
  // nothing behind in the 1980 of plan 102.
  it('drops every optional item when another plan is chosen', () => {
    const c = new Cover()
    const rows = [...PLAN, row('102', '1', 1980), row('102', '2_2', 460)]
    c.choosePlan(rows, '101')
    c.toggle('2_1')
    c.choosePlan(rows, '102')
    expect([c.premium, c.standChildIds]).toEqual([1980, '1'])
  })
})

describe('plan rows', () => {
  // As text, 10 would sort before 9. Rows of equal `standId` fall back to their position in the
  // input, so 10/1 stays ahead of 10/2.
  it('sort by standId as numbers, keeping the reply order within a plan', () => {
    const rows = sortRows([row('10', '1', 1), row('9', '1', 2), row('10', '2', 3), row('9', '3', 4)])
    expect(rows.map((r) => `${r.standId}/${r.standChildId}`)).toEqual(['9/1', '9/3', '10/1', '10/2'])
  })

  // The later name 别名 is dropped because plan 1 already has an entry; the choices follow the
  // sorted rows, not the input.
  it('give one choice per plan, named by its first row', () => {
    const rows = sortRows([row('2', '1', 1, 'PLUS版'), row('1', '1', 1, '基础版'), row('1', '2', 1, '别名')])
    expect(planChoices(rows)).toEqual([
      { value: '1', text: '基础版' },
      { value: '2', text: 'PLUS版' },
    ])
  })

  // Only the part before the first underscore counts, and it must match a whole key: `3_plus_x`
  // yields 3, whereas 12 is not read as 1.
  it.each([
    ['1', '住院'],
    ['2_1', '门诊'],
    ['3_plus_x', '体检'],
    ['4', '牙科'],
    ['5', ''],
    ['12', ''],
  ])('item %s is labelled "%s"', (id, label) => {
    expect(kindLabel(id)).toBe(label)
  })
})

describe('identity number shape', () => {
  // The first three differ only in the last character and all pass, though one check digit at most
  // can suit the same 17 digits: shape alone is tested. The value is not trimmed, so a leading
  // space fails.
  it.each([
    ['11010519900315123X', true],
    ['11010519900315123x', true],
    ['110105199003151234', true],
    ['11010519900315123', false],
    ['1101051990031512345', false],
    ['11010519900315123Y', false],
    ['X10105199003151234', false],
    [' 11010519900315123X', false],
  ])('%s → %s', (text, ok) => {
    expect(isIdShape(text)).toBe(ok)
  })
})

describe('effective date', () => {
  // `Date` counts months from 0, so month 3 is April, and 30 April plus 72 hours lands on 3 May.
  // The dates are built in local time because `effectDate` reads them in local time.
  it.each([
    ['the 30th of a 30-day month at noon', new Date(2026, 3, 30, 12, 0, 0), '2026年05月03日'],
    ['the last day of the year', new Date(2026, 11, 31, 9, 0, 0), '2027年01月03日'],
    ['late on the 26th of February in a common year', new Date(2027, 1, 26, 23, 30, 0), '2027年03月01日'],
  ])('three days of 24 hours after %s', (_what, opened, shown) => {
    expect(effectDate(opened.getTime() + EFFECT_DELAY_MS)).toBe(shown)
  })
})

describe('form checks', () => {
  const FULL: FormFields = {
    acusName: '李晓明',
    acusMob: '13800000001',
    acusLicno: '110105199003151237',
    beffAcusName: '陈静',
    beffAcusGender: '2',
    beffAcusMob: '13900000002',
    beffAcusLicno: '110105199206011242',
    aiRel: '配偶',
    address: '上海市浦东新区',
    standId: '101',
  }
  // Blanks the named fields on a copy, leaving `FULL` intact for the other cases.
  const without = (...fields: Array<keyof FormFields>): FormFields =>
    Object.assign({ ...FULL }, ...fields.map((k) => ({ [k]: '' })))

  // `firstFailure` walks its own list of checks, so the order in which a case names its fields has
  // no effect: address and acusMob both empty still reports the phone number.
  it.each<[string, Array<keyof FormFields>, string | null]>([
    ['a full form passes', [], null],
    [
      "an empty form names the applicant's name first",
      Object.keys(FULL) as Array<keyof FormFields>,
      '投保人姓名必填',
    ],
    ['the topmost empty field wins over one further down', ['address', 'acusMob'], '投保人手机号码必填'],
    ["the insured's gender is a choice, named as one", ['beffAcusGender', 'beffAcusMob'], '被保人性别必选'],
    ['the relationship comes before the address', ['address', 'aiRel'], '与投保人关系必选'],
    ['a missing plan is asked for last', ['standId'], '请选择保障方案'],
  ])('%s', (_what, emptied, toast) => {
    expect(firstFailure(without(...emptied))).toBe(toast)
  })

  // None of these characters counts as white space for `\s`, so the fields pass the empty check
  // and are refused by the text check that follows it.
  it.each([
    ['acusName', '李\u202e晓明', '投保人姓名含有不允许的字符'],
    ['beffAcusName', '陈\u200b静', '被保人姓名含有不允许的字符'],
    ['address', '上海\u2066市', '被保人地址含有不允许的字符'],
  ] as const)('refuse hidden characters in %s', (field, typed, toast) => {
    expect(firstFailure({ ...FULL, [field]: typed })).toBe(toast)
  })

  it('count white space as empty but send the text as entered', () => {
    // `\s` also covers the ideographic space U+3000, so this address is empty once white space is
    // removed.
    expect(firstFailure({ ...FULL, address: ' \n\u3000' })).toBe('被保人地址必填')
    // `orderBody` needs nothing of the cover but `standChildIds`, so a plain object will do.
    const body = orderBody({ ...FULL, acusName: ' 李晓明 ' }, { standChildIds: '1,4_1' }, 1_700_000_000_000)
    // Comparing the key list pins the field order, which an object comparison would ignore.
    expect(Object.keys(body)).toEqual([
      'channel',
      'targetId',
      'policyEffectTime',
      'acusName',
      'acusMob',
      'acusLicno',
      'beffAcusName',
      'beffAcusGender',
      'beffAcusMob',
      'beffAcusLicno',
      'aiRel',
      'beneficiary',
      'standardId',
      'standChildIds',
      'extras',
    ])
    expect(body).toMatchObject({
      channel: '2',
      targetId: '171001',
      acusName: ' 李晓明 ',
      beneficiary: '法定',
      standardId: '101',
      standChildIds: '1,4_1',
      extras: [{ key: 'address', value: '上海市浦东新区' }],
    })
  })
})
