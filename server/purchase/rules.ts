// The order flow of the online purchase. The plans depend on the insured's age; the premium is
// always computed here from the price table, whatever the client showed; an application is paid
// once, and only its own agent can ask for its charge.
import { randomInt } from 'node:crypto'
import type { Db } from '../db/index'
import { present } from '../db/statements'
import {
  BASE_ITEM,
  BENEFICIARY,
  CHANNEL,
  itemCents,
  PAY_CHANNEL,
  RELATIONS,
  TARGET_ID,
} from '../../contracts/purchase'
import { Refusal } from '../http'
import { plainText } from '../fields'
import { ADDRESS_MAX, PERSON_NAME_MAX as NAME_MAX } from '../../contracts/purchase'
import { chargeObject, createCharge, whenPaid, type ChargeObject } from '../money/charges'
import { ageOn, parseIdCard, type IdCard } from './idcard'
import type { ChargeBody, OptionRow, OrderBody } from './schemas'
import {
  applicationRow,
  insertApplication,
  priceRows,
  toApplication,
  toOptionRow,
  markPaid,
  PRODUCT_NAME,
  type PriceRow,
} from './store'

/** The earliest and latest start of cover an application may ask for, from now. */
const EFFECT_WINDOW_MS = 30 * 24 * 3600 * 1000
const ADULT_AGE = 18
/** the youngest insured, in days of life */
const MIN_AGE_DAYS = 28
const DAY_MS = 24 * 3600 * 1000

export const NO_APPLICATION = '投保单不存在'
export const ALREADY_PAID = '投保单已支付'

// Ages and calendar days are those of the service's home time zone, whatever the server's own.
const SERVICE_OFFSET_MS = 8 * 3600 * 1000

function serviceDay(now: number) {
  const d = new Date(now + SERVICE_OFFSET_MS)
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() }
}

const noWhiteSpace = (s: string) => s.replace(/\s+/g, '')

function idCard(text: string, who: string): IdCard {
  const id = parseIdCard(text)
  if (!id) throw new Refusal(400, `${who}身份证号不正确`)
  return id
}

function product(channel: string, targetId: string): void {
  if (channel !== CHANNEL) throw new Refusal(400, '渠道不正确')
  if (targetId !== TARGET_ID) throw new Refusal(404, '产品不存在')
}

function plansFor(db: Db, insured: IdCard, now: number): PriceRow[] {
  const today = serviceDay(now)
  const age = ageOn(insured, today)
  if (age < 0) throw new Refusal(400, '被保人身份证号不正确')
  const days =
    (Date.UTC(today.year, today.month - 1, today.day) -
      Date.UTC(insured.year, insured.month - 1, insured.day)) /
    DAY_MS
  if (days < MIN_AGE_DAYS) throw new Refusal(409, `被保人须出生满${MIN_AGE_DAYS}天`)
  const rows = priceRows(db, TARGET_ID, age)
  if (rows.length === 0) throw new Refusal(409, '被保人年龄不在投保范围内')
  return rows
}

/** The plan rows the insured with this identity number can have. */
export function planOptions(
  db: Db,
  q: { idNo: string; channel: string; targetId: string },
  now: number,
): OptionRow[] {
  product(q.channel, q.targetId)
  return plansFor(db, idCard(q.idNo, '被保人'), now).map(toOptionRow)
}

/**
 * The premium in cents: the base item's fee in whole yuan (a fraction is dropped, as the form
 * shows it) plus every optional item's fee as it is.
 */
function premiumCents(rows: PriceRow[], standId: string, childIds: string[]): number {
  const plan = rows.filter((r) => r.standId === standId)
  if (plan.length === 0) throw new Refusal(400, '保障方案不存在')
  if (childIds[0] !== BASE_ITEM) throw new Refusal(400, '保障责任必须以基本责任开头')
  if (new Set(childIds).size !== childIds.length) throw new Refusal(400, '保障责任重复')
  let cents = 0
  for (const id of childIds) {
    const row = plan.find((r) => r.standChildId === id)
    if (!row) throw new Refusal(400, `保障责任不属于该方案：${id}`)
    cents += itemCents(id, row.feeCents)
  }
  return cents
}

function name(v: string, message: string): string {
  const s = v.trim()
  const field = message.replace(/必填$/, '')
  if (noWhiteSpace(s) === '') throw new Refusal(400, message)
  if ([...s].length > NAME_MAX) throw new Refusal(400, `${field}不能超过${NAME_MAX}个字`)
  return plainText(field, s)
}

function phone(v: string, who: string): string {
  if (!/^1[3-9]\d{9}$/.test(v)) throw new Refusal(400, `${who}手机号码不正确`)
  return v
}

function address(extras: OrderBody['extras']): string {
  let found: string | null = null
  for (const e of extras) {
    if (e.key !== 'address') throw new Refusal(400, `不支持的附加信息：${e.key}`)
    if (found !== null) throw new Refusal(400, '联系地址重复')
    found = e.value
  }
  const s = (found ?? '').trim()
  if (s === '') throw new Refusal(400, '被保人地址必填')
  if ([...s].length > ADDRESS_MAX) throw new Refusal(400, `被保人地址不能超过${ADDRESS_MAX}个字`)
  return plainText('被保人地址', s)
}

