// The demo agents' customer books: 李晓明's customers with comment phrases and browsing, one of them
// with no phone, remark or account of their own; 王芳 has one customer of her own.
import type { Db } from '../db/index'
import { userIdByPhone } from '../db/agents'
import { insertCustomer, updateCustomer } from '../customers/store'
import type { CustomerRecord, FieldName } from '../customers/schemas'
import { DEMO_PHONE, OTHER_PHONE } from './demo'

const HOUR = 3600 * 1000
const DAY = 24 * HOUR

/**
 * The customer's own fields plus what is stored elsewhere: account goes to account_gender, good
 * and bad are pairs of a phrase and its count, and brows holds an object's name, its kind and how
 * many milliseconds ago it was viewed.
 */
type Seeded = Partial<Pick<CustomerRecord, FieldName>> & {
  account?: string
  good?: Array<[string, number]>
  bad?: Array<[string, number]>
  brows?: Array<[string, string, number]>
}

/**
 * Takes the month as people write it, while Date counts from 0: birthday(1986, 3, 12) becomes new
 * Date(1986, 2, 12), midnight in the server's own time zone.
 */
const birthday = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime()

/**
 * Listed newest first. The mobiles of the first two are the ones the appointments' seed books
 * with, so they must stay equal for the records to be joined instead of doubled.
 */
const MINE: Seeded[] = [
  {
    cusName: '陈静',
    cusGender: '2',
    account: '2',
    cusBirthday: birthday(1986, 3, 12),
    cusAge: 40,
    ideType: '0',
    ideNumber: '330106198603120025',
    mobile: '13900000002',
    addProvince: '浙江省',
    addCity: '杭州市',
    contactAddProvince: '浙江省',
    contactAddCity: '杭州市',
    contactAddArea: '西湖区',
    contactDetailedAdd: '文三路90号',
    cusMetier: '公司内勤人员(机关团体)',
    metierLevel: '1',
    maritalStatus: '01',
    education: '05',
    cusCompany: '杭州云帆科技',
    income: '240000',
    introducerRelation: '05',
    introducer: '王明',
    cusLevel: '10',
    res1: '关注百万医疗险的续保条件，周末方便联系',
    good: [
      ['专业', 4],
      ['耐心', 3],
      ['回复及时', 2],
    ],
    bad: [['联系太频繁', 1]],
    brows: [
      ['安康百万医疗险', '产品', 2 * HOUR],
      ['重疾险怎么选', '文章', 26 * HOUR],
      ['少儿教育金计划', '产品', 9 * DAY],
    ],
  },
  {
    cusName: '刘洋',
    cusGender: '1',
    account: '1',
    cusBirthday: birthday(1979, 11, 2),
    cusAge: 47,
    ideType: '0',
    ideNumber: '110105197911020013',
    mobile: '13900000003',
    addProvince: '北京市',
    addCity: '北京市',
    contactAddProvince: '北京市',
    contactAddCity: '北京市',
    contactAddArea: '朝阳区',
    contactDetailedAdd: '望京街道8号',
    cusMetier: '出租车司机(运输业)',
    metierLevel: '3',
    maritalStatus: '01',
    cusLevel: '11',
    res1: '想了解养老年金',
    good: [['专业', 1]],
    bad: [],
    brows: [['稳享养老年金', '产品', 3 * HOUR]],
  },
  {
    cusName: '赵小雨',
    cusGender: '2',
    cusBirthday: birthday(2015, 6, 1),
    cusAge: 11,
    ideType: '0',
    ideNumber: '440305201506010028',
    addProvince: '广东省',
    addCity: '深圳市',
    contactAddProvince: '广东省',
    contactAddCity: '深圳市',
    contactAddArea: '南山区',
    contactDetailedAdd: '科技园路2号',
    cusMetier: '16岁以下儿童',
    metierLevel: '1',
  },
  { cusName: '孙伟', cusGender: '1', account: '1', mobile: '13900000005', res1: '' },
  { cusName: '周敏', cusGender: '2', account: '2', mobile: '13900000006', cusLevel: '12' },
]

const THEIRS: Seeded[] = [{ cusName: '吴强', cusGender: '1', account: '1', mobile: '13900000009' }]

/**
 * Writes one agent's book, or nothing when the phone has no account. It walks a reversed copy,
 * since reverse works in place and would turn the shared list around: for MINE, 周敏 is handled
 * first and 陈静 last.
 */
function seedBook(db: Db, phone: string, book: Seeded[], now: number): void {
  const agentId = userIdByPhone(db, phone)
  if (agentId === null) return
  const comment = db.prepare('INSERT INTO customer_comments VALUES (?, ?, ?, ?)')
  const browse = db.prepare(
    'INSERT INTO customer_browsing (customer_id, object_name, content_type, created_at) VALUES (?, ?, ?, ?)',
  )
  // The test for a non-empty mobile keeps customers without a phone apart. 赵小雨 has none and is
  // looked up as '', which matches no row, so she is inserted as a new record.
  const byPhone = db
    .prepare<[number, string], number>(
      "SELECT id FROM customers WHERE agent_id = ? AND mobile = ? AND mobile <> ''",
    )
    .pluck()
  // oldest first, so the first of the list is the newest of the book
  for (const c of [...book].reverse()) {
    // Takes out what is not a customer field, so that only the rest reaches the store; the lists
    // default to empty and their loops then do nothing.
    const { account, good = [], bad = [], brows = [], ...fields } = c
    // a customer who booked the agent (the appointments' seed) is in the book already: one record
    // per phone, as the booking's own step keeps it
    const known = byPhone.get(agentId, fields.mobile ?? '')
    if (known !== undefined) {
      // The account's gender is not among the fields passed here, so a known customer gets it by a
      // statement of its own, while a new one gets it through insertCustomer.
      updateCustomer(db, known, fields, now)
      db.prepare('UPDATE customers SET account_gender = ? WHERE id = ?').run(account ?? '', known)
    }
    const id = known ?? insertCustomer(db, agentId, fields, now, account ?? '')
    for (const [v, n] of good) comment.run(id, v, 'good', n)
    for (const [v, n] of bad) comment.run(id, v, 'bad', n)
    // Ages are taken from the seed's clock: 26 * HOUR is stored as now less 93,600,000 ms.
    for (const [name, kind, ago] of brows) browse.run(id, name, kind, now - ago)
  }
}

export function seed(db: Db, now: number): void {
  seedBook(db, DEMO_PHONE, MINE, now)
  seedBook(db, OTHER_PHONE, THEIRS, now)
}
