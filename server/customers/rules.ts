// What the server decides about an agent's customers: whose they are, what a save may change, and
// what the brief card tells the agent.
import type { Db } from '../db/index'
import { NOT_YOURS } from '../auth'
import { Refusal } from '../http'
import type { CustomerBody, CustomerRecord, FieldName } from './schemas'
import { FIELD_NAMES } from './schemas'
import { plainText } from '../fields'
import { FIELD_LABELS } from '../schemaErrors'
import {
  BRIEF_BROWSING,
  browsing,
  commentCounts,
  countCustomers,
  insertCustomer,
  ownCustomer,
  toRecord,
  updateCustomer,
} from './store'

/** A book holds at most this many customers, so every list of it is bounded. */
export const MAX_CUSTOMERS = 5000

/** The earliest birthday a customer may have: local midnight of 1 January 1900 in any zone. */
export const EARLIEST_BIRTHDAY = Date.UTC(1900, 0, 1) - 14 * 3600 * 1000

type Fields = Partial<Pick<CustomerRecord, FieldName>>

function fieldsOf(body: CustomerBody, now: number): Fields {
  const fields: Fields = {}
  for (const k of FIELD_NAMES) if (body[k] !== undefined) Object.assign(fields, { [k]: body[k] })
  // local midnight of a day that has begun, in whatever zone the client counts, is not after now
  if (typeof fields.cusBirthday === 'number' && fields.cusBirthday > now)
    throw new Refusal(400, '出生日期不能大于当前时间')
  if (typeof fields.cusBirthday === 'number' && fields.cusBirthday < EARLIEST_BIRTHDAY)
    throw new Refusal(400, '出生日期不能早于1900年')
  for (const k of FIELD_NAMES) {
    const v = fields[k]
    if (typeof v === 'string') plainText(FIELD_LABELS[k] ?? k, v)
  }
  if (fields.cusName !== undefined && fields.cusName.replace(/\s/g, '') === '')
    throw new Refusal(400, '姓名必填')
  return fields
}

function sameAgent(agentId: number, body: CustomerBody): void {
  if (body.agentId !== undefined && String(body.agentId) !== String(agentId))
    throw new Refusal(403, NOT_YOURS)
}

export function createCustomer(db: Db, agentId: number, body: CustomerBody, now: number): CustomerRecord {
  sameAgent(agentId, body)
  const fields = fieldsOf(body, now)
  if (fields.cusName === undefined) throw new Refusal(400, '姓名必填')
  return db
    .transaction(() => {
      if (countCustomers(db, agentId) >= MAX_CUSTOMERS)
        throw new Refusal(409, `客户数量已达上限${MAX_CUSTOMERS}`)
      const id = insertCustomer(db, agentId, fields, now)
      return toRecord(ownCustomer(db, agentId, id))
    })
    .immediate()
}

/** Changes only the fields the body carries; the others keep their stored values. */
export function changeCustomer(
  db: Db,
  agentId: number,
  id: unknown,
  body: CustomerBody,
  now: number,
): CustomerRecord {
  sameAgent(agentId, body)
  const fields = fieldsOf(body, now)
  return db
    .transaction(() => {
      const row = ownCustomer(db, agentId, id)
      updateCustomer(db, row.id, fields, now)
      return toRecord(ownCustomer(db, agentId, row.id))
    })
    .immediate()
}

export function readCustomer(db: Db, agentId: number, id: unknown): CustomerRecord {
  return toRecord(ownCustomer(db, agentId, id))
}

// the service's own wording of times: "2026-12-23 09:05" in the service's zone (UTC+8)
const ZONE_MS = 8 * 3600 * 1000
function serviceTime(ms: number): string {
  const d = new Date(ms + ZONE_MS)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}`
}

export interface BriefCard {
  success: true
  message: string
  userInfo: { photoPath: string; userName: string; userSex: string; userPhone: string; userBirth: string }
  isHY: '1' | '0'
  userCommentTemplate: Array<{ viewpoint: string; count: number }>
  brows: Array<{ objectName: string; contentTypeName: string; createTimeName: string }>
}

/**
 * The brief card of one of the agent's customers. The phone is the agent's own record of it, so it
 * is shown whenever the book holds one; the gender is the customer's account's, else the book's.
 */
export function briefCard(db: Db, agentId: number, customerId: unknown): BriefCard {
  const row = ownCustomer(db, agentId, customerId)
  return {
    success: true,
    message: 'ok',
    userInfo: {
      photoPath: row.cusPhoto,
      userName: row.cusName,
      userSex: row.account_gender || row.cusGender,
      userPhone: row.mobile,
      userBirth: row.cusBirthday === null ? '' : String(row.cusBirthday),
    },
    isHY: row.mobile === '' ? '0' : '1',
    userCommentTemplate: commentCounts(db, row.id),
    brows: browsing(db, row.id, BRIEF_BROWSING).map((b) => ({
      objectName: b.objectName,
      contentTypeName: b.contentType,
      createTimeName: serviceTime(b.createTime),
    })),
  }
}
