// Builds the reference server. Every server/routes/*.ts and every server/components/*.ts is a
// plugin (default export) that autoload registers; nothing to list here.
import Fastify, { type FastifyInstance, type RouteOptions } from 'fastify'
import cors from '@fastify/cors'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import websocket from '@fastify/websocket'
import fastifyStatic from '@fastify/static'
import autoload from '@fastify/autoload'
import cookie from '@fastify/cookie'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { openDb, type Db } from './db/index'
import { agentFromToken, requireAgent, type Agent } from './auth'
import { installReplyConventions } from './http'
import { PushHub } from './push'
import { aliasAgent } from './db/agents'
import { runSeeds } from './seeds/index'
import { recordPushes } from './messages/rules'
import { loadSettings, resolveSettings, type Settings } from './settings'
import { clientAddresses } from './routes/config'
import { clientOrigins, originOf } from './origins'
import { registerDispatcher, type ComponentHandler } from './dispatch'
import { systemClock, type Clock } from './clock'
import { operatorGate } from './operator'
import { isTokenFree } from '../contracts/requests'
import { staffGate, type StaffGuard } from './staff/gate'
import type { StaffSession } from './staff/accounts'
import { CONSOLE_API, type StaffRole } from '../contracts/staff'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    dev: boolean
    push: PushHub
    settings: Settings
    /** origin given at start, or null for the address the server listens on */
    publicOrigin: string | null
    /** further web origins the client is served from (besides this server's own) */
    clientOrigins: readonly string[]
    requireAgent: (req: FastifyRequest, reply: FastifyReply) => Promise<void>
    /** preHandler of the staff's operator routes */
    requireOperator: (req: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | void>
    /** the console's guard for a route any of `roles` may use (none: any staff member) */
    requireStaff: (...roles: StaffRole[]) => StaffGuard
    clock: Clock
  }
  interface FastifyRequest {
    /** set by app.requireAgent */
    agent: Agent | null
    /** set by app.requireStaff(...) */
    staffSession: StaffSession | null
  }
}

export interface AppOptions {
  /** default ':memory:' */
  dbPath?: string
  dev?: boolean
  /** built client to serve at / */
  clientDir?: string
  /** e.g. http://127.0.0.1:8080, used in config.json */
  publicOrigin?: string
  /** web origins the client is served from besides this server, e.g. a development server */
  clientOrigins?: string[]
  logger?: boolean
  settings?: Partial<Settings>
  /** time of every rule (tests pass manualClock()) */
  clock?: Clock
  /** key of the operator routes; default the OPERATOR_KEY environment variable, none: no operator routes */
  operatorKey?: string
  /** built staff console to serve at /console/ */
  consoleDir?: string
  /** services added after the ones in server/components (tests) */
  components?: ComponentHandler[]
  /** told of every route as it is registered (tests) */
  onRoute?: (route: RouteOptions) => void
}

/**
 * The client's own pages: scripts only from this server, no inline script, no eval, never inside
 * another site's frame, and connections only to the addresses config.json gives it (the service,
 * product library, upload and push addresses and the payment service).
 */
function contentSecurityPolicy(settings: Settings, origin: string): string {
  const resolved = resolveSettings(settings, origin)
  const connect = new Set<string>()
  for (const address of [...Object.values(clientAddresses(origin)), resolved.PaymentUrl ?? '']) {
    try {
      connect.add(new URL(address).origin)
    } catch {
      // not an address: nothing to allow
    }
  }
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: http: https:",
    `connect-src 'self' ${[...connect].join(' ')}`,
    'frame-src *',
    "frame-ancestors 'none'",
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ')
}

// the console talks to this server only, and shows the agents' pictures
const CONSOLE_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  "connect-src 'self'",
  "frame-ancestors 'none'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
].join('; ')

const MAX_UPLOAD_BYTES = 5 * 1024 * 1024
const MAX_HEADER_BYTES = 64 * 1024

const pluginDir = (name: string) => fileURLToPath(new URL(`./${name}/`, import.meta.url))
const PLUGIN_FILES = { ignorePattern: /\.(test|d)\.ts$/, forceESM: true, dirNameRoutePrefix: false }
// This module is TypeScript, so whatever loaded it loads the route files too; the loader's own
// sniffing misses some ways of loading it (`node --import tsx`, tsx's API).
process.env.FASTIFY_AUTOLOAD_TYPESCRIPT ??= '1'

/**
 * Every resource route needs a session unless the client sends it without a token: a route that
 * forgets its `app.requireAgent`, or guards a token-free request, fails at registration.
 */
