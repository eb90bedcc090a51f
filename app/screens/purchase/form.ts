// The purchase form's own arithmetic: the identity-number shape that starts a plan lookup, the plan
// rows and their order, the chosen coverage items and the running premium, and the effective date.
import {
  BASE_ITEM,
  BENEFICIARY,
  CHANNEL,
  EFFECT_DELAY_MS,
  itemCents,
  TARGET_ID,
} from '../../../contracts/purchase'
import { textFault } from '../../../contracts/text'

export { BASE_ITEM, CHANNEL, EFFECT_DELAY_MS, TARGET_ID }

/** One row of the plan options: a coverage item of a plan with its fee in yuan. */
export interface PlanRow {
  standId: string
  standName: string
  standChildId: string
  totalFee: number
}

const KIND_LABELS: Record<string, string> = { '1': '住院', '2': '门诊', '3': '体检', '4': '牙科' }

/** The kind of a coverage item: its id up to the first "_". */
export const kindOf = (standChildId: string): string => standChildId.split('_')[0] ?? ''

export const kindLabel = (standChildId: string): string => KIND_LABELS[kindOf(standChildId)] ?? ''

/** 17 digits and a digit or X: the only shape the form looks plans up for (no check digit). */
export { isIdCardShape as isIdShape } from '../../../contracts/formats'

/** Keeps the rows that look like plan rows, sorted by `standId` as numbers (stable). */
export function sortRows(list: unknown[]): PlanRow[] {
  const rows: PlanRow[] = []
  for (const r of list) {
    if (typeof r !== 'object' || r === null) continue
    const o = r as Record<string, unknown>
    rows.push({
      standId: String(o.standId ?? ''),
      standName: String(o.standName ?? ''),
      standChildId: String(o.standChildId ?? ''),
      totalFee: Number(o.totalFee) || 0,
    })
  }
  return rows
    .map((r, i) => [r, i] as const)
    .sort(([a, i], [b, j]) => Number(a.standId) - Number(b.standId) || i - j)
    .map(([r]) => r)
}

/** One entry per distinct plan, in row order; the first row of a plan gives its name. */
export function planChoices(rows: PlanRow[]): Array<{ value: string; text: string }> {
  const seen = new Map<string, string>()
  for (const r of rows) if (!seen.has(r.standId)) seen.set(r.standId, r.standName)
  return [...seen].map(([value, text]) => ({ value, text }))
}

/** An item's part of the premium in fen, from its fee in yuan as the plan rows give it. */
const cents = (id: string, yuan: number) => itemCents(id, Math.round(yuan * 100))

/**
 * The chosen items of a plan and the running premium, kept in cents so that adding and removing
 * fees never leaves a binary fraction behind.
 */
export class Cover {
  items: string[] = []
  private cents = 0
  private fees = new Map<string, number>()

  /** Draws a plan: its base item alone is chosen, at the whole yuan of its fee. */
  choosePlan(rows: PlanRow[], standId: string): void {
    this.items = []
    this.cents = 0
    this.fees = new Map(rows.filter((r) => r.standId === standId).map((r) => [r.standChildId, r.totalFee]))
    const base = this.fees.get(BASE_ITEM)
    if (base !== undefined) {
      this.items = [BASE_ITEM]
      this.cents = cents(BASE_ITEM, base)
    }
  }

  clear(): void {
    this.items = []
    this.cents = 0
    this.fees = new Map()
  }

  has(id: string): boolean {
    return this.items.includes(id)
  }

  /** Adds an optional item at the end, or takes it out again; the base item stays. */
  toggle(id: string): void {
    const fee = this.fees.get(id)
    if (id === BASE_ITEM || fee === undefined) return
    if (this.has(id)) {
      this.items = this.items.filter((x) => x !== id)
      this.cents -= cents(id, fee)
    } else {
      this.items = [...this.items, id]
      this.cents += cents(id, fee)
    }
  }

  /** The premium as a plain number (1350, 2200.5). */
  get premium(): number {
    return this.cents / 100
  }

  /** `standChildIds` of the order: the base item first, then the items in the order they were added. */
  get standChildIds(): string {
    return this.items.join(',')
  }
}

const two = (n: number) => String(n).padStart(2, '0')

/** The effective date as shown: 2026年01月08日 (local time). */
export function effectDate(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}年${two(d.getMonth() + 1)}月${two(d.getDate())}日`
}

export interface FormFields {
  acusName: string
  acusMob: string
  acusLicno: string
  beffAcusName: string
  beffAcusGender: string
  beffAcusMob: string
  beffAcusLicno: string
  aiRel: string
  address: string
  standId: string
}

const empty = (s: string) => s.replace(/\s+/g, '') === ''

const CHECKS: Array<[keyof FormFields, string]> = [
  ['acusName', '投保人姓名必填'],
  ['acusMob', '投保人手机号码必填'],
  ['acusLicno', '投保人身份证必填'],
  ['beffAcusName', '被保人姓名必填'],
  ['beffAcusGender', '被保人性别必选'],
  ['beffAcusMob', '被保人手机号码必填'],
  ['beffAcusLicno', '被保人身份证必填'],
  ['aiRel', '与投保人关系必选'],
  ['address', '被保人地址必填'],
  ['standId', '请选择保障方案'],
]

// texts the server keeps as typed: refused when they hold what no stored name may hold
const PLAIN: Partial<Record<keyof FormFields, string>> = {
  acusName: '投保人姓名',
  beffAcusName: '被保人姓名',
  address: '被保人地址',
}

/** The toast of the first field that fails its check, top to bottom; null when all pass. */
export function firstFailure(f: FormFields): string | null {
  for (const [field, text] of CHECKS) {
    if (empty(f[field])) return text
    const plain = PLAIN[field]
    const fault = plain === undefined ? null : textFault(plain, f[field].trim())
    if (fault !== null) return fault
  }
  return null
}

/** The order body, fields in their order, values as entered. */
export function orderBody(f: FormFields, cover: Pick<Cover, 'standChildIds'>, policyEffectTime: number) {
  return {
    channel: CHANNEL,
    targetId: TARGET_ID,
    policyEffectTime,
    acusName: f.acusName,
    acusMob: f.acusMob,
    acusLicno: f.acusLicno,
    beffAcusName: f.beffAcusName,
    beffAcusGender: f.beffAcusGender,
    beffAcusMob: f.beffAcusMob,
    beffAcusLicno: f.beffAcusLicno,
    aiRel: f.aiRel,
    beneficiary: BENEFICIARY,
    standardId: f.standId,
    standChildIds: cover.standChildIds,
    extras: [{ key: 'address', value: f.address }],
  }
}
