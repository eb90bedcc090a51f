// Demo controls for the demo command and the end-to-end tests: dev mode and loopback only.
import type { FastifyInstance } from 'fastify'
import { issueToken } from '../auth'
import { userIdByPhone } from '../db/agents'
import { devOnly, ok, Refusal } from '../http'

export default async function devRoutes(app: FastifyInstance): Promise<void> {
  if (!app.dev) return
  const preHandler = devOnly(app)

  app.post<{ Body: { alias: string; content: string } }>(
    '/dev/push',
    {
      preHandler,
      schema: {
        body: {
          type: 'object',
          required: ['alias', 'content'],
          properties: { alias: { type: 'string', minLength: 1 }, content: { type: 'string' } },
        },
      },
    },
    async (req) => ok({ delivered: app.push.sendTo(req.body.alias, req.body.content) }),
  )

  app.post<{ Body: { phone: string } }>(
    '/dev/session',
    {
      preHandler,
      schema: {
        body: {
          type: 'object',
          required: ['phone'],
          properties: { phone: { type: 'string', minLength: 1 } },
        },
      },
    },
    async (req) => {
      const { phone } = req.body
      const userId = userIdByPhone(app.db, phone)
      if (userId === null) throw new Refusal(404, `没有手机号为 ${phone} 的代理人`)
      return ok({ userId, token: issueToken(app.db, userId, app.clock.now()), loginId: phone })
    },
  )
}
