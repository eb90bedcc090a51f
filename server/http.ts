// Reply conventions of the resource routes: success is { code: 200, data, message: 'ok' }, a refusal
// is an HTTP 4xx with { code, message }, anything unexpected a logged 500 that never says why.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import Type, { type TSchema } from 'typebox'
import { schemaErrorMessage, type SchemaError } from './schemaErrors'
import { fromClientOrigin, isLoopback } from './origins'

export interface Ok<T> {
  code: 200
  data: T
  message: string
}

export interface RefusalBody {
  code: number
  message: string
}

/** Thrown anywhere under a request; the error handler turns it into { code: status, message }. */
export class Refusal extends Error {
  readonly status: number
  constructor(status: number, message: string) {
    super(message)
    this.name = 'Refusal'
    this.status = status
  }
}

export const INTERNAL_ERROR = '服务器内部错误'

export function ok<T>(data: T, message = 'ok'): Ok<T> {
  return { code: 200, data, message }
}

/** Reply schema of a success carrying `data` (routes' `response: { 200: OkReply(...) }`). */
export const OkReply = <T extends TSchema>(data: T) =>
  Type.Object({ code: Type.Literal(200), data, message: Type.String() })

/**
 * For a route whose store hands out the same list until its tables change (the polls of every open
 * workbench): sends ok({ list }), keeping the bytes the route's reply schema made of the list for as
 * long as the list itself lives. One sender per route, since the bytes are that route's schema's.
 */
export function listSender(): (reply: FastifyReply, list: readonly unknown[]) => FastifyReply {
  const bytes = new WeakMap<readonly unknown[], ReturnType<FastifyReply['serialize']>>()
  return (reply, list) => {
    let text = bytes.get(list)
    if (text === undefined) bytes.set(list, (text = reply.serialize(ok({ list }))))
    return reply.type('application/json; charset=utf-8').send(text)
  }
}

export function refuse(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ code: status, message } satisfies RefusalBody)
}

/** Status and text for an error raised by Fastify or a plugin before or inside a handler. */
export function describeError(err: unknown): { status: number; message: string } | null {
  if (err instanceof Refusal) return { status: err.status, message: err.message }
  const e = err as Partial<FastifyError> | null
  if (!e || typeof e !== 'object') return null
  if (e.validation) return { status: 400, message: schemaErrorMessage(e.validation as SchemaError[]) }
  switch (e.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return { status: 400, message: '请求体不是有效的 JSON' }
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { status: 400, message: '请求体为空' }
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, message: '不支持的请求类型' }
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, message: '请求体过大' }
  }
  // JSON.parse failures come as a SyntaxError carrying statusCode 400
  if (err instanceof SyntaxError && e.statusCode === 400)
    return { status: 400, message: '请求体不是有效的 JSON' }
  const status = e.statusCode
  if (typeof status === 'number' && status >= 400 && status < 500)
    return { status, message: agentsWords(e.message, status) }
  return null
}

// what a plugin or the framework says in English reaches an agent in these words
const HAN = /\p{Script=Han}/u
const BY_STATUS: Record<number, string> = {
  404: '接口不存在',
  405: '不支持的请求方法',
  413: '请求体过大',
  415: '不支持的请求类型',
  429: '请求过于频繁，请稍后再试',
  431: '请求头过大',
}

function agentsWords(message: string | undefined, status: number): string {
  if (message && HAN.test(message)) return message
  return BY_STATUS[status] ?? '请求无效'
}

export function installReplyConventions(app: FastifyInstance): void {
  // every reply is read as the type it says it is: a text a browser guesses to be a script or a
  // page (an uploaded picture, a JSON reply, the share page) is never run
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    return payload
  })
  app.setErrorHandler((err, req, reply) => {
    const known = describeError(err)
    if (known) return refuse(reply, known.status, known.message)
    req.log.error({ err }, 'request failed')
    return refuse(reply, 500, INTERNAL_ERROR)
  })
  app.setNotFoundHandler((req, reply) =>
    refuse(reply, 404, `接口不存在：${req.method} ${req.url.split('?')[0] ?? ''}`),
  )
}

/**
 * For one route plugin whose client sends "Content-Type: application/json" also on body-less
 * requests: there an empty body is no body, where elsewhere it stays a 400. A body that is not
 * JSON is still refused.
 */
export function acceptEmptyJson(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const s = String(body)
    if (s.trim() === '') return done(null, undefined)
    try {
      done(null, JSON.parse(s))
    } catch {
      done(new Refusal(400, '请求体不是有效的 JSON'), undefined)
    }
  })
}

/**
 * preHandler for demo controls: they exist only in dev mode and only for callers on this machine,
 * and never for a page of another web origin (any page a local browser opens could call them);
 * everyone else gets the same 404 as an unknown route.
 */
export function devOnly(app: FastifyInstance) {
  return async function devOnlyCheck(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | void> {
    if (app.dev && isLoopback(req.ip) && fromClientOrigin(app, req)) return
    reply.callNotFound()
    return reply
  }
}
