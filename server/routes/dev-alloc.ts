// Demo controls of the reservation flow: a customer books (offers go out and each agent hears of it
// by push), and the customer chooses one of the agents who accepted.
import type { FastifyInstance } from 'fastify'
import { userIdByPhone } from '../db/agents'
import { devOnly, ok, Refusal } from '../http'
import { ACCEPTED, allocIdOf, bookReservation, chooseAgent } from './alloc'

interface BookBody {
  phone?: string
  customerName?: string
  customerPhone?: string
  customerAvatar?: string
  companyDemand?: string
  insuranceTypeDemand?: string
  remark?: string
}

interface ChooseBody {
  reservationAllocId?: string | number
  reservationId?: string | number
  phone?: string
}

const text = (max: number) => ({ type: 'string', maxLength: max }) as const

export const DEFAULT_BOOKING = {
  customerName: '张先生',
  customerPhone: '13900000001',
  companyDemand: '瑞衡保险',
  insuranceTypeDemand: '重大疾病',
  remark: '想给父母配置一份重疾险，工作日晚上方便沟通',
}

export default async function devAllocRoutes(app: FastifyInstance): Promise<void> {
  if (!app.dev) return
  const preHandler = devOnly(app)

  app.post<{ Body: BookBody | undefined }>(
    '/dev/alloc/book',
    {
      preHandler,
      schema: {
        body: {
          type: ['object', 'null'],
          properties: {
            phone: text(20),
            customerName: { type: 'string', minLength: 1, maxLength: 20 },
            customerPhone: { type: 'string', pattern: '^1[0-9]{10}$' },
            customerAvatar: text(500),
            companyDemand: text(50),
            insuranceTypeDemand: text(50),
            remark: text(200),
          },
          additionalProperties: false,
        },
      },
    },
    async (req) => {
      const b = req.body ?? {}
      let agents: number[]
      if (b.phone !== undefined) {
        const id = userIdByPhone(app.db, b.phone)
        if (id === null) throw new Refusal(404, `没有手机号为 ${b.phone} 的代理人`)
        agents = [id]
      } else {
        agents = app.db.prepare("SELECT id FROM users WHERE lbs = '1' ORDER BY id").pluck().all() as number[]
        if (agents.length === 0) throw new Refusal(409, '没有开启实时预约的代理人')
      }
      const booking = { ...DEFAULT_BOOKING, ...b }
      const made = bookReservation(app.db, booking, agents)
      const message = `您有一条新的预约：客户${booking.customerName}预约了您，请在展业页查看`
      const delivered = made.allocs.reduce((n, a) => n + app.push.sendTo(String(a.userId), message), 0)
      return ok({ ...made, delivered })
    },
  )

  app.post<{ Body: ChooseBody }>(
    '/dev/alloc/choose',
    {
      preHandler,
      schema: {
        body: {
          type: 'object',
          properties: {
            reservationAllocId: {},
            reservationId: {},
            phone: text(20),
          },
          additionalProperties: false,
        },
      },
    },
    async (req) => {
      const b = req.body
      let allocId: number
      if (b.reservationAllocId !== undefined) allocId = allocIdOf(b.reservationAllocId)
      else if (b.reservationId !== undefined) {
        // the customer picks the agent named by phone, or else the first who accepted
        const reservationId = allocIdOf(b.reservationId)
        const userId = b.phone === undefined ? null : userIdByPhone(app.db, b.phone)
        if (b.phone !== undefined && userId === null)
          throw new Refusal(404, `没有手机号为 ${b.phone} 的代理人`)
        const found = app.db
          .prepare(
            `SELECT id FROM reservation_allocs WHERE reservation_id = ? AND status = ${ACCEPTED}
               AND deadline > ? AND (? IS NULL OR user_id = ?)
             ORDER BY answered_at, id LIMIT 1`,
          )
          .pluck()
          .get(reservationId, Date.now(), userId, userId) as number | undefined
        if (found === undefined) throw new Refusal(409, '还没有代理人接受这个预约')
        allocId = found
      } else throw new Refusal(400, '请求参数不正确：需要 reservationAllocId 或 reservationId')
      const row = chooseAgent(app.db, allocId)
      const delivered = app.push.sendTo(String(row.user_id), '客户已选择您，请在预约历史中查看并尽快联系')
      return ok({ reservationAllocId: row.id, userId: row.user_id, delivered })
    },
  )
}
