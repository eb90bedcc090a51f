// A few mutual-help tasks between the two demo agents, one at each point of the course the demo
// agent meets first: a task to join, one joined, one with a participant to select, one under way,
// one finished. Points move through the flow itself, so the accounts add up. The agents' public
// profiles come from the profile seed.
import type { Db } from '../db/index'
import { userIdByPhone } from '../db/agents'
import {
  createDemand,
  joinDemand,
  payDeposit,
  reportDone,
  confirmPayment,
  selectAgent,
} from '../demands/flow'
import { DEMO_PHONE, OTHER_PHONE } from './demo'

const HOUR = 3600 * 1000

export function seed(db: Db, now: number): void {
  const me = userIdByPhone(db, DEMO_PHONE)
  const other = userIdByPhone(db, OTHER_PHONE)
  if (me === null || other === null) return

  const at = (hoursAgo: number) => now - hoursAgo * HOUR

  // The steps that move points run oldest first, so that the bill's balances follow its dates.
  const finished = createDemand(db, me, { title: '车险续保提醒电话', budget: 50, desc: '' }, at(24 * 9))
  joinDemand(db, other, finished.id, at(24 * 9 - 1))
  selectAgent(db, me, finished.id, other, at(24 * 9 - 1))
  payDeposit(db, me, finished.id, 50, at(24 * 9 - 1))
  payDeposit(db, other, finished.id, 50, at(24 * 9 - 1))
  reportDone(db, other, finished.id, at(24 * 8))
  confirmPayment(db, me, finished.id, at(24 * 8))

  createDemand(
    db,
    other,
    {
      title: '帮忙讲解重疾险条款',
      budget: 200,
      desc: '客户想了解重疾险的等待期和赔付条件，需要一位熟悉条款的伙伴陪同讲解。',
    },
    at(2),
  )

  const joined = createDemand(db, other, { title: '周末社区保险讲座帮手', budget: 150, desc: '' }, at(5))
  joinDemand(db, me, joined.id, at(4))

  const toSelect = createDemand(
    db,
    me,
    { title: '客户理赔资料整理', budget: 300, desc: '一位老客户的住院理赔，需要帮忙整理发票和病历。' },
    at(3),
  )
  joinDemand(db, other, toSelect.id, at(1))

  const underway = createDemand(db, me, { title: '陪同客户体检', budget: 100, desc: '' }, at(30))
  joinDemand(db, other, underway.id, at(29))
  selectAgent(db, me, underway.id, other, at(28))
  payDeposit(db, me, underway.id, 100, at(28))
  payDeposit(db, other, underway.id, 100, at(27))
}
