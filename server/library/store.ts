// Reading the product library: the paged search and one product's reading page. Addresses stored
// as paths of this server become absolute for the origin the client reached the library at.
import type { Db } from '../db/index'
import { count } from '../db/statements'
import { Refusal } from '../http'
import type { ProductSection } from '../../contracts/products'

export const PRODUCT_NOT_FOUND = '产品不存在'
export const MAX_PAGE_SIZE = 50

export interface ProductRow {
  prdId: number
  prdName: string
  prdFeature: string
  prdImage: string
}

interface Row {
  id: number
  name: string
  feature: string
  image: string
  sections: string
}

export interface SearchQuery {
  keyWord: string
  companyCode: string
  pageNo: number
  pageSize: number
}

/** Absolute address for a path of this server; other addresses are left as they are. */
export const absolute = (origin: string, v: string): string => (v.startsWith('/') ? origin + v : v)

const ADDRESS_KEYS = new Set(['linkAddress', 'image', 'icon'])

function withOrigin(origin: string, v: unknown): unknown {
  if (Array.isArray(v)) return v.map((x) => withOrigin(origin, x))
  if (v && typeof v === 'object') {
    const out: Record<string, unknown> = {}
    for (const [k, x] of Object.entries(v))
      out[k] = ADDRESS_KEYS.has(k) && typeof x === 'string' ? absolute(origin, x) : withOrigin(origin, x)
    return out
  }
  return v
}

/** The characters of a keyword that are searched for; no product's text holds a longer one. */
export const KEYWORD_MAX = 50

/**
 * One page of the search. The keyword is matched as plain text (instr, not LIKE, so "%" and "_"
 * are letters like any other), without regard to ASCII letter case, in the name, the feature text
 * and the search words.
 */
export function searchProducts(
  db: Db,
  origin: string,
  q: SearchQuery,
): { list: ProductRow[]; total: number } {
  const kw = [...q.keyWord.replace(/\s+/g, '').toLowerCase()].slice(0, KEYWORD_MAX).join('')
  const code = q.companyCode === '001' ? '' : q.companyCode
  const where = `(? = '' OR instr(lower(p.name || ' ' || p.feature || ' ' || p.keywords), ?) > 0)
    AND (? = '' OR p.insurer_id = ?)`
  const args: [string, string, string, number] = [kw, kw, code, code === '' ? -1 : Number(code)]
  const total = count(db, `SELECT count(*) FROM products p WHERE ${where}`, ...args)
  const rows = db
    .prepare(
      `SELECT p.id, p.name, p.feature, p.image FROM products p WHERE ${where}
       ORDER BY p.insurer_id, p.id LIMIT ? OFFSET ?`,
    )
    .all(...args, q.pageSize, (q.pageNo - 1) * q.pageSize) as Row[]
  return {
    total,
    list: rows.map((r) => ({
      prdId: r.id,
      prdName: r.name,
      prdFeature: r.feature,
      prdImage: absolute(origin, r.image),
    })),
  }
}

export function readProduct(db: Db, origin: string, id: number) {
  const r = db
    .prepare<[number], Row>('SELECT id, name, feature, image, sections FROM products WHERE id = ?')
    .get(id)
  if (!r) throw new Refusal(404, PRODUCT_NOT_FOUND)
  return {
    prdId: r.id,
    prdName: r.name,
    prdFeature: r.feature,
    prdImage: absolute(origin, r.image),
    prdInfoGroupList: withOrigin(origin, JSON.parse(r.sections)) as ProductSection[],
  }
}

export function productName(db: Db, id: number): string | null {
  const n = db.prepare('SELECT name FROM products WHERE id = ?').pluck().get(id)
  return typeof n === 'string' ? n : null
}
