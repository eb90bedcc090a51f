// The task flow: every change of a demand, with its points movements, runs in one immediate
// transaction that re-reads the row and moves on only from the status it checked, so two crossing
// requests never both pass a check (one deposit, one payment, one selection).
import type { Db } from '../db/index'
import { moveIntegral } from '../db/ledger'
import { Refusal } from '../http'
import {
  CANCELLED,
  CONFIRMING,
  FINISHED,
  getDemand,
  hasJoined,
  IN_PROGRESS,
  INTERVENED,
  OPEN,
  OPEN_LIFETIME_MS,
  SELECTED,
  type DemandRow,
} from './records'

export const TITLE_MAX = 40
export const DESC_MAX = 500
export const BUDGET_DIGITS = 10

export const NOT_FOUND = '任务不存在'

export interface NewDemand {
  title: string
  budget: number
  desc: string
}

function inTransaction<T>(db: Db, fn: () => T): T {
  return db.transaction(fn).immediate()
}

function load(db: Db, demandId: number): DemandRow {
  const d = getDemand(db, demandId)
  if (!d) throw new Refusal(404, NOT_FOUND)
  return d
}

function expired(d: DemandRow, now: number): boolean {
  return d.status === OPEN && now - d.created_at >= OPEN_LIFETIME_MS
}

/** Moves the row on from `from`; refuses if another request moved it first. */
function update(db: Db, d: DemandRow, from: number, set: Partial<DemandRow>, now: number): DemandRow {
  const cols = Object.keys(set)
  const sql = `UPDATE demands SET ${cols.map((c) => `${c} = ?`).join(', ')}, updated_at = ? WHERE id = ? AND status = ?`
  const r = db.prepare(sql).run(...cols.map((c) => set[c as keyof DemandRow]), now, d.id, from)
  if (r.changes !== 1) throw new Refusal(409, '任务状态已变化，请刷新后再试')
  return getDemand(db, d.id) as DemandRow
}

function requireStatus(d: DemandRow, status: number, what: string): void {
  if (d.status !== status) throw new Refusal(409, `任务当前状态不能${what}`)
}

function requireInitiator(d: DemandRow, actor: number, what: string): void {
  if (d.initiator_id !== actor) throw new Refusal(403, `只有任务发布人可以${what}`)
}

function requireParty(d: DemandRow, actor: number): 'initiator' | 'selected' {
  if (actor === d.initiator_id) return 'initiator'
  if (d.selected_id !== null && actor === d.selected_id) return 'selected'
  throw new Refusal(403, '你不是该任务的当事人')
}

