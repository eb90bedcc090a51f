// The user resource: the signed-in agent's profile, read by id and changed field by field; the
// organisations an agent can choose (no session needed); the agent's QR card.
import type { FastifyInstance } from 'fastify'
import { TypeBoxValidatorCompiler, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import Type from 'typebox'
import QRCode from 'qrcode'
import { agentOf, assertSelf } from '../auth'
import { ok, OkReply } from '../http'
import { changeProfile } from '../profile/rules'
import { organizations, profileOf } from '../profile/store'
import { OrganizationsReply, ProfileReply, UserChange, UserParams } from '../profile/schemas'
import { resolveSettings } from '../settings'
import { originOf } from '../origins'
import { limitRoutes, perSession } from '../rateLimits'

const QrReply = OkReply(Type.Object({ qr: Type.String(), link: Type.String() }))

export const TOO_FAST = '保存过于频繁，请稍后再试'
// the screens save one field per tap: far below this, per session
export const SAVE_LIMIT = perSession('profile', 60)

export default async function userRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  // checked as declared: no coercion, and a key the schema does not name is refused, not dropped
  app.setValidatorCompiler(TypeBoxValidatorCompiler)
  await limitRoutes(app, TOO_FAST)

  app.get(
    '/api/v1/user/qr',
    { preHandler: app.requireAgent, schema: { response: { 200: QrReply } } },
    async (req) => {
      const agent = agentOf(req)
      const host = resolveSettings(app.settings, originOf(app)).ShareLinkHost ?? ''
      const link = `${host}/plan/addagent?agentId=${agent.userId}`
      const qr = await QRCode.toDataURL(link, { width: 480, margin: 1, errorCorrectionLevel: 'M' })
      return ok({ qr, link })
    },
  )

  app.get(
    '/api/v1/user/:userId',
    { preHandler: app.requireAgent, schema: { params: UserParams, response: { 200: ProfileReply } } },
    async (req) => ok(profileOf(app.db, assertSelf(req, req.params.userId).userId)),
  )

  app.post(
    '/api/v1/user',
    {
      preHandler: app.requireAgent,
      config: { rateLimit: SAVE_LIMIT },
      schema: { body: UserChange, response: { 200: ProfileReply } },
    },
    async (req) => {
      const to = { userId: agentOf(req).userId, origin: originOf(app) }
      return ok(changeProfile(app.db, to, req.body, app.clock.now()), '保存成功')
    },
  )

  app.get('/api/v1/common/organizations', { schema: { response: { 200: OrganizationsReply } } }, async () =>
    ok(organizations(app.db)),
  )
}
