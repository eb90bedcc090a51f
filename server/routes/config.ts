// Runtime settings of the client for this server's own origin. Registered as a route, so it wins
// over a config.json that the client build carries.
import type { FastifyInstance } from 'fastify'
import { originOf } from '../origins'
import type { AddressKey } from '../../contracts/settings'
import { resolveSettings } from '../settings'

/** The base addresses of config.json for the client reached at `origin`. */
export function clientAddresses(origin: string): Record<AddressKey, string> {
  const wsOrigin = origin.replace(/^http/, 'ws')
  return {
    ServiceHostUrl: origin,
    ProductHostUrl: `${origin}/library`,
    UploadUrl: `${origin}/upload`,
    PushUrl: `${wsOrigin}/push`,
  }
}

export default async function configRoutes(app: FastifyInstance): Promise<void> {
  app.get('/config.json', async (req, reply) => {
    const origin = originOf(app)
    reply.header('Cache-Control', 'no-store')
    return { ...clientAddresses(origin), ...resolveSettings(app.settings, origin) }
  })
}
