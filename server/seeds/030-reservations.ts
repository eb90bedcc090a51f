// The demo agent's past appointments: customers who booked, were answered and chose this agent, so
// the appointment history has something to show. New offers come only from the demo control.
import type { Db } from '../db/index'
import { userIdByPhone } from '../db/agents'
import { answerOffer, bookReservation, chooseAgent } from '../alloc/rules'
import { DEMO_PHONE } from './demo'

const HOUR = 3600 * 1000

const PAST = [
  {
    hoursAgo: 26,
    booking: {
      customerName: '陈女士',
      customerPhone: '13900000002',
      companyDemand: '华衡人寿',
      insuranceTypeDemand: '医疗',
      remark: '咨询百万医疗险的续保条件',
    },
  },
  {
    hoursAgo: 3,
    booking: {
      customerName: '刘先生',
      customerPhone: '13900000003',
      companyDemand: '',
      insuranceTypeDemand: '理财',
      remark: '',
    },
  },
]

export function seed(db: Db, now: number): void {
  const me = userIdByPhone(db, DEMO_PHONE)
  if (me === null) return
  for (const { hoursAgo, booking } of PAST) {
    const at = now - hoursAgo * HOUR
    const { allocs } = bookReservation(db, booking, [me], at)
    const alloc = allocs[0]
    if (!alloc) continue
    answerOffer(db, me, alloc.id, 'accept', at + 60_000)
    chooseAgent(db, alloc.id, at + 5 * 60_000)
  }
}
