// Sign-in, registration and sign-out: the steps behind the session routes.
import type { Db } from '../db/index'
import { agentLbs, createAgent, userIdByPhone } from '../db/agents'
import { Refusal } from '../http'
import { PHONE, sendCode, useCode, type Deliver } from './codes'
import { issueToken, revokeToken } from './tokens'

const BAD_PHONE = '手机号码格式错误'
const BAD_CODE = '验证码格式错误'
const NOT_REGISTERED = '该手机号尚未注册，请先注册'
const REGISTERED = '该手机号已注册，请直接登录'

export interface SessionData {
  userId: number
  token: string
  loginId: string
  isLbs: '1' | '0'
}

/**
 * Hands the number back unchanged, so callers can check it inside an expression, as askSignInCode
 * does.
 */
export function checkPhone(phone: string): string {
  if (!PHONE.test(phone)) throw new Refusal(400, BAD_PHONE)
  return phone
}

export function checkCode(captcha: string): string {
  // Exactly four digits, kept as text so that a code such as 0042 keeps its zeros.
  if (!/^\d{4}$/.test(captcha)) throw new Refusal(400, BAD_CODE)
  return captcha
}

/**
 * Opens a session on each call, and issueToken drops the agent's least recently used ones beyond
 * its limit, so call it only after the code was accepted.
 */
function sessionData(db: Db, userId: number, phone: string, now: number): SessionData {
  const isLbs = agentLbs(db, userId) === '1' ? '1' : '0'
  return { userId, token: issueToken(db, userId, now), loginId: phone, isLbs }
}

export function askSignInCode(
  db: Db,
  req: { phone: string; client: string; now: number },
  deliver: Deliver,
  keepForDemo: boolean,
): void {
  // The same 'login' purpose serves signIn and register, so one code works for whichever the
  // client calls next.
  sendCode(db, { ...req, phone: checkPhone(req.phone), purpose: 'login' }, deliver, { keepForDemo })
}

export function signIn(db: Db, phone: string, captcha: string, now: number): SessionData {
  checkPhone(phone)
  checkCode(captcha)
  const userId = userIdByPhone(db, phone)
  // checked before the code, so a number that has no account does not use the code up
  if (userId === null) throw new Refusal(400, NOT_REGISTERED)
  useCode(db, phone, 'login', captcha, now)
  return sessionData(db, userId, phone, now)
}

export function register(db: Db, phone: string, captcha: string, now: number): SessionData {
  checkPhone(phone)
  checkCode(captcha)
  // Refused before useCode, so the code stays good for signing in instead. Nothing here awaits, so
  // no other request of this process runs between this check and createAgent.
  if (userIdByPhone(db, phone) !== null) throw new Refusal(400, REGISTERED)
  useCode(db, phone, 'login', captcha, now)
  const userId = createAgent(db, { phone, name: '' }, now)
  return sessionData(db, userId, phone, now)
}

/**
 * Ends only the session of this token; the agent's sessions on other devices stay.
 */
export function signOut(db: Db, token: string): void {
  revokeToken(db, token)
}
