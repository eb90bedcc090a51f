// Sign-in by SMS code: ask for a code, sign in, register (the three need no session), and sign-out,
// which ends the session of the request's token.
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { tokenOf } from '../auth'
import { acceptEmptyJson, devOnly, ok, Refusal } from '../http'
import { deliveryFor, lastCode } from '../session/codes'
import { askSignInCode, register, signIn, signOut } from '../session/rules'
import { CaptchaBody, CodeReply, EmptyReply, PhoneParams, SessionReply, SignInBody } from '../session/schemas'
import { limitRoutes } from '../rateLimits'

export const TOO_FAST = '请求过于频繁，请稍后再试'

// per client address, before any rule runs: bursts of sends or guesses from one client
export const CAPTCHA_LIMIT = { max: 10, timeWindow: 60_000 }
const SIGN_IN_LIMIT = { max: 20, timeWindow: 60_000 }

export default async function sessionRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  // the client names JSON on every request, also on the body-less sign-out: no body is no body
  acceptEmptyJson(app)
  await limitRoutes(app, TOO_FAST)

  app.post(
    '/api/v1/session/captcha',
    { schema: { body: CaptchaBody, response: { 200: EmptyReply } }, config: { rateLimit: CAPTCHA_LIMIT } },
    async (req) => {
      askSignInCode(
        app.db,
        { phone: req.body.phone, client: req.ip, now: app.clock.now() },
        deliveryFor(app.dev, 'login'),
        app.dev,
      )
      return ok({}, '验证码已发送')
    },
  )

  app.post(
    '/api/v1/session/login',
    { schema: { body: SignInBody, response: { 200: SessionReply } }, config: { rateLimit: SIGN_IN_LIMIT } },
    async (req) => ok(signIn(app.db, req.body.phoneNo, req.body.captcha, app.clock.now()), '登录成功'),
  )

  app.post(
    '/api/v1/session/loginWithReg',
    { schema: { body: SignInBody, response: { 200: SessionReply } }, config: { rateLimit: SIGN_IN_LIMIT } },
    async (req) => ok(register(app.db, req.body.phoneNo, req.body.captcha, app.clock.now()), '注册成功'),
  )

  app.delete(
    '/api/v1/session',
    { preHandler: app.requireAgent, schema: { response: { 200: EmptyReply } } },
    async (req) => {
      signOut(app.db, tokenOf(req) ?? '')
      return ok({}, '已退出登录')
    },
  )

  if (app.dev) {
    app.get(
      '/dev/sms/:phone',
      { preHandler: devOnly(app), schema: { params: PhoneParams, response: { 200: CodeReply } } },
      async (req) => {
        const code = lastCode(app.db, req.params.phone)
        if (code === null) throw new Refusal(404, `没有发给 ${req.params.phone} 的验证码`)
        return ok({ phone: req.params.phone, code })
      },
    )
  }
}
