// The rules of the represented products: a product is listed once per agent (a second save changes
// its commissions), and a save gives one whole-number commission from 1 for every payment period
// of the product, each period once, named as the server names it.
import type { Db } from '../db/index'
import { idOf } from '../fields'
import { Refusal } from '../http'
import * as store from './store'
import type { FycEntry } from './store'

export const PRODUCT_NOT_FOUND = '产品不存在'
const NOT_REPRESENTED = '未代理该产品'
export const INSURER_NOT_FOUND = '保险公司不存在'
const FYC_DIGITS = 9

export interface SaveItem {
  prdId: number | string
  productFyc: Array<{ payYearDesc: string; fyc: string | number }>
}

/** A whole number from 1 without leading zeros, as text or number. */
function commissionOf(v: string | number): number {
  const s = typeof v === 'number' ? (Number.isSafeInteger(v) ? String(v) : '') : v
  if (s === '') throw new Refusal(400, '佣金不能为空')
  if (!/^[1-9][0-9]*$/.test(s)) throw new Refusal(400, '佣金格式不正确')
  if (s.length > FYC_DIGITS) throw new Refusal(400, `佣金不能超过${FYC_DIGITS}位`)
  return Number(s)
}

/** The commission form of one product: the stored commissions, or its periods still empty. */
export function commissionForm(db: Db, userId: number, prdId: number) {
  const p = store.payPeriods(db, prdId)
  if (!p) throw new Refusal(404, PRODUCT_NOT_FOUND)
  const stored = store.storedFyc(db, userId, prdId) ?? []
  const byPeriod = new Map(stored.map((e) => [e.payYearDesc, e.fyc]))
  const productFyc: FycEntry[] = p.periods.map((payYearDesc) => {
    const fyc = byPeriod.get(payYearDesc)
    return fyc === undefined ? { payYearDesc } : { payYearDesc, fyc }
  })
  return { prdId, prdName: p.name, productFyc }
}

function checkItem(db: Db, item: SaveItem): { prdId: number; fyc: FycEntry[] } {
  const prdId = idOf(item.prdId, PRODUCT_NOT_FOUND)
  const p = store.payPeriods(db, prdId)
  if (!p) throw new Refusal(404, PRODUCT_NOT_FOUND)
  const seen = new Set<string>()
  const fyc: FycEntry[] = []
  for (const e of item.productFyc) {
    if (!p.periods.includes(e.payYearDesc)) throw new Refusal(400, `缴费期不存在：${e.payYearDesc}`)
    if (seen.has(e.payYearDesc)) throw new Refusal(400, `缴费期重复：${e.payYearDesc}`)
    seen.add(e.payYearDesc)
    fyc.push({ payYearDesc: e.payYearDesc, fyc: commissionOf(e.fyc) })
  }
  const missing = p.periods.find((x) => !seen.has(x))
  if (missing !== undefined) throw new Refusal(400, `缺少缴费期的佣金：${missing}`)
  // kept in the product's own order, whatever order they came in
  fyc.sort((a, b) => p.periods.indexOf(a.payYearDesc) - p.periods.indexOf(b.payYearDesc))
  return { prdId, fyc }
}

/** Saves every product of the body in one transaction: all or nothing. */
export function saveCommissions(db: Db, userId: number, items: SaveItem[], now: number): void {
  const checked = items.map((i) => checkItem(db, i))
  const ids = new Set(checked.map((c) => c.prdId))
  if (ids.size !== checked.length) throw new Refusal(400, '同一产品只能提交一次')
  db.transaction(() => {
    for (const c of checked) store.upsert(db, userId, c.prdId, c.fyc, now)
  })()
}

export function removeProduct(db: Db, userId: number, prdId: number): void {
  if (!store.remove(db, userId, prdId)) throw new Refusal(404, NOT_REPRESENTED)
}

export function insurerProducts(db: Db, insurerId: number) {
  if (!store.insurerExists(db, insurerId)) throw new Refusal(404, INSURER_NOT_FOUND)
  return store.insurerProducts(db, insurerId)
}
