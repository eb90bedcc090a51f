// One waiting item in each staff queue, made by the agents' own rules as the demo agents would make
// them in the app: a profile back in review, a top-up and a withdrawal application, and a task
// whose two sides asked the service to intervene. The demo and the console's tests start from it.
import type { Db } from '../db/index'
import { getAccount } from '../db/ledger'
import { userIdByPhone } from '../db/agents'
import { DEMO_PHONE, OTHER_PHONE } from '../seeds/demo'
import { submitReview } from '../profile/store'
import { apply, serviceToday, TOP_UP, WITHDRAWAL } from '../money/applications'
import { walkTask } from '../demands/flow'

export interface WaitingItems {
  reviewUserId: number
  topUpId: number
  withdrawalId: number
  demandId: number
  /** the publisher and the selected agent of the task */
  agents: { publisher: number; selected: number }
}

export function makeWaitingItems(db: Db, now: number, title = '陪同客户办理理赔'): WaitingItems {
  const publisher = userIdByPhone(db, DEMO_PHONE)
  const selected = userIdByPhone(db, OTHER_PHONE)
  if (publisher === null || selected === null) throw new Error('the demo agents are missing')
  submitReview(db, selected, now)
  const account = (id: number) => {
    const acc = getAccount(db, id)
    if (!acc) throw new Error(`agent ${id} has no account`)
    return acc
  }
  const day = serviceToday(now)
  const topUpId = apply(
    db,
    account(publisher),
    TOP_UP,
    { userName: '', userPhone: '', rechargeAmt: 800, reserveDate: day, memo: '线下转账已完成' },
    now,
  )
  const withdrawalId = apply(
    db,
    account(selected),
    WITHDRAWAL,
    { userName: '', userPhone: '', reserveDate: day, memo: '月底提现' },
    now,
  )
  const task = { publisher, selected, title, budget: 200, desc: '需要一位熟悉理赔流程的代理人陪同' }
  const d = walkTask(db, task, 'intervened', () => now)
  return { reviewUserId: selected, topUpId, withdrawalId, demandId: d.id, agents: { publisher, selected } }
}
