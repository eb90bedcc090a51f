// The demo agent represents two products with commissions given, so the list is not empty at first.
import type { Db } from '../db/index'
import { userIdByPhone } from '../db/agents'
import { saveCommissions } from '../products/rules'
import { DEMO_PHONE } from './demo'

export function seed(db: Db, now: number): void {
  const me = userIdByPhone(db, DEMO_PHONE)
  if (me === null) return
  // Products are found by name because the catalogue assigns the ids; get takes the first row, so
  // the lowest matching id wins.
  const medical = db
    .prepare("SELECT id FROM products WHERE name LIKE '%百万医疗险%' ORDER BY id")
    .pluck()
    .get()
  const critical = db
    .prepare("SELECT id FROM products WHERE name LIKE '%重大疾病%' ORDER BY id")
    .pluck()
    .get()
  // A query without a match gives undefined. Both products are needed, so if either is absent no
  // commission is saved at all.
  if (typeof medical !== 'number' || typeof critical !== 'number') return
  saveCommissions(
    db,
    me,
    [
      { prdId: medical, productFyc: [{ payYearDesc: '一年期', fyc: '15' }] },
      {
        prdId: critical,
        productFyc: [
          { payYearDesc: '10年交', fyc: '30' },
          { payYearDesc: '20年交', fyc: '45' },
          { payYearDesc: '30年交', fyc: '50' },
        ],
      },
    ],
    now,
  )
}
