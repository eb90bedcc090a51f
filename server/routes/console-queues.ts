// The console's queues and decisions, each for the role that owns it, and the finance ledger page.
// Decisions go through server/staff/decisions.ts: the resources' own rules plus the audit row.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox'
import { ok } from '../http'
import { CONSOLE_API } from '../../contracts/staff'
import type { Actor } from '../staff/audit'
import { decideApplication, decideReview, ruleIntervention, type Decided } from '../staff/decisions'
import { actorOf, staffOf } from '../staff/gate'
import { tell } from '../staff/notify'
import { pageOf } from '../staff/paging'
import { agentIdOf, applicationQueue, interventionQueue, ledgerPage, reviewQueue } from '../staff/queues'
import {
  ApplicationBody,
  ApplicationsQuery,
  ApplicationsReply,
  DecidedReply,
  IdParams,
  InterventionsReply,
  LedgerQuery,
  LedgerReply,
  ReviewBody,
  ReviewsReply,
  RulingBody,
  UserParams,
} from '../staff/schemas'

/**
 * Movements on one ledger page. The console test expects this number as pageSize, so the two
 * change together.
 */
const LEDGER_PAGE = 20
/**
 * Passed with each decision made in this plugin, so a refusal or a ruling must state a reason
 * here. The operator-key route accepts a ruling without one.
 */
const CONSOLE = { reasonRequired: true }

export default async function consoleQueueRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  // Replaces Fastify's default validator, which would coerce values to the schema's types.
  // TypeBox's check leaves path and query values as the strings they arrive as, hence the Number()
  // calls on ids below.
  app.setValidatorCompiler(TypeBoxValidatorCompiler)
  // Each call makes a preHandler for one role. No role includes another: an administrator is
  // refused on these queues too.
  const reviewer = app.requireStaff('reviewer')
  const finance = app.requireStaff('finance')
  const arbiter = app.requireStaff('arbiter')

  /** Runs a decision as the signed-in staff member; the agents hear of it once it is committed. */
  const decided = <T>(
    req: FastifyRequest,
    id: number,
    run: (actor: Actor, now: number) => Decided<T>,
    outcome: (result: T) => string,
    message: string,
  ) => {
    // Runs before tell, and the order matters: when the decision is refused by an exception, the
    // lines below are skipped and no agent hears of something that did not happen.
    const d = run(actorOf(staffOf(req)), app.clock.now())
    tell(app, d.notices)
    return ok({ id, outcome: outcome(d.result) }, message)
  }

  app.get(
    `${CONSOLE_API}/reviews`,
    { preHandler: reviewer, schema: { response: { 200: ReviewsReply } } },
    async () => ok({ list: reviewQueue(app.db) }),
  )

  // The path names the agent under review. The stored status becomes the outcome, while the
  // message follows the decision asked for.
  app.post(
    `${CONSOLE_API}/reviews/:userId`,
    {
      preHandler: reviewer,
      schema: { params: UserParams, body: ReviewBody, response: { 200: DecidedReply } },
    },
    async (req) => {
      const userId = Number(req.params.userId)
      const { decision, reason } = req.body
      return decided(
        req,
        userId,
        (actor, now) => decideReview(app.db, actor, userId, decision, reason, now, CONSOLE),
        (r) => r.status,
        decision === 'approve' ? '审核通过' : '审核未通过',
      )
    },
  )

  app.get(
    `${CONSOLE_API}/applications`,
    { preHandler: finance, schema: { querystring: ApplicationsQuery, response: { 200: ApplicationsReply } } },
    async (req) => ok({ list: applicationQueue(app.db, req.query.type, app.clock.now()) }),
  )

  // Top-ups and withdrawals are both decided here. The whole body is passed on because a
  // withdrawal's approval can carry its own amount next to the decision and reason.
  app.post(
    `${CONSOLE_API}/applications/:id`,
    {
      preHandler: finance,
      schema: { params: IdParams, body: ApplicationBody, response: { 200: DecidedReply } },
    },
    async (req) => {
      const id = Number(req.params.id)
      return decided(
        req,
        id,
        (actor, now) => decideApplication(app.db, actor, id, req.body, now, CONSOLE),
        (r) => r.status,
        req.body.decision === 'approve' ? '已通过' : '已拒绝',
      )
    },
  )

  // The search text may be a phone number or a user id. agentIdOf turns it into the agent's id,
  // after surrounding blanks are cut off.
  app.get(
    `${CONSOLE_API}/ledger`,
    { preHandler: finance, schema: { querystring: LedgerQuery, response: { 200: LedgerReply } } },
    async (req) =>
      ok(ledgerPage(app.db, agentIdOf(app.db, req.query.q.trim()), pageOf(req.query.page, LEDGER_PAGE))),
  )

  app.get(
    `${CONSOLE_API}/interventions`,
    { preHandler: arbiter, schema: { response: { 200: InterventionsReply } } },
    async () => ok({ list: interventionQueue(app.db, app.clock.now()) }),
  )

  app.post(
    `${CONSOLE_API}/interventions/:id`,
    { preHandler: arbiter, schema: { params: IdParams, body: RulingBody, response: { 200: DecidedReply } } },
    async (req) => {
      const id = Number(req.params.id)
      const { payTo, reason } = req.body
      // A ruling is between two parties, so payTo takes the place of approve or refuse. An absent
      // outcome is sent as an empty string, since the reply needs text there.
      return decided(
        req,
        id,
        (actor, now) => ruleIntervention(app.db, actor, id, payTo, reason, now, CONSOLE),
        (r) => r.outcome ?? '',
        '裁定完成',
      )
    },
  )
}
