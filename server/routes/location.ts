import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { assertSelf } from '../auth'
import { ok, Refusal } from '../http'

interface LocationRoute {
  Params: { userId: string }
  Body: { lat: number; lng: number }
}

const schema = {
  params: {
    type: 'object',
    required: ['userId'],
    properties: { userId: { type: 'string', pattern: '^[0-9]{1,15}$' } },
  },
  body: {
    type: 'object',
    required: ['lat', 'lng'],
    properties: {
      lat: { type: 'number', minimum: -90, maximum: 90 },
      lng: { type: 'number', minimum: -180, maximum: 180 },
    },
  },
} as const

// Fastify's validator coerces scalars (null and false become 0), which would store a position in
// the Gulf of Guinea for a failed fix: insist on real numbers before it runs.
async function numbersOnly(req: FastifyRequest, _reply: FastifyReply): Promise<void> {
  const body = req.body as Record<string, unknown> | null
  if (body && typeof body === 'object' && (typeof body.lat !== 'number' || typeof body.lng !== 'number'))
    throw new Refusal(400, '请求参数不正确：lat 和 lng 必须是数字')
}

export default async function locationRoutes(app: FastifyInstance): Promise<void> {
  app.post<LocationRoute>(
    '/api/v1/user/:userId/location',
    { schema, preValidation: numbersOnly, preHandler: app.requireAgent },
    async (req) => {
      const agent = assertSelf(req, req.params.userId)
      app.db
        .prepare(
          `INSERT INTO locations (user_id, lat, lng, updated_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (user_id) DO UPDATE SET lat = excluded.lat, lng = excluded.lng,
             updated_at = excluded.updated_at`,
        )
        .run(agent.userId, req.body.lat, req.body.lng, Date.now())
      return ok({})
    },
  )
}