export function createDemand(db: Db, actor: number, n: NewDemand, now = Date.now()): DemandRow {
  if (!n.title) throw new Refusal(400, '标题必填')
  if ([...n.title].length > TITLE_MAX) throw new Refusal(400, `标题不能超过${TITLE_MAX}个字`)
  if ([...n.desc].length > DESC_MAX) throw new Refusal(400, `描述不能超过${DESC_MAX}个字`)
  if (!Number.isSafeInteger(n.budget) || n.budget < 0) throw new Refusal(400, '预算必须是数字')
  const r = db
    .prepare(
      `INSERT INTO demands (initiator_id, title, budget, description, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(actor, n.title, n.budget, n.desc, OPEN, now, now)
  return getDemand(db, Number(r.lastInsertRowid)) as DemandRow
}

export function joinDemand(db: Db, actor: number, demandId: number, now = Date.now()): DemandRow {
  return inTransaction(db, () => {
    const d = load(db, demandId)
    if (d.initiator_id === actor) throw new Refusal(403, '不能参与自己发布的任务')
    requireStatus(d, OPEN, '参与')
    if (expired(d, now)) throw new Refusal(409, '任务已过期')
    if (hasJoined(db, d.id, actor)) throw new Refusal(409, '你已参与该任务')
    db.prepare('INSERT INTO demand_accepters (demand_id, user_id, joined_at) VALUES (?, ?, ?)').run(
      d.id,
      actor,
      now,
    )
    return d
  })
}

export function selectAgent(
  db: Db,
  actor: number,
  demandId: number,
  agentId: number,
  now = Date.now(),
): DemandRow {
  return inTransaction(db, () => {
    const d = load(db, demandId)
    requireInitiator(d, actor, '选择代理人')
    requireStatus(d, OPEN, '选择代理人')
    if (expired(d, now)) throw new Refusal(409, '任务已过期')
    if (!hasJoined(db, d.id, agentId)) throw new Refusal(400, '该代理人没有参与这个任务')
    return update(db, d, OPEN, { status: SELECTED, selected_id: agentId }, now)
  })
}

export function cancelDemand(db: Db, actor: number, demandId: number, now = Date.now()): DemandRow {
  return inTransaction(db, () => {
    const d = load(db, demandId)
    requireInitiator(d, actor, '取消任务')
    // no points are held before a participant is selected, so nothing is given back
    requireStatus(d, OPEN, '取消')
    return update(db, d, OPEN, { status: CANCELLED }, now)
  })
}

/** Each side locks the budget from its available points; the second deposit starts the work. */
export function payDeposit(
  db: Db,
  actor: number,
  demandId: number,
  price: number,
  now = Date.now(),
): DemandRow {
  return inTransaction(db, () => {
    const d = load(db, demandId)
    const side = requireParty(d, actor)
    requireStatus(d, SELECTED, '支付押金')
    if (price !== d.budget) throw new Refusal(400, '押金金额与任务预算不符')
    const paidCol = side === 'initiator' ? 'initiator_paid' : 'selected_paid'
    if (d[paidCol] === 1) throw new Refusal(409, '你已支付过押金')
    if (d.budget > 0) {
      try {
        moveIntegral(db, {
          userId: actor,
          change: -d.budget,
          lockChange: d.budget,
          kind: 'demand-deposit',
          memo: `互助任务押金：${d.title}`,
          ref: `demand:${d.id}`,
        })
      } catch (e) {
        if (e instanceof Refusal && e.message === '可用积分不足')
          throw new Refusal(400, `可用积分不足，押金需要 ${d.budget} 积分`)
        throw e
      }
    }
    const otherPaid = side === 'initiator' ? d.selected_paid === 1 : d.initiator_paid === 1
    return update(db, d, SELECTED, { [paidCol]: 1, ...(otherPaid ? { status: IN_PROGRESS } : {}) }, now)
  })
}

export function reportDone(db: Db, actor: number, demandId: number, now = Date.now()): DemandRow {
  return inTransaction(db, () => {
    const d = load(db, demandId)
    if (requireParty(d, actor) !== 'selected') throw new Refusal(403, '只有被选中的代理人可以完成任务')
    requireStatus(d, IN_PROGRESS, '完成')
    return update(db, d, IN_PROGRESS, { status: CONFIRMING, hit_payment_agent: d.initiator_id }, now)
  })
}

function requireAwaited(d: DemandRow, actor: number, what: string): void {
  requireParty(d, actor)
  requireStatus(d, CONFIRMING, what)
  if (d.hit_payment_agent !== actor) throw new Refusal(403, '正在等待对方确认')
}

/**
 * The awaited agent confirms and the task is settled. The publisher confirming pays the budget
 * (their locked deposit) to the selected agent; the selected agent confirming (after the service
 * ruled for the publisher) gives the publisher's deposit back. The selected agent's own deposit
 * is unlocked either way.
 */
export function confirmPayment(db: Db, actor: number, demandId: number, now = Date.now()): DemandRow {
  return inTransaction(db, () => {
    const d = load(db, demandId)
    requireAwaited(d, actor, '确认支付')
    const selected = d.selected_id as number
    const pay = d.hit_payment_agent === d.initiator_id
    const b = d.budget
    const ref = `demand:${d.id}`
    if (b > 0) {
      if (pay) {
        moveIntegral(db, {
          userId: d.initiator_id,
          change: 0,
          lockChange: -b,
          kind: 'demand-pay',
          memo: `互助任务付款：${d.title}`,
          ref,
        })
        moveIntegral(db, {
          userId: selected,
          change: b,
          kind: 'demand-income',
          memo: `互助任务收入：${d.title}`,
          ref,
        })
      } else {
        moveIntegral(db, {
          userId: d.initiator_id,
          change: b,
          lockChange: -b,
          kind: 'demand-refund',
          memo: `互助任务押金退回：${d.title}`,
          ref,
        })
      }
      moveIntegral(db, {
        userId: selected,
        change: b,
        lockChange: -b,
        kind: 'demand-refund',
        memo: `互助任务押金退回：${d.title}`,
        ref,
      })
    }
    return update(db, d, CONFIRMING, { status: FINISHED, outcome: pay ? 'paid' : 'refunded' }, now)
  })
}

export function askIntervention(db: Db, actor: number, demandId: number, now = Date.now()): DemandRow {
  return inTransaction(db, () => {
    const d = load(db, demandId)
    requireAwaited(d, actor, '申请官方介入')
    if (d.intervened === 1) throw new Refusal(409, '平台已处理过该任务，请确认支付')
    return update(db, d, CONFIRMING, { status: INTERVENED }, now)
  })
}

/**
 * The service's ruling on a task it intervened in: the task returns to status 16, awaiting the
 * confirmation of the side that has to give: the publisher when the work is to be paid, the
 * selected agent when the publisher is to get the budget back.
 */
export function ruleOn(
  db: Db,
  demandId: number,
  payTo: 'selected' | 'initiator',
  now = Date.now(),
): DemandRow {
  return inTransaction(db, () => {
    const d = load(db, demandId)
    requireStatus(d, INTERVENED, '裁定')
    const awaited = payTo === 'selected' ? d.initiator_id : (d.selected_id as number)
    return update(db, d, INTERVENED, { status: CONFIRMING, hit_payment_agent: awaited, intervened: 1 }, now)
  })
}
