// This server's web origin and the origins its client is served from. Both come from how the
// server was started and where it listens, never from a request's headers.
import type { FastifyInstance, FastifyRequest } from 'fastify'

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

export function isLoopback(ip: string): boolean {
  return LOOPBACK.has(ip)
}

/**
 * This server's own origin: the one it was started with, else the address it listens on (before
 * it listens, as in tests, `http://localhost`). Never a request's Host header: a request may name
 * any host there, and the addresses built from the origin are stored (pictures, avatars) and shown
 * to others.
 */
export function originOf(app: FastifyInstance): string {
  return app.publicOrigin ?? listeningOrigin(app) ?? 'http://localhost'
}

const WILDCARD = new Set(['0.0.0.0', '::'])

function listeningOrigin(app: FastifyInstance): string | null {
  const a = app.server.address()
  if (a === null || typeof a === 'string') return null
  const host = WILDCARD.has(a.address) ? 'localhost' : a.family === 'IPv6' ? `[${a.address}]` : a.address
  return `http://${host}:${a.port}`
}

const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost', '[::1]']

/**
 * The web origins the client may be served from: this server's own, the loopback names of the
 * port it listens on when it listens there (a browser on this machine may use any of them), and
 * those given at start (`clientOrigins`, e.g. a development server of the client).
 */
export function clientOrigins(app: FastifyInstance): Set<string> {
  const origins = new Set([originOf(app), ...app.clientOrigins])
  const a = app.server.address()
  if (a !== null && typeof a !== 'string' && (WILDCARD.has(a.address) || isLoopback(a.address)))
    for (const host of LOOPBACK_HOSTS) origins.add(`http://${host}:${a.port}`)
  return origins
}

/** Whether a request's Origin header, when it has one, is one the client is served from. */
export function fromClientOrigin(app: FastifyInstance, req: FastifyRequest): boolean {
  const origin = req.headers.origin
  return origin === undefined || clientOrigins(app).has(origin)
}
