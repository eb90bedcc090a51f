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
  // Every app start asks for it, so the reply is built once and kept as bytes. The settings are
  // fixed when the app is built; the origin is not (before listening it is the placeholder, then
  // the listening address), so the kept reply is per origin, and per app, never shared between apps.
  const kept = new Map<string, Buffer>()
  const replyFor = (origin: string): Buffer => {
    let body = kept.get(origin)
    if (!body) {
      body = Buffer.from(JSON.stringify({ ...clientAddresses(origin), ...resolveSettings(app.settings, origin) }))
      kept.set(origin, body)
    }
    return body
  }
  app.get('/config.json', async (req, reply) => {
    reply.header('Cache-Control', 'no-store')
    reply.type('application/json; charset=utf-8')
    return reply.send(replyFor(originOf(app)))
  })
}
