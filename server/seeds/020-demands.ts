// A few mutual-help tasks between the two demo agents, one at each point of the course the demo
// agent meets first: a task to join, one joined, one with a participant to select, one under way,
// one finished. Points move through the flow itself, so the accounts add up. The agents' public
// profiles come from the profile seed.
import type { Db } from '../db/index'
import { userIdByPhone } from '../db/agents'
import { createDemand, joinDemand, walkTask, type WalkStep } from '../demands/flow'
import { DEMO_PHONE, OTHER_PHONE } from './demo'

const HOUR = 3600 * 1000

export function seed(db: Db, now: number): void {
  const me = userIdByPhone(db, DEMO_PHONE)
  const other = userIdByPhone(db, OTHER_PHONE)
  if (me === null || other === null) return

  const at = (hoursAgo: number) => now - hoursAgo * HOUR

  // The steps that move points run oldest first, so that the bill's balances follow its dates.
  // published nine days ago, under way within the hour, confirmed a day later (hours ago per step)
  const finishedAt: Record<WalkStep, number> = {
    publish: 24 * 9,
    join: 24 * 9 - 1,
    select: 24 * 9 - 1,
    'publisher-pays': 24 * 9 - 1,
    'selected-pays': 24 * 9 - 1,
    done: 24 * 8,
    end: 24 * 8,
  }
  const finished = { publisher: me, selected: other, title: '车险续保提醒电话', budget: 50 }
  walkTask(db, finished, 'finished', (step) => at(finishedAt[step]))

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

  // the walk stops once both deposits are paid
  const underwayAt: Partial<Record<WalkStep, number>> = {
    publish: 30,
    join: 29,
    select: 28,
    'publisher-pays': 28,
    'selected-pays': 27,
  }
  const underway = { publisher: me, selected: other, title: '陪同客户体检', budget: 100 }
  walkTask(db, underway, 'in-progress', (step) => at(underwayAt[step] ?? 0))
}
