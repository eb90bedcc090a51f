// Demo controls for mutual-help tasks (dev mode, loopback only): act as another agent in a task's
// course, and rule on a task as the service. Every action goes through the same flow as the app's
// requests, so the status rules and the points hold here too.
import type { FastifyInstance } from 'fastify'
import { userIdByPhone } from '../db/agents'
import { devOnly, ok, Refusal } from '../http'
import {
  askIntervention,
  cancelDemand,
  confirmPayment,
  createDemand,
  joinDemand,
  payDeposit,
  reportDone,
  ruleOn,
  selectAgent,
} from '../demands/flow'
import { getDemand } from '../demands/records'
import { oneDemand } from '../demands/lists'

const ACTIONS = ['create', 'accept', 'select', 'pay', 'done', 'confirm', 'intervene', 'cancel'] as const
type Action = (typeof ACTIONS)[number]

interface ActBody {
  phone: string
  action: Action
  demandId?: number | string
  agentPhone?: string
  title?: string
  budget?: number | string
  desc?: string
}

export default async function devDemandRoutes(app: FastifyInstance): Promise<void> {
  if (!app.dev) return
  const preHandler = devOnly(app)

  const agentOf = (phone: string): number => {
    const id = userIdByPhone(app.db, phone)
    if (id === null) throw new Refusal(404, `没有手机号为 ${phone} 的代理人`)
    return id
  }

  app.post<{ Body: ActBody }>(
    '/dev/demands/act',
    {
      preHandler,
      schema: {
        body: {
          type: 'object',
          required: ['phone', 'action'],
          properties: {
            phone: { type: 'string', minLength: 1 },
            action: { type: 'string', enum: [...ACTIONS] },
            demandId: {},
            agentPhone: { type: 'string' },
            title: { type: 'string', maxLength: 40 },
            budget: {},
            desc: { type: 'string', maxLength: 500 },
          },
        },
      },
    },
    async (req) => {
      const b = req.body
      const actor = agentOf(b.phone)
      if (b.action === 'create') {
        const budget = String(b.budget ?? '')
        if (!/^[0-9]{1,10}$/.test(budget)) throw new Refusal(400, '预算必须是数字')
        const d = createDemand(app.db, actor, {
          title: (b.title ?? '').replace(/\s+/g, ''),
          budget: Number(budget),
          desc: b.desc ?? '',
        })
        return ok(oneDemand(app.db, actor, d.id))
      }
      // a demo user knows the task by its title: without an id, the newest task of that title
      const byTitle =
        b.demandId === undefined && b.title
          ? app.db
              .prepare('SELECT id FROM demands WHERE title = ? ORDER BY id DESC LIMIT 1')
              .pluck()
              .get(b.title)
          : undefined
      const id = Number(b.demandId ?? byTitle)
      if (!Number.isSafeInteger(id))
        throw new Refusal(400, b.title ? `没有标题为 ${b.title} 的任务` : '缺少 demandId')
      switch (b.action) {
        case 'accept':
          joinDemand(app.db, actor, id)
          break
        case 'select':
          if (!b.agentPhone) throw new Refusal(400, '缺少 agentPhone')
          selectAgent(app.db, actor, id, agentOf(b.agentPhone))
          break
        case 'pay':
          payDeposit(app.db, actor, id, getDemand(app.db, id)?.budget ?? -1)
          break
        case 'done':
          reportDone(app.db, actor, id)
          break
        case 'confirm':
          confirmPayment(app.db, actor, id)
          break
        case 'intervene':
          askIntervention(app.db, actor, id)
          break
        case 'cancel':
          cancelDemand(app.db, actor, id)
          break
      }
      return ok(oneDemand(app.db, actor, id))
    },
  )

  app.post<{ Body: { demandId: number | string; payTo: 'selected' | 'initiator' } }>(
    '/dev/demands/rule',
    {
      preHandler,
      schema: {
        body: {
          type: 'object',
          required: ['demandId', 'payTo'],
          properties: {
            demandId: {},
            payTo: { type: 'string', enum: ['selected', 'initiator'] },
          },
        },
      },
    },
    async (req) => {
      const d = ruleOn(app.db, Number(req.body.demandId), req.body.payTo)
      return ok({ demandId: d.id, status: d.status, reserveHitPaymentAgent: d.hit_payment_agent })
    },
  )
}
