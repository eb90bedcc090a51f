// Passwords of the settings screens: scrypt hashes, the change with the old password and the reset
// with an SMS code.
import { randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import type { Db } from '../db/index'
import { userIdByPhone } from '../db/agents'
import { Refusal } from '../http'
import { sendCode, useCode, type Deliver } from './codes'
import { checkCode, checkPhone } from './rules'
import { passwordHash, setPasswordHash } from './store'

/**
 * One derivation needs about 128 * N * r bytes, here 128 * 16384 * 8 = 16 MiB, so maxmem of 64 MiB
 * leaves room for a costlier N or r.
 */
const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 } as const
const KEY_LENGTH = 64
import { PASSWORD } from '../../contracts/session'
const UNKNOWN_NUMBER = '该手机号尚未注册'

function scrypt(password: string, salt: Buffer, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scryptCb(password, salt, KEY_LENGTH, opts, (err, key) => (err ? reject(err) : resolve(key))),
  )
}

/** "scrypt$N$r$p$salt$key", salt and key in base64. */
export async function hashPassword(password: string): Promise<string> {
  // A fresh salt for each hash, so two agents with the same password get different strings.
  const salt = randomBytes(16)
  const key = await scrypt(password, salt, SCRYPT)
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$')
}

/**
 * Derives with the cost and salt read from the stored string, not with SCRYPT, so hashes made
 * under other costs keep verifying after SCRYPT is changed. A null hash splits into one part and
 * gives false.
 */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = (stored ?? '').split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [, n, r, p, salt, key] = parts as [string, string, string, string, string, string]
  const expected = Buffer.from(key, 'base64')
  const actual = await scrypt(password, Buffer.from(salt, 'base64'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: SCRYPT.maxmem,
  })
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

/** The change's outcome in the service's own terms: "0" done, "1" refused with `message`. */
export async function changePassword(
  db: Db,
  userId: number,
  old: string,
  next: string,
): Promise<{ result: '0' | '1'; message: string }> {
  if (!PASSWORD.test(next)) return { result: '1', message: '密码长度必须6-12位' }
  const hash = passwordHash(db, userId)
  if (hash === null) return { result: '1', message: '尚未设置密码，请先通过“忘记密码”设置' }
  if (!(await verifyPassword(old, hash))) return { result: '1', message: '旧密码错误' }
  // Compared only once the old password is proven, so a wrong old password gets its own message
  // even when both fields match.
  if (old === next) return { result: '1', message: '旧密码不能和新密码相同' }
  const fresh = await hashPassword(next)
  setPasswordHash(db, userId, fresh)
  return { result: '0', message: '密码修改成功' }
}

function registered(db: Db, phone: string): number {
  const userId = userIdByPhone(db, checkPhone(phone))
  if (userId === null) throw new Refusal(400, UNKNOWN_NUMBER)
  return userId
}

export function askResetCode(
  db: Db,
  req: { phone: string; client: string; now: number },
  deliver: Deliver,
  keepForDemo: boolean,
): void {
  // Called for its throw alone: a malformed or unregistered number is refused before a code is
  // sent.
  registered(db, req.phone)
  sendCode(db, { ...req, purpose: 'reset' }, deliver, { keepForDemo })
}

export async function resetPassword(
  db: Db,
  req: { phone: string; captcha: string; next: string; now: number },
): Promise<void> {
  const userId = registered(db, req.phone)
  checkCode(req.captcha)
  if (!PASSWORD.test(req.next)) throw new Refusal(400, '密码6-12位数组或字母')
  // Comes after the format checks, so a badly formed new password does not cost the agent the
  // code. The purpose must match the one in askResetCode.
  useCode(db, req.phone, 'reset', req.captcha, req.now)
  const hash = await hashPassword(req.next)
  setPasswordHash(db, userId, hash)
}
