// Mutual-help tasks: creating, the lists, one task, and every step of the task flow. The rules of
// who may do what at which status are in server/README.md and server/demands/flow.ts.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { assertSelf } from '../auth'
import { ok, Refusal } from '../http'
import {
  askIntervention,
  BUDGET_DIGITS,
  cancelDemand,
  confirmPayment,
  createDemand,
  DESC_MAX,
  joinDemand,
  NOT_FOUND,
  payDeposit,
  reportDone,
  selectAgent,
  TITLE_MAX,
} from '../demands/flow'
import { byStatus, canAccept, oneDemand, undoneByAccepter, undoneByCreater } from '../demands/lists'

const userParam = { type: 'string', pattern: '^[0-9]{1,15}$' } as const

interface UserRoute {
  Params: { userId: string }
}
interface DemandRoute {
  Params: { userId: string; demandId: string }
}

const userSchema = { params: { type: 'object', required: ['userId'], properties: { userId: userParam } } }
const demandSchema = {
  params: {
    type: 'object',
    required: ['userId', 'demandId'],
    properties: { userId: userParam, demandId: { type: 'string' } },
  },
}

/** An id in a path that names no task of this server (letters, huge numbers) is an unknown task. */
function demandIdOf(req: FastifyRequest<DemandRoute>): number {
  const raw = req.params.demandId
  if (!/^[0-9]{1,15}$/.test(raw)) throw new Refusal(404, NOT_FOUND)
  return Number(raw)
}

const noWhiteSpace = (s: string) => s.replace(/\s+/g, '')

function digits(v: unknown, field: string, max: number): number {
  const s = typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? String(v) : v
  if (typeof s !== 'string' || !/^[0-9]+$/.test(s)) throw new Refusal(400, `${field}必须是数字`)
  if (s.length > max) throw new Refusal(400, `${field}不能超过${max}位`)
  return Number(s)
}

export default async function demandRoutes(app: FastifyInstance): Promise<void> {
  // The client sends "Content-Type: application/json" on every request, also on the body-less
  // POSTs and DELETEs of the task flow: read an empty body as no body in these routes.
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

  const pre = { preHandler: app.requireAgent }
  const base = '/api/v1/user/:userId'

  app.post<UserRoute & { Body: { title?: unknown; budget?: unknown; desc?: unknown } | undefined }>(
    `${base}/demand`,
    { ...pre, schema: userSchema },
    async (req) => {
      const agent = assertSelf(req, req.params.userId)
      const b = req.body ?? {}
      if (typeof b !== 'object' || Array.isArray(b)) throw new Refusal(400, '请求体必须是对象')
      if (typeof b.title !== 'string' || noWhiteSpace(b.title) === '') throw new Refusal(400, '标题必填')
      const title = noWhiteSpace(b.title)
      if ([...title].length > TITLE_MAX) throw new Refusal(400, `标题不能超过${TITLE_MAX}个字`)
      if (b.budget === undefined || b.budget === null || b.budget === '') throw new Refusal(400, '预算必填')
      const budget = digits(b.budget, '预算', BUDGET_DIGITS)
      if (b.desc !== undefined && b.desc !== null && typeof b.desc !== 'string')
        throw new Refusal(400, '描述必须是文字')
      const desc = noWhiteSpace(b.desc ?? '')
      if ([...desc].length > DESC_MAX) throw new Refusal(400, `描述不能超过${DESC_MAX}个字`)
      const d = createDemand(app.db, agent.userId, { title, budget, desc })
      return ok(oneDemand(app.db, agent.userId, d.id))
    },
  )

  app.get<UserRoute>(`${base}/demands/undoneByCreater`, { ...pre, schema: userSchema }, async (req) => {
    const agent = assertSelf(req, req.params.userId)
    return ok({ list: undoneByCreater(app.db, agent.userId) })
  })

  app.get<UserRoute>(`${base}/demands/undoneByAccepter`, { ...pre, schema: userSchema }, async (req) => {
    const agent = assertSelf(req, req.params.userId)
    return ok({ list: undoneByAccepter(app.db, agent.userId) })
  })

  app.get<UserRoute>(`${base}/demands/canAccept`, { ...pre, schema: userSchema }, async (req) => {
    const agent = assertSelf(req, req.params.userId)
    return ok({ list: canAccept(app.db, agent.userId) })
  })

  // finished tasks: status 1024 is the one the histories ask for
  for (const side of ['creates', 'accepts'] as const) {
    app.get<{ Params: { userId: string; status: string } }>(
      `${base}/demands/${side}/:status`,
      {
        ...pre,
        schema: {
          params: {
            type: 'object',
            required: ['userId', 'status'],
            properties: { userId: userParam, status: { type: 'string', pattern: '^[0-9]{1,9}$' } },
          },
        },
      },
      async (req) => {
        const agent = assertSelf(req, req.params.userId)
        return ok({ list: byStatus(app.db, agent.userId, side, Number(req.params.status)) })
      },
    )
  }

  app.get<DemandRoute>(`${base}/demand/:demandId`, { ...pre, schema: demandSchema }, async (req) => {
    const agent = assertSelf(req, req.params.userId)
    return ok(oneDemand(app.db, agent.userId, demandIdOf(req)))
  })

  app.delete<DemandRoute>(`${base}/demand/:demandId`, { ...pre, schema: demandSchema }, async (req) => {
    const agent = assertSelf(req, req.params.userId)
    const d = cancelDemand(app.db, agent.userId, demandIdOf(req))
    return ok(oneDemand(app.db, agent.userId, d.id))
  })

  const step = (
    path: string,
    run: (userId: number, demandId: number, body: Record<string, unknown>) => void,
  ) =>
    app.post<DemandRoute & { Body: unknown }>(
      `${base}/demand/:demandId/${path}`,
      { ...pre, schema: demandSchema },
      async (req) => {
        const agent = assertSelf(req, req.params.userId)
        const id = demandIdOf(req)
        const body =
          req.body && typeof req.body === 'object' && !Array.isArray(req.body)
            ? (req.body as Record<string, unknown>)
            : {}
        run(agent.userId, id, body)
        return ok(oneDemand(app.db, agent.userId, id))
      },
    )

  step('accept', (u, id) => joinDemand(app.db, u, id))
  step('selectAgent', (u, id, b) => {
    const agentId = b.agentId
    if (agentId === undefined || agentId === null || agentId === '') throw new Refusal(400, '请选择代理人')
    selectAgent(app.db, u, id, digits(agentId, '代理人编号', 15))
  })
  step('pay', (u, id, b) => {
    if (b.price === undefined || b.price === null || b.price === '') throw new Refusal(400, '押金金额必填')
    payDeposit(app.db, u, id, digits(b.price, '押金金额', BUDGET_DIGITS))
  })
  step('done', (u, id) => reportDone(app.db, u, id))
  step('confirm', (u, id) => confirmPayment(app.db, u, id))
  step('askForOfficialIntervene', (u, id) => askIntervention(app.db, u, id))
}
