// Insurers, their products and the products an agent represents, as the commission screens read them.
import type { Db } from '../db/index'

export interface FycEntry {
  payYearDesc: string
  /** whole number from 1; absent until the agent gives one */
  fyc?: number
}

export interface Represented {
  prdId: number
  prdName: string
  productFyc: FycEntry[]
}

/**
 * `sort` sets the display order, and `id` settles ties so that the order stays the same between
 * calls.
 */
export function insurers(db: Db): Array<{ cmpyId: number; cmpyName: string }> {
  return db
    .prepare<
      [],
      {
        cmpyId: number
        cmpyName: string
      }
    >('SELECT id AS cmpyId, name AS cmpyName FROM insurers ORDER BY sort, id')
    .all()
}

/**
 * Tells an unknown insurer from one without products, since `insurerProducts` gives an empty array
 * for both.
 */
export function insurerExists(db: Db, id: number): boolean {
  return db.prepare('SELECT 1 FROM insurers WHERE id = ?').get(id) !== undefined
}

export function insurerProducts(db: Db, insurerId: number): Array<{ prdId: number; prdName: string }> {
  return db
    .prepare<[number], { prdId: number; prdName: string }>(
      'SELECT id AS prdId, name AS prdName FROM products WHERE insurer_id = ? ORDER BY id',
    )
    .all(insurerId)
}

/** The payment periods of a product, or null when there is no such product. */
export function payPeriods(db: Db, prdId: number): { name: string; periods: string[] } | null {
  const r = db
    .prepare<[number], { name: string; pay_periods: string }>(
      'SELECT name, pay_periods FROM products WHERE id = ?',
    )
    .get(prdId)
  // `pay_periods` holds a JSON array as text. The cast checks nothing, so whatever writes the
  // column must keep it an array of strings; text that is not JSON throws here.
  return r ? { name: r.name, periods: JSON.parse(r.pay_periods) as string[] } : null
}

/**
 * The row as SQL gives it, with `fyc` still JSON text.
 */
interface AgentProductRow {
  product_id: number
  name: string
  fyc: string
}

/**
 * Products come in the order they were added. Rows added with the same `created_at` fall back to
 * `rowid`, their insertion order. The inner join leaves out a row whose product no longer exists.
 */
export function represented(db: Db, userId: number): Represented[] {
  const rows = db
    .prepare<[number], AgentProductRow>(
      `SELECT a.product_id, p.name, a.fyc FROM agent_products a JOIN products p ON p.id = a.product_id
       WHERE a.user_id = ? ORDER BY a.created_at, a.rowid`,
    )
    .all(userId)
  return rows.map((r) => ({
    prdId: r.product_id,
    prdName: r.name,
    productFyc: JSON.parse(r.fyc) as FycEntry[],
  }))
}

/**
 * Null means the product is not on the agent's list, while an empty array means it is listed
 * without commissions. `pluck` makes `get` return the column's value instead of a row object,
 * hence the test for a string.
 */
export function storedFyc(db: Db, userId: number, prdId: number): FycEntry[] | null {
  const fyc = db
    .prepare('SELECT fyc FROM agent_products WHERE user_id = ? AND product_id = ?')
    .pluck()
    .get(userId, prdId)
  return typeof fyc === 'string' ? (JSON.parse(fyc) as FycEntry[]) : null
}

/** Adds the product to the agent's list, or replaces its commissions when it is listed already. */
export function upsert(db: Db, userId: number, prdId: number, fyc: FycEntry[], now: number): void {
  // The conflict branch leaves `created_at` alone, so a product keeps its place in `represented`.
  // Added at 1000 and saved again at 5000, it has `created_at` 1000 and `updated_at` 5000. The
  // conflict target needs a unique key on the user and product pair.
  db.prepare(
    `INSERT INTO agent_products (user_id, product_id, fyc, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id, product_id) DO UPDATE SET fyc = excluded.fyc, updated_at = excluded.updated_at`,
  ).run(userId, prdId, JSON.stringify(fyc), now, now)
}

/**
 * False when the product was not on the agent's list, so a caller can tell a real removal from one
 * that did nothing.
 */
export function remove(db: Db, userId: number, prdId: number): boolean {
  return (
    db.prepare('DELETE FROM agent_products WHERE user_id = ? AND product_id = ?').run(userId, prdId).changes >
    0
  )
}
