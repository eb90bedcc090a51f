// Runtime settings of the client for this server's own origin. Registered as a route, so it wins
// over a config.json that the client build carries.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AddressKey } from '../../contracts/settings'
import { resolveSettings } from '../settings'

export function originOf(app: FastifyInstance, req: FastifyRequest): string {
  if (app.publicOrigin) return app.publicOrigin
  return `${req.protocol}://${req.host}`
}

export default async function configRoutes(app: FastifyInstance): Promise<void> {
  app.get('/config.json', async (req, reply) => {
    const origin = originOf(app, req)
    const wsOrigin = origin.replace(/^http/, 'ws')
    reply.header('Cache-Control', 'no-store')
    const addresses: Record<AddressKey, string> = {
      ServiceHostUrl: origin,
      ProductHostUrl: `${origin}/library`,
      UploadUrl: `${origin}/upload`,
      PushUrl: `${wsOrigin}/push`,
    }
    return { ...addresses, ...resolveSettings(app.settings, origin) }
  })
}
