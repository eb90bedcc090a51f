// Mutual-help tasks: creating, the lists, one task, every step of the task flow, the staff's
// rulings, and the avatars the lists point to. The rules are in server/demands/ and
// server/README.md, "Mutual-help tasks".
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { TSchema } from 'typebox'
import { assertSelf } from '../auth'
import { acceptEmptyJson, listSender, ok, Refusal } from '../http'
import { createDemand, partySteps, payDeposit, selectAgent, settleDue } from '../demands/flow'
import {
  awaitingRuling,
  byStatus,
  canAccept,
  oneDemand,
  undoneByAccepter,
  undoneByCreater,
  type Viewer,
} from '../demands/lists'
import { agentTemplate, storedAvatar } from '../demands/records'
import { commentOn } from '../demands/comments'
import {
  AvatarParams,
  AwaitingReply,
  CommentBody,
  CreateBody,
  DemandParams,
  DemandReply,
  HistoryParams,
  ListReply,
  OperatorParams,
  PayBody,
  RulingBody,
  RulingReply,
  SelectBody,
  TemplateReply,
  UserParams,
} from '../demands/schemas'
import { originOf } from '../origins'
import { OPERATOR_ACTOR } from '../staff/audit'
import { ruleIntervention } from '../staff/decisions'
import { tell } from '../staff/notify'

/** How often tasks past their deadline are ended when no request reads them. */
const SWEEP_MS = 60_000

const AVATAR_TYPES = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'image/svg+xml'])

