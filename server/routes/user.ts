// The user resource: the signed-in agent's profile, read by id and changed field by field, and the
// agent's QR card.
import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import { agentOf, assertSelf } from '../auth'
import { ok } from '../http'
import { applyChange, parseUserChange, profileOf } from '../profile'
import { resolveSettings } from '../settings'
import { originOf } from './config'

export default async function userRoutes(app: FastifyInstance): Promise<void> {
  // The router prefers a fixed segment to a parameter, so "qr" is not taken for a userId by the
  // route below.
  app.get('/api/v1/user/qr', { preHandler: app.requireAgent }, async (req) => {
    const agent = agentOf(req)
    const host = resolveSettings(app.settings, originOf(app, req)).ShareLinkHost ?? ''
    // ShareLinkHost ends in /share, so the link leads to the page in share.ts, which reads agentId
    // from the query.
    const link = `${host}/plan/addagent?agentId=${agent.userId}`
    const qr = await QRCode.toDataURL(link, { width: 480, margin: 1, errorCorrectionLevel: 'M' })
    return ok({ qr, link })
  })

  app.get<{ Params: { userId: string } }>(
    '/api/v1/user/:userId',
    { preHandler: app.requireAgent },
    async (req) => {
      // The profile is looked up by the id of the agent that assertSelf returns, not by the text
      // in the path.
      const agent = assertSelf(req, req.params.userId)
      return ok(profileOf(app.db, agent.userId))
    },
  )

  app.post('/api/v1/user', { preHandler: app.requireAgent }, async (req) => {
    const agent = agentOf(req)
    // Parsed in full before anything is written, so a refused body changes nothing. The id comes
    // from the session, not from the body.
    const change = parseUserChange(app.db, req.body)
    return ok(applyChange(app.db, agent.userId, change), '保存成功')
  })
}
