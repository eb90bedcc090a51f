// Component services: POST / with one form field "param" holding {component, param: {...}}. Each
// server/components/<name>.ts is a plugin (`export default services(...)`) adding its handlers
// through `app.addComponent`; the first whose component and selector match answers, once its
// `param` passed the handler's schema. Replies are the service's own JSON; a business refusal is a
// reply with its flag false (HTTP 200), only a request that names no service, or cannot be read, is
// an HTTP 400.
import { Compile, type Validator } from 'typebox/compile'
import type { Static, TSchema } from 'typebox'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from './db/index'
import { agentFromToken, NOT_YOURS, SESSION_EXPIRED, tokenOf, type Agent } from './auth'
import { describeError, INTERNAL_ERROR, Refusal } from './http'
import { schemaErrorMessage, type SchemaError } from './schemaErrors'

declare module 'fastify' {
  interface FastifyInstance {
    /** adds component services after those added before; see services() */
    addComponent: (...handlers: ComponentHandler[]) => void
    /** every service added so far, in order (read only) */
    componentHandlers: readonly ComponentHandler[]
  }
}

export interface ComponentContext {
  db: Db
  req: FastifyRequest
  /** from an optional "token" header; the app sends none, so most services take ids from param */
  agent: Agent | null
  app: FastifyInstance
}

/** The agent whose session the call carries ("token" header); without one the call is refused. */
export function signedIn(ctx: ComponentContext): Agent {
  if (!ctx.agent) throw new Refusal(401, SESSION_EXPIRED)
  return ctx.agent
}

/** The caller, who must be the agent the call names (its id as text or number). */
export function actingFor(ctx: ComponentContext, userId: unknown): Agent {
  const agent = signedIn(ctx)
  if ((typeof userId !== 'string' && typeof userId !== 'number') || String(userId) !== String(agent.userId))
    throw new Refusal(403, NOT_YOURS)
  return agent
}

export interface ComponentHandler<S extends TSchema = TSchema> {
  component: string
  selector?: { field: string; value: string }
  /** schema of the param record, checked (without coercion) before `handle` runs */
  param: S
  handle(param: Static<S>, ctx: ComponentContext): unknown
}

/** Types `handle`'s param from the handler's own schema. */
export function component<S extends TSchema>(handler: ComponentHandler<S>): ComponentHandler {
  return handler as unknown as ComponentHandler
}

/** The default export of a server/components/<name>.ts: a plugin adding these handlers in order. */
export function services(...handlers: ComponentHandler[]): (app: FastifyInstance) => Promise<void> {
  return async function componentServices(app) {
    app.addComponent(...handlers)
  }
}

export interface ComponentRequest {
  component: string
  param: Record<string, unknown>
}

export interface ComponentFailure {
  result: false
  success: false
  message: string
}

export function failure(message: string): ComponentFailure {
  return { result: false, success: false, message }
}

class BadComponentRequest extends Refusal {
  constructor(message: string) {
    super(400, message)
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

/** Reads the form body into the request record; the feedback service keeps its fields at the top. */
function parseComponentRequest(body: unknown): ComponentRequest {
  if (!isRecord(body) || typeof body.param !== 'string') throw new BadComponentRequest('缺少参数 param')
  let record: unknown
  try {
    record = JSON.parse(body.param)
  } catch {
    throw new BadComponentRequest('参数 param 不是有效的 JSON')
  }
  if (!isRecord(record) || typeof record.component !== 'string' || record.component === '')
    throw new BadComponentRequest('参数 param 缺少 component')
  const { component, param, ...rest } = record
  if (param === undefined) return { component, param: rest }
  if (!isRecord(param)) throw new BadComponentRequest('参数 param.param 必须是对象')
  return { component, param }
}

function findHandler(handlers: readonly ComponentHandler[], req: ComponentRequest): ComponentHandler {
  const named = handlers.filter((h) => h.component === req.component)
  if (named.length === 0) throw new BadComponentRequest(`未知的服务：${req.component}`)
  const match = named.find((h) => {
    if (!h.selector) return true
    const v = req.param[h.selector.field]
    return (typeof v === 'string' || typeof v === 'number') && String(v) === h.selector.value
  })
  if (!match) throw new BadComponentRequest(`服务 ${req.component} 不支持该操作`)
  return match
}

const validators = new WeakMap<TSchema, Validator>()

/** Refuses (a service's no, HTTP 200) a param its handler's schema does not describe. */
function checkParam(handler: ComponentHandler, param: Record<string, unknown>): void {
  let validator = validators.get(handler.param)
  if (!validator) {
    validator = Compile(handler.param) as Validator
    validators.set(handler.param, validator)
  }
  if (validator.Check(param)) return
  throw new Refusal(400, schemaErrorMessage(validator.Errors(param) as SchemaError[]))
}

/** Decorates `app.addComponent` and answers POST / from what was added, in the order added. */
export function registerDispatcher(app: FastifyInstance): void {
  const handlers: ComponentHandler[] = []
  app.decorate('addComponent', (...added: ComponentHandler[]) => {
    handlers.push(...added)
  })
  app.decorate('componentHandlers', handlers)
  app.post('/', {
    errorHandler(err, req, reply) {
      const known = describeError(err)
      if (known) {
        // a Refusal from inside a service (e.g. the ledger's) is the service saying no
        const status = err instanceof Refusal && !(err instanceof BadComponentRequest) ? 200 : known.status
        return reply.code(status).send(failure(known.message))
      }
      req.log.error({ err }, 'component failed')
      return reply.code(500).send(failure(INTERNAL_ERROR))
    },
    handler: async (req, reply) => {
      const request = parseComponentRequest(req.body)
      const handler = findHandler(handlers, request)
      checkParam(handler, request.param)
      const ctx: ComponentContext = {
        db: app.db,
        req,
        agent: agentFromToken(app.db, tokenOf(req), app.clock.now()),
        app,
      }
      const result = await handler.handle(request.param, ctx)
      if (result === undefined) throw new Error(`${request.component} answered nothing`)
      return reply.type('application/json; charset=utf-8').send(JSON.stringify(result))
    },
  })
}
