// SMS codes: four digits, five minutes to live, three wrong tries. The database keeps only a salted
// hash of a code; a wrong guess costs a try, a right one uses the code up.
//
// What one client can do to someone else's number is bounded so that it never locks them out of
// their own sign-in: wrong tries end only the code (a new one can be asked for at once), a number
// gets a new code only RESEND_GAP_MS after the last while that one is unused, one client may ask a
// number for only SENDS_PER_CLIENT_PER_DAY codes a day (the agent's own client keeps its share), and
// each client only a few codes an hour whatever the numbers. The cap over all clients bounds guessing
// to SENDS_PER_DAY * MAX_TRIES tries a day at one number (60 of 10,000 codes).
import { MOBILE_PATTERN } from '../../contracts/formats'
import { SMS_CODE_DIGITS } from '../../contracts/session'
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/index'
import { codeOf, dropCode, liveCode, recordSend, sendsSince, spendTry, storeCode } from './store'
import { Refusal } from '../http'

export type Purpose = 'login' | 'reset'

export const CODE_LIFETIME_MS = 5 * 60 * 1000
export const MAX_TRIES = 3
export const RESEND_GAP_MS = 60 * 1000
export const SENDS_PER_DAY = 20
export const SENDS_PER_CLIENT_PER_DAY = 8
export const CLIENT_SENDS_PER_HOUR = 20
const HOUR = 3600_000
const DAY = 24 * HOUR

export const PHONE = new RegExp(MOBILE_PATTERN)

const TOO_SOON = '验证码发送过于频繁，请稍后再试'
const TOO_MANY = '该号码今日获取验证码次数已达上限，请明天再试'
const CLIENT_TOO_MANY = '获取验证码过于频繁，请一小时后再试'
const CODE_WRONG = '验证码错误'
const CODE_EXPIRED = '验证码已失效，请重新获取'
const CODE_LOCKED = '验证码错误次数过多，请重新获取'

/** Where a code goes: the demo prints it; a deployment plugs its gateway in here. */
export type Deliver = (phone: string, code: string) => void

export interface SendRequest {
  phone: string
  purpose: Purpose
  /** who asks (the client's address): its sends are counted across numbers */
  client: string
  now: number
}

// the demo control reads the last code back; kept per database so parallel test apps stay apart
const lastCodes = new WeakMap<Db, Map<string, string>>()

function hashCode(phone: string, purpose: Purpose, code: string, salt: string): string {
  return salt + ':' + createHash('sha256').update(`${salt}|${phone}|${purpose}|${code}`).digest('hex')
}

function matches(stored: string, phone: string, purpose: Purpose, code: string): boolean {
  const salt = stored.slice(0, stored.indexOf(':'))
  const a = Buffer.from(hashCode(phone, purpose, code, salt))
  const b = Buffer.from(stored)
  return a.length === b.length && timingSafeEqual(a, b)
}

/** Issues a new code for the number (replacing any earlier one) and hands it to `deliver`. */
export function sendCode(
  db: Db,
  { phone, purpose, client, now }: SendRequest,
  deliver: Deliver,
  opts: { keepForDemo?: boolean } = {},
): void {
  const code = String(randomInt(0, 10 ** SMS_CODE_DIGITS)).padStart(SMS_CODE_DIGITS, '0')
  db.transaction(() => {
    // the gap holds while a code sent to the number is still unused: once one was used up (a
    // sign-in whose profile fetch then failed, a registration), a new one may be asked for at once
    if (liveCode(db, phone, now) && sendsSince(db, { phone }, now - RESEND_GAP_MS) > 0)
      throw new Refusal(429, TOO_SOON)
    if (sendsSince(db, { client }, now - HOUR) >= CLIENT_SENDS_PER_HOUR)
      throw new Refusal(429, CLIENT_TOO_MANY)
    if (sendsSince(db, { phone, client }, now - DAY) >= SENDS_PER_CLIENT_PER_DAY)
      throw new Refusal(429, TOO_MANY)
    if (sendsSince(db, { phone }, now - DAY) >= SENDS_PER_DAY) throw new Refusal(429, TOO_MANY)
    recordSend(db, phone, client, now, now - DAY)
    const salt = randomBytes(8).toString('hex')
    const hash = hashCode(phone, purpose, code, salt)
    storeCode(db, phone, purpose, { hash, expiresAt: now + CODE_LIFETIME_MS, triesLeft: MAX_TRIES })
  })()
  if (opts.keepForDemo) {
    let m = lastCodes.get(db)
    if (!m) lastCodes.set(db, (m = new Map()))
    m.set(phone, code)
  }
  deliver(phone, code)
}

/**
 * Checks a code and uses it up when it is right; refuses (400) when it is wrong, expired or spent.
 * The wrong try is written even though the request is refused; the last one ends the code only.
 */
export function useCode(db: Db, phone: string, purpose: Purpose, code: string, now: number): void {
  const row = codeOf(db, phone, purpose)
  if (!row) throw new Refusal(400, CODE_EXPIRED)
  const drop = () => dropCode(db, phone, purpose)
  if (row.expiresAt <= now) {
    drop()
    throw new Refusal(400, CODE_EXPIRED)
  }
  if (!matches(row.hash, phone, purpose, code)) {
    if (row.triesLeft <= 1) {
      drop()
      throw new Refusal(400, CODE_LOCKED)
    }
    spendTry(db, phone, purpose)
    throw new Refusal(400, CODE_WRONG)
  }
  drop()
}

/** The last code sent to the number while the demo controls are on. */
export function lastCode(db: Db, phone: string): string | null {
  return lastCodes.get(db)?.get(phone) ?? null
}

/** The demo's delivery: the code on the server console. */
function consoleDelivery(purpose: Purpose): Deliver {
  return (phone, code) =>
    console.log(`[SMS] ${phone} ${purpose === 'reset' ? '重置密码' : '登录'}验证码：${code}`)
}

/** Outside the demo no gateway is configured: say so without the code. */
const noGateway: Deliver = (phone) =>
  console.warn(
    `[SMS] no SMS gateway configured; the code for ${phone.slice(0, 3)}****${phone.slice(7)} was not sent`,
  )

/** The delivery the server uses in its mode. */
export function deliveryFor(dev: boolean, purpose: Purpose): Deliver {
  return dev ? consoleDelivery(purpose) : noGateway
}
