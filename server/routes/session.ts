// Sign-in by SMS code: ask for a code, sign in, register. The three need no session.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { issueToken } from '../auth'
import { createAgent, userIdByPhone } from '../db/agents'
import { devOnly, ok, Refusal } from '../http'
import { deliveryFor, lastCode, PHONE, sendCode, useCode } from '../sms'

interface SignInBody {
  phoneNo: string
  captcha: string
  os: string
  macId: string
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

function stringField(body: Record<string, unknown>, field: string, max = 64): string {
  const v = body[field]
  if (v === undefined || v === null) throw new Refusal(400, `缺少字段 ${field}`)
  if (typeof v !== 'string') throw new Refusal(400, `${field} 必须是文本`)
  if (v.length > max) throw new Refusal(400, `${field} 过长`)
  return v
}

function phoneOf(body: unknown, field: string): string {
  if (!isRecord(body)) throw new Refusal(400, '请求体必须是对象')
  const phone = stringField(body, field)
  if (!PHONE.test(phone)) throw new Refusal(400, '手机号码格式错误')
  return phone
}

// Fastify's validator would turn 13800000001 into "13800000001": the fields are read by hand instead
function signInBody(req: FastifyRequest): SignInBody {
  const phoneNo = phoneOf(req.body, 'phoneNo')
  const body = req.body as Record<string, unknown>
  const captcha = stringField(body, 'captcha')
  if (!/^\d{4}$/.test(captcha)) throw new Refusal(400, '验证码格式错误')
  const os = stringField(body, 'os')
  if (os !== '01' && os !== '02') throw new Refusal(400, 'os 只能是 01 或 02')
  const macId = body.macId === undefined ? '' : stringField(body, 'macId', 128)
  return { phoneNo, captcha, os, macId }
}

function sessionData(app: FastifyInstance, userId: number, phone: string) {
  const lbs = app.db.prepare('SELECT lbs FROM users WHERE id = ?').pluck().get(userId) as string
  return { userId, token: issueToken(app.db, userId), loginId: phone, isLbs: lbs === '1' ? '1' : '0' }
}

export default async function sessionRoutes(app: FastifyInstance): Promise<void> {
  app.post('/api/v1/session/captcha', async (req) => {
    const phone = phoneOf(req.body, 'phone')
    sendCode(app.db, phone, 'login', deliveryFor(app.dev, 'login'), { keepForDemo: app.dev })
    return ok({}, '验证码已发送')
  })

  app.post('/api/v1/session/login', async (req) => {
    const b = signInBody(req)
    const userId = userIdByPhone(app.db, b.phoneNo)
    // checked before the code, so a number that has no account does not use the code up
    if (userId === null) throw new Refusal(400, '该手机号尚未注册，请先注册')
    useCode(app.db, b.phoneNo, 'login', b.captcha)
    return ok(sessionData(app, userId, b.phoneNo), '登录成功')
  })

  app.post('/api/v1/session/loginWithReg', async (req) => {
    const b = signInBody(req)
    if (userIdByPhone(app.db, b.phoneNo) !== null) throw new Refusal(400, '该手机号已注册，请直接登录')
    useCode(app.db, b.phoneNo, 'login', b.captcha)
    const userId = createAgent(app.db, { phone: b.phoneNo, name: '' })
    return ok(sessionData(app, userId, b.phoneNo), '注册成功')
  })

  if (app.dev) {
    app.get<{ Params: { phone: string } }>('/dev/sms/:phone', { preHandler: devOnly(app) }, async (req) => {
      const code = lastCode(app.db, req.params.phone)
      if (code === null) throw new Refusal(404, `没有发给 ${req.params.phone.slice(0, 11)} 的验证码`)
      return ok({ phone: req.params.phone, code })
    })
  }
}
