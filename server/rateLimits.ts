// Request limits of the route files (@fastify/rate-limit, each route counted on its own).
import type { FastifyInstance, FastifyRequest } from 'fastify'
import rateLimit from '@fastify/rate-limit'
import { tokenOf } from './auth'
import { Refusal } from './http'

/** Lets the routes of this file carry a `config.rateLimit`; a request over it is refused 429 `message`. */
export async function limitRoutes(app: FastifyInstance, message: string): Promise<void> {
  if (!app.hasDecorator('rateLimit'))
    await app.register(rateLimit, { global: false, errorResponseBuilder: () => new Refusal(429, message) })
}

/** `max` requests a minute for each session (for each client address without one), counted as `name`. */
export function perSession(name: string, max: number) {
  return {
    max,
    timeWindow: 60_000,
    keyGenerator: (req: FastifyRequest) => `${name}:${tokenOf(req) ?? req.ip}`,
  }
}
