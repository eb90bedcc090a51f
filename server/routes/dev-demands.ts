// Demo controls for mutual-help tasks (dev mode, loopback only): act as another agent in a task's
// course. Every action goes through the same flow as the app's requests, so the status rules and
// the points hold here too. Rulings are the staff's: /operator/demands/... in routes/demands.ts.
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { agentByPhone } from '../db/agents'
import { devOnly, ok, Refusal } from '../http'
import { createDemand, partySteps, payDeposit, selectAgent } from '../demands/flow'
import { getDemand, newestByTitle } from '../demands/records'
import { oneDemand } from '../demands/lists'
import { ActBody, DemandReply } from '../demands/schemas'
import { originOf } from '../origins'

export default async function devDemandRoutes(fastify: FastifyInstance): Promise<void> {
  if (!fastify.dev) return
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const preHandler = devOnly(app)

  app.post(
    '/dev/demands/act',
    { preHandler, schema: { body: ActBody, response: { 200: DemandReply } } },
    async (req) => {
      const b = req.body
      const actor = agentByPhone(app.db, b.phone)
      const now = app.clock.now()
      const view = { userId: actor, now, origin: originOf(app) }
      if (b.action === 'create') {
        const d = createDemand(app.db, actor, { title: b.title ?? '', budget: b.budget, desc: b.desc }, now)
        return ok(oneDemand(app.db, view, d.id))
      }
      // a demo user knows the task by its title: without an id, the newest task of that title
      const byTitle = b.demandId === undefined && b.title ? newestByTitle(app.db, b.title) : undefined
      const id = Number(b.demandId ?? byTitle)
      if (!Number.isSafeInteger(id))
        throw new Refusal(400, b.title ? `没有标题为 ${b.title} 的任务` : '缺少 demandId')
      if (b.action === 'select') {
        if (!b.agentPhone) throw new Refusal(400, '缺少 agentPhone')
        selectAgent(app.db, actor, id, agentByPhone(app.db, b.agentPhone), now)
      } else if (b.action === 'pay') payDeposit(app.db, actor, id, getDemand(app.db, id)?.budget ?? -1, now)
      else partySteps[b.action](app.db, actor, id, now)
      return ok(oneDemand(app.db, view, id))
    },
  )
}