function newAppNo(now: number): string {
  const d = serviceDay(now)
  const day = `${d.year}${String(d.month).padStart(2, '0')}${String(d.day).padStart(2, '0')}`
  return `YS${day}${String(randomInt(0, 1e10)).padStart(10, '0')}`
}

/** Checks every field of an order, prices it and stores the application for this agent. */
export function createOrder(db: Db, userId: number, b: OrderBody, now: number) {
  product(b.channel, b.targetId)
  if (
    !Number.isInteger(b.policyEffectTime) ||
    b.policyEffectTime <= now ||
    b.policyEffectTime > now + EFFECT_WINDOW_MS
  )
    throw new Refusal(400, '保险生效日期不正确')
  const acusName = name(b.acusName, '投保人姓名必填')
  const acusMob = phone(b.acusMob, '投保人')
  const holder = idCard(b.acusLicno, '投保人')
  const beffAcusName = name(b.beffAcusName, '被保人姓名必填')
  if (b.beffAcusGender !== '1' && b.beffAcusGender !== '2') throw new Refusal(400, '被保人性别必选')
  const beffAcusMob = phone(b.beffAcusMob, '被保人')
  const insured = idCard(b.beffAcusLicno, '被保人')
  if (!(RELATIONS as readonly string[]).includes(b.aiRel)) throw new Refusal(400, '与投保人关系必选')
  if (b.aiRel === '本人' && b.acusLicno.toUpperCase() !== b.beffAcusLicno.toUpperCase())
    throw new Refusal(400, '与投保人关系为本人时，被保人身份证号须与投保人相同')
  if (b.beneficiary !== BENEFICIARY) throw new Refusal(400, '受益人只能为法定')
  const addr = address(b.extras)
  if (ageOn(holder, serviceDay(now)) < ADULT_AGE) throw new Refusal(400, '投保人须年满18周岁')

  const rows = plansFor(db, insured, now)
  const childIds = b.standChildIds.split(',')
  const cents = premiumCents(rows, b.standardId, childIds)
  const plan = rows.find((r) => r.standId === b.standardId) as PriceRow

  for (;;) {
    const row = {
      app_no: newAppNo(now),
      user_id: userId,
      target_id: TARGET_ID,
      stand_id: plan.standId,
      stand_name: plan.standName,
      stand_child_ids: childIds.join(','),
      total_fee_cents: cents,
      policy_effect_time: b.policyEffectTime,
      acus_name: acusName,
      acus_mob: acusMob,
      acus_licno: b.acusLicno.toUpperCase(),
      beff_acus_name: beffAcusName,
      beff_acus_gender: b.beffAcusGender,
      beff_acus_mob: beffAcusMob,
      beff_acus_licno: b.beffAcusLicno.toUpperCase(),
      ai_rel: b.aiRel,
      beneficiary: BENEFICIARY,
      address: addr,
      created_at: now,
    }
    if (insertApplication(db, row))
      return toApplication(present(applicationRow(db, row.app_no), `application ${row.app_no}`))
  }
}

const ORDER_CHARGE = 'onlinebuy'

const COVER_STARTED = '投保单已过生效日期，请重新投保'

// The first paid charge pays the application; another charge of it, paid later, is refused, so the
// payment service does not collect the premium twice. A charge asked for before the cover began
// may be paid after it: then the payment is refused too, so no one pays for a cover already running.
whenPaid(ORDER_CHARGE, (db, charge, now) => {
  const row = applicationRow(db, charge.ref)
  if (row && row.status !== 'paid' && row.policy_effect_time <= now) throw new Refusal(409, COVER_STARTED)
  if (!markPaid(db, charge.ref, charge.id, now)) throw new Refusal(409, ALREADY_PAID)
})

/**
 * A charge for the application's premium. Only its own agent may ask (another agent's application
 * is as unknown as a missing one); a paid application, or one whose cover should have started,
 * gets none.
 */
export function orderCharge(
  db: Db,
  userId: number,
  appNo: string,
  body: ChargeBody,
  now: number,
): ChargeObject {
  if (body.channel !== PAY_CHANNEL) throw new Refusal(400, '不支持的支付渠道')
  const row = applicationRow(db, appNo)
  if (!row || row.user_id !== userId) throw new Refusal(404, NO_APPLICATION)
  if (row.status === 'paid') throw new Refusal(409, ALREADY_PAID)
  if (row.policy_effect_time <= now) throw new Refusal(409, COVER_STARTED)
  const c = createCharge(
    db,
    {
      kind: ORDER_CHARGE,
      ref: row.app_no,
      userId,
      amount: row.total_fee_cents,
      channel: body.channel,
      subject: PRODUCT_NAME,
    },
    now,
  )
  return chargeObject(c)
}

/** The agent's own application, as the order reply gives it. */
export function ownApplication(db: Db, userId: number, appNo: string) {
  const row = applicationRow(db, appNo)
  if (!row || row.user_id !== userId) throw new Refusal(404, NO_APPLICATION)
  return toApplication(row)
}