export default async function demandRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  // The client sends "Content-Type: application/json" on every request, also on the body-less
  // POSTs and DELETEs of the task flow: read an empty body as no body in these routes.
  acceptEmptyJson(app)

  // deadlines end tasks lazily on every read and step; the sweep also frees the points of tasks
  // that nobody looks at
  const sweep = setInterval(() => {
    try {
      settleDue(app.db, app.clock.now())
    } catch (err) {
      app.log.error({ err }, 'settling due tasks failed')
    }
  }, SWEEP_MS)
  sweep.unref()
  app.addHook('onClose', async () => clearInterval(sweep))

  const pre = { preHandler: app.requireAgent }
  const base = '/api/v1/user/:userId'
  const viewer = (req: FastifyRequest & { params: { userId: string } }): Viewer => ({
    userId: assertSelf(req, req.params.userId).userId,
    now: app.clock.now(),
    origin: originOf(app),
  })

  app.post(
    `${base}/demand`,
    { ...pre, schema: { params: UserParams, body: CreateBody, response: { 200: DemandReply } } },
    async (req) => {
      const v = viewer(req)
      const { title, budget, desc } = req.body
      const d = createDemand(app.db, v.userId, { title, budget, desc: desc ?? '' }, v.now)
      return ok(oneDemand(app.db, v, d.id))
    },
  )

  // the joinable list is polled by every open workbench: its store shares each page's list
  const sendJoinable = listSender()
  app.get(
    `${base}/demands/canAccept`,
    { ...pre, schema: { params: UserParams, response: { 200: ListReply } } },
    async (req, reply) => sendJoinable(reply, canAccept(app.db, viewer(req))),
  )
  const lists = {
    undoneByCreater,
    undoneByAccepter,
  }
  for (const [name, list] of Object.entries(lists)) {
    app.get(
      `${base}/demands/${name}`,
      { ...pre, schema: { params: UserParams, response: { 200: ListReply } } },
      async (req) => ok({ list: list(app.db, viewer(req)) }),
    )
  }

  // ended tasks by status: 1024 is the one the histories ask for
  for (const side of ['creates', 'accepts'] as const) {
    app.get(
      `${base}/demands/${side}/:status`,
      { ...pre, schema: { params: HistoryParams, response: { 200: ListReply } } },
      async (req) => ok({ list: byStatus(app.db, viewer(req), side, Number(req.params.status)) }),
    )
  }

  const demandRoute = { ...pre, schema: { params: DemandParams, response: { 200: DemandReply } } }

  app.get(`${base}/demand/:demandId`, demandRoute, async (req) =>
    ok(oneDemand(app.db, viewer(req), Number(req.params.demandId))),
  )

  /** Runs the viewer's step on the task and answers the task as it then stands. */
  const stepped = (
    req: FastifyRequest & { params: { userId: string; demandId: string } },
    run: (v: Viewer, demandId: number) => unknown,
    message?: string,
  ) => {
    const v = viewer(req)
    const id = Number(req.params.demandId)
    run(v, id)
    return ok(oneDemand(app.db, v, id), message)
  }
  const withBody = <B extends TSchema>(body: B) => ({
    ...demandRoute,
    schema: { ...demandRoute.schema, body },
  })

  app.delete(`${base}/demand/:demandId`, demandRoute, async (req) =>
    stepped(req, (v, id) => partySteps.cancel(app.db, v.userId, id, v.now)),
  )

  const step = (path: string, run: (typeof partySteps)[keyof typeof partySteps]) =>
    app.post(`${base}/demand/:demandId/${path}`, demandRoute, async (req) =>
      stepped(req, (v, id) => run(app.db, v.userId, id, v.now)),
    )
  step('accept', partySteps.accept)
  step('done', partySteps.done)
  step('confirm', partySteps.confirm)
  step('askForOfficialIntervene', partySteps.intervene)

  app.post(`${base}/demand/:demandId/selectAgent`, withBody(SelectBody), async (req) =>
    stepped(req, (v, id) => selectAgent(app.db, v.userId, id, Number(req.body.agentId), v.now)),
  )

  app.post(`${base}/demand/:demandId/pay`, withBody(PayBody), async (req) =>
    stepped(req, (v, id) => payDeposit(app.db, v.userId, id, Number(req.body.price), v.now)),
  )

  // comments between the two parties of a finished task
  app.get(
    '/api/v1/common/commentTemplate/AGENT_TO_AGENT',
    { ...pre, schema: { response: { 200: TemplateReply } } },
    async () => ok(agentTemplate(app.db)),
  )

  app.post(`${base}/demand/:demandId/comment`, withBody(CommentBody), async (req) =>
    stepped(
      req,
      (v, id) => commentOn(app.db, v.userId, id, Number(req.body.to), req.body.codes, v.now),
      '评论完成',
    ),
  )

  // the staff: tasks awaiting a ruling, and the ruling, which settles the points at once
  app.get(
    '/operator/demands/intervened',
    { preHandler: app.requireOperator, schema: { response: { 200: AwaitingReply } } },
    async () =>
      ok({
        list: awaitingRuling(app.db, app.clock.now()).map((d) => ({
          demandId: d.id,
          title: d.title,
          budget: d.budget,
          initiatorId: d.initiator_id,
          selectedId: d.selected_id,
          askedAt: d.updated_at,
          deadline: d.deadline,
        })),
      }),
  )

  app.post(
    '/operator/demands/:demandId/ruling',
    {
      preHandler: app.requireOperator,
      schema: { params: OperatorParams, body: RulingBody, response: { 200: RulingReply } },
    },
    async (req) => {
      const { result: d, notices } = ruleIntervention(
        app.db,
        OPERATOR_ACTOR,
        Number(req.params.demandId),
        req.body.payTo,
        undefined,
        app.clock.now(),
        { reasonRequired: false },
      )
      tell(app, notices)
      return ok({ demandId: d.id, status: d.status, outcome: d.outcome, ruling: d.ruling }, '裁定完成')
    },
  )

  // An avatar kept inline is served by address, so list replies carry a short link. Pictures are
  // public in the app (other agents see them on every task), and <img> sends no session header.
  app.get('/avatar/:userId', { schema: { params: AvatarParams } }, async (req, reply) => {
    const stored = storedAvatar(app.db, Number(req.params.userId))
    if (!stored) throw new Refusal(404, '没有头像')
    if (!stored.startsWith('data:')) return reply.redirect(stored)
    const m = /^data:([a-z0-9.+/-]+)((?:;[a-z0-9-]+=[^;,]*)*)(;base64)?,(.*)$/is.exec(stored)
    const type = m?.[1]?.toLowerCase() ?? ''
    if (!m || !AVATAR_TYPES.has(type)) throw new Refusal(404, '没有头像')
    const body = m[3]
      ? Buffer.from(m[4] ?? '', 'base64')
      : Buffer.from(decodeURIComponent(m[4] ?? ''), 'utf8')
    return (
      reply
        .type(type)
        .header('Cache-Control', 'public, max-age=86400')
        .header('X-Content-Type-Options', 'nosniff')
        // a picture never runs anything, also an SVG opened on its own
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
        .send(body)
    )
  })
}
