// The staff console's own routes: sign-in and sign-out, the menu's counts, staff management (the
// administrator) and the audit log. The decisions are in console-queues.ts.
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import rateLimit from '@fastify/rate-limit'
import { ok, Refusal } from '../http'
import { CONSOLE_API, SESSION_COOKIE } from '../../contracts/staff'
import { addStaff, changeStaff, endSession, listStaff, SESSION_MS, signIn } from '../staff/accounts'
import { audit, readAudit } from '../staff/audit'
import { pageOf } from '../staff/paging'
import { actorOf, staffOf } from '../staff/gate'
import { randomPassword } from '../staff/passwords'
import { queueCounts } from '../staff/queues'
import {
  AuditQuery,
  AuditReply,
  CountsReply,
  EmptyReply,
  IdParams,
  NewStaffBody,
  SessionReply,
  SignInBody,
  StaffChangeBody,
  StaffListReply,
  StaffPasswordReply,
} from '../staff/schemas'

/**
 * Rows in one page of the audit log; pageOf combines it with the page number the query asks for.
 */
const AUDIT_PAGE = 50
// the lockout bounds guesses at one name; this bounds one address's guesses across names
const SIGN_IN_LIMIT = { max: 30, timeWindow: 60_000 }

/**
 * The guards and the cookie helper are built once here and shared by the routes below. Each
 * handler that calls staffOf sits behind one of the two guards; sign-in has neither, since no
 * session exists yet.
 */
export default async function consoleRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  // The plugin picks up routes through a hook that sees only those added later, so it is awaited
  // before the first route. Where an enclosing scope has registered it already, the decorator is
  // visible here and a second registration is skipped. With global off, a route is limited only if
  // its config has a rateLimit entry.
  if (!app.hasDecorator('rateLimit'))
    await app.register(rateLimit, {
      global: false,
      // The plugin throws what this returns, so a request over the limit takes the same error path
      // as a Refusal thrown by a handler.
      errorResponseBuilder: () => new Refusal(429, '请求过于频繁，请稍后再试'),
    })
  const anyStaff = app.requireStaff()
  const admin = app.requireStaff('admin')

  // Sign-in and sign-out both go through this helper because a browser replaces a cookie only when
  // name and path match; a different path on sign-out would leave the old cookie in place. The
  // secure flag follows the request's protocol, as browsers refuse a secure cookie set over plain
  // HTTP.
  const setCookie = (reply: FastifyReply, value: string, maxAge: number) =>
    reply.setCookie(SESSION_COOKIE, value, {
      path: '/console',
      httpOnly: true,
      sameSite: 'strict',
      secure: reply.request.protocol === 'https',
      maxAge,
    })

  app.post(
    `${CONSOLE_API}/session`,
    { schema: { body: SignInBody, response: { 200: SessionReply } }, config: { rateLimit: SIGN_IN_LIMIT } },
    async (req, reply) => {
      const s = await signIn(app.db, req.body.name, req.body.password, app.clock.now())
      // Cookie ages are in seconds and SESSION_MS is in milliseconds, hence the division. The
      // token travels only in the httpOnly cookie, while the body carries the CSRF token that page
      // scripts need to read.
      setCookie(reply, s.token, SESSION_MS / 1000)
      return ok({ staff: s.staff, csrf: s.csrf }, '登录成功')
    },
  )

  // a reloaded page learns who is signed in and the CSRF token for its changes
  app.get(
    `${CONSOLE_API}/session`,
    { preHandler: anyStaff, schema: { response: { 200: SessionReply } } },
    async (req) => {
      const s = staffOf(req)
      return ok({ staff: s.staff, csrf: s.csrf })
    },
  )

  app.delete(
    `${CONSOLE_API}/session`,
    { preHandler: anyStaff, schema: { response: { 200: EmptyReply } } },
    async (req, reply) => {
      endSession(app.db, staffOf(req), app.clock.now())
      // A max age of 0 makes the browser drop the cookie at once.
      setCookie(reply, '', 0)
      return ok(null, '已退出')
    },
  )

  app.get(
    `${CONSOLE_API}/counts`,
    { preHandler: anyStaff, schema: { response: { 200: CountsReply } } },
    async (req) => ok(queueCounts(app.db, staffOf(req).staff.role, app.clock.now())),
  )

  app.get(
    `${CONSOLE_API}/staff`,
    { preHandler: admin, schema: { response: { 200: StaffListReply } } },
    async () => ok({ list: listStaff(app.db) }),
  )

  app.post(
    `${CONSOLE_API}/staff`,
    { preHandler: admin, schema: { body: NewStaffBody, response: { 200: StaffPasswordReply } } },
    async (req) => {
      const password = randomPassword()
      // One reading of the clock serves both the new account and its audit entry, so the two times
      // agree.
      const now = app.clock.now()
      const staff = await addStaff(app.db, req.body.name, req.body.role, password, now)
      // Written after the awaited addStaff, so a refused creation leaves no entry. The password is
      // kept out of the entry and goes only into the reply.
      audit(
        app.db,
        actorOf(staffOf(req)),
        {
          action: 'staff-add',
          targetType: 'staff',
          targetId: staff.id,
          outcome: staff.role,
          detail: staff.name,
        },
        now,
      )
      return ok({ staff, password }, '已创建')
    },
  )

  app.post(
    `${CONSOLE_API}/staff/:id`,
    {
      preHandler: admin,
      schema: { params: IdParams, body: StaffChangeBody, response: { 200: StaffPasswordReply } },
    },
    async (req) => {
      const me = staffOf(req)
      // The path gives text; without the conversion the strict comparison with me.staff.id below
      // would not match.
      const id = Number(req.params.id)
      // an administrator cannot take away their own access and leave nobody to give it back
      if (id === me.staff.id && (req.body.disabled === true || (req.body.role && req.body.role !== 'admin')))
        throw new Refusal(409, '不能停用自己或取消自己的管理员角色')
      // Null means no reset was asked for: the reply carries it as it is, while changeStaff
      // receives undefined instead.
      const password = req.body.resetPassword ? randomPassword() : null
      const now = app.clock.now()
      const staff = await changeStaff(app.db, id, {
        role: req.body.role,
        disabled: req.body.disabled,
        password: password ?? undefined,
      })
      // Disabled is compared with undefined because false is a change too. A body with role admin,
      // disabled false and a reset gives "角色=admin 启用 重置密码"; parts not asked for are filtered out.
      const what = [
        req.body.role && `角色=${req.body.role}`,
        req.body.disabled !== undefined && (req.body.disabled ? '停用' : '启用'),
        password && '重置密码',
      ].filter(Boolean)
      audit(
        app.db,
        actorOf(me),
        {
          action: 'staff-change',
          targetType: 'staff',
          targetId: id,
          outcome: what.join(' '),
          detail: staff.name,
        },
        now,
      )
      return ok({ staff, password }, '已保存')
    },
  )

  app.get(
    `${CONSOLE_API}/audit`,
    { preHandler: admin, schema: { querystring: AuditQuery, response: { 200: AuditReply } } },
    async (req) => {
      const q = req.query
      // Absent time bounds stay undefined, since Number(undefined) would pass NaN on as a bound.
      const filter = {
        actor: q.actor,
        action: q.action,
        targetType: q.targetType,
        targetId: q.targetId,
        from: q.from === undefined ? undefined : Number(q.from),
        to: q.to === undefined ? undefined : Number(q.to),
      }
      return ok(readAudit(app.db, filter, pageOf(q.page, AUDIT_PAGE)))
    },
  )
}