function checkSessionGuard(app: FastifyInstance, staffGuards: WeakSet<object>): void {
  app.addHook('onRoute', (route) => {
    const preHandlers = [route.preHandler ?? []].flat()
    const guarded = preHandlers.includes(app.requireAgent)
    // the session (or the staff's key) is checked first of all, before the body is read or
    // validated: without one a request learns nothing but 401
    const gates = preHandlers.filter(
      (h) => h === app.requireAgent || h === app.requireOperator || staffGuards.has(h),
    )
    // every console route but the sign-in itself needs a staff session and names its roles
    if (
      route.url.startsWith(`${CONSOLE_API}/`) &&
      !(route.url === `${CONSOLE_API}/session` && route.method === 'POST') &&
      !preHandlers.some((h) => staffGuards.has(h))
    )
      throw new Error(`${String(route.method)} ${route.url} needs preHandler app.requireStaff(...)`)
    if (gates.length > 0) {
      route.preHandler = preHandlers.filter((h) => !gates.includes(h))
      route.onRequest = [...[route.onRequest ?? []].flat(), ...gates]
    }
    if (!route.url.startsWith('/api/')) return
    for (const method of [route.method].flat()) {
      if (method === 'HEAD') continue
      const free = isTokenFree(method, route.url)
      if (free === guarded)
        throw new Error(
          free
            ? `${method} ${route.url} is token-free (contracts/requests.ts) but requires a session`
            : `${method} ${route.url} needs preHandler app.requireAgent or a place in contracts/requests.ts`,
        )
    }
  })
}

// a user id alias carries that agent's messages: only a socket holding the agent's session hears it
function pushAuthorizer(db: Db, clock: Clock) {
  const agentOf = aliasAgent(db)
  return (alias: string, token: string | undefined): boolean => {
    const userId = agentOf(alias)
    return userId === null || agentFromToken(db, token, clock.now())?.userId === userId
  }
}

export async function buildApp(opts: AppOptions = {}): Promise<FastifyInstance> {
  const clock = opts.clock ?? systemClock
  const db = await openDb(opts.dbPath ?? ':memory:', { seed: (fresh) => runSeeds(fresh, clock.now()) })
  const app = Fastify({
    logger: opts.logger ? { level: process.env.LOG_LEVEL ?? 'warn' } : false,
    // a product search sends its keyword, however long, in the address: room for a few thousand
    // characters of it (the search itself reads its first ones)
    http: { maxHeaderSize: MAX_HEADER_BYTES },
    // ids arrive as numbers or texts: schemas say so with a type list
    ajv: { customOptions: { allowUnionTypes: true, coerceTypes: false } },
  })
  app.addHook('onClose', async () => db.close())
  try {
    app.decorate('db', db)
    app.decorate('dev', opts.dev === true)
    app.decorate('settings', loadSettings(opts.settings))
    app.decorate('publicOrigin', opts.publicOrigin ? opts.publicOrigin.replace(/\/+$/, '') : null)
    app.decorate(
      'clientOrigins',
      (opts.clientOrigins ?? []).map((o) => o.replace(/\/+$/, '')),
    )
    app.decorate('push', new PushHub(pushAuthorizer(db, clock), recordPushes(db, clock)))
    app.decorate('requireAgent', requireAgent)
    app.decorate('clock', clock)
    app.decorate('requireOperator', operatorGate(opts.operatorKey ?? (process.env.OPERATOR_KEY || undefined)))
    const staffGuards = new WeakSet<object>()
    const gate = staffGate(db, clock)
    app.decorate('requireStaff', (...roles: StaffRole[]) => {
      const guard = gate(...roles)
      staffGuards.add(guard)
      return guard
    })
    app.decorateRequest('agent', null)
    app.decorateRequest('staffSession', null)
    installReplyConventions(app)

    // only pages of the client's own origins may read replies; any other page gets no grant
    await app.register(cors, {
      origin: (origin, done) => done(null, origin !== undefined && clientOrigins(app).has(origin)),
      allowedHeaders: ['token', 'content-type'],
      methods: ['GET', 'POST', 'PUT', 'DELETE'],
    })
    await app.register(cookie)
    await app.register(formbody)
    await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20 } })
    await app.register(websocket, { options: { maxPayload: 64 * 1024 } })

    if (opts.onRoute) app.addHook('onRoute', opts.onRoute)
    checkSessionGuard(app, staffGuards)
    registerDispatcher(app)
    await app.register(autoload, { dir: pluginDir('routes'), ...PLUGIN_FILES })
    await app.register(autoload, { dir: pluginDir('components'), ...PLUGIN_FILES })
    app.addComponent(...(opts.components ?? []))

    if (opts.consoleDir && existsSync(opts.consoleDir)) {
      const consoleDir = resolve(opts.consoleDir)
      await app.register(async (staff) => {
        staff.addHook('onSend', async (_req, reply, payload) => {
          reply.header('Content-Security-Policy', CONSOLE_CSP)
          reply.header('X-Frame-Options', 'DENY')
          reply.header('X-Content-Type-Options', 'nosniff')
          return payload
        })
        await staff.register(fastifyStatic, {
          root: consoleDir,
          prefix: '/console/',
          index: 'index.html',
          decorateReply: false,
        })
      })
    }
    if (opts.clientDir && existsSync(opts.clientDir)) {
      const clientDir = resolve(opts.clientDir)
      // only the client's own files get these: the library's pages and the stand-in outside pages
      // must stay frameable inside the app
      await app.register(async (client) => {
        client.addHook('onSend', async (req, reply, payload) => {
          reply.header('Content-Security-Policy', contentSecurityPolicy(app.settings, originOf(app)))
          reply.header('X-Frame-Options', 'DENY')
          reply.header('X-Content-Type-Options', 'nosniff')
          return payload
        })
        await client.register(fastifyStatic, { root: clientDir, prefix: '/', index: 'index.html' })
      })
    }
    return app
  } catch (err) {
    await app.close()
    throw err
  }
}
