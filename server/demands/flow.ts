// The task flow: every change of a demand, with its points movements, runs in one immediate
// transaction that re-reads the row and moves on only from the state it read (status and
// deposits), so two crossing requests never both pass a check (one deposit, one payment, one
// selection). Every waiting status has a deadline; a task past it is ended by `lapse` before
// anything else reads or moves it, and `settleDue` ends every task that is due.
import {
  BUDGET_DIGITS,
  CREATIONS_PER_HOUR,
  DemandStatus as S,
  DESC_MAX,
  STATUS_LIFETIME_MS,
  TITLE_MAX,
} from '../../contracts/demands'
import type { Db } from '../db/index'
import { getAccount, moveIntegral } from '../db/ledger'
import { Refusal } from '../http'
import { plainText } from '../fields'
import {
  addAccepter,
  dueDemandIds,
  getDemand,
  hasJoined,
  insertDemand,
  moveDemand,
  publishedSince,
  type DemandChange,
  type DemandRow,
} from './records'

export const NOT_FOUND = '任务不存在'
export const EXPIRED = '任务已过期'
const LAPSED = '任务已超时关闭，押金已退回'
const CHANGED = '任务状态已变化，请刷新后再试'

export interface NewDemand {
  title: string
  budget?: number | string
  desc?: string
}

export type Ruling = 'selected' | 'initiator'

const HOUR_MS = 3600 * 1000

function inTransaction<T>(db: Db, fn: () => T): T {
  return db.transaction(fn).immediate()
}

function deadlineOf(status: number, now: number): number | null {
  const life = (STATUS_LIFETIME_MS as Record<number, number>)[status]
  return life === undefined ? null : now + life
}

type Change = Omit<DemandChange, 'deadline'>

/**
 * Moves the row on from the state `d` was read in; refuses if another request moved it first.
 * A new status starts its own deadline.
 */
export function update(db: Db, d: DemandRow, set: Change, now: number): DemandRow {
  const all: DemandChange = { ...set }
  if (set.status !== undefined && set.status !== d.status) all.deadline = deadlineOf(set.status, now)
  const moved = moveDemand(db, d, all, now)
  if (!moved) throw new Refusal(409, CHANGED)
  return moved
}

/** The agent chosen for a task past selection; such a row without one is a fault, not a refusal. */
function selectedOf(d: DemandRow): number {
  if (d.selected_id === null) throw new Error(`demand ${d.id} has no selected agent`)
  return d.selected_id
}

// --- points: each task's movements carry its id, so the bill and the tests can follow them

const ref = (d: DemandRow) => `demand:${d.id}`

function giveBack(db: Db, d: DemandRow, userId: number, now: number): void {
  if (d.budget === 0) return
  moveIntegral(db, {
    userId,
    change: d.budget,
    lockChange: -d.budget,
    kind: 'demand-refund',
    memo: `互助任务押金退回：${d.title}`,
    ref: ref(d),
    at: now,
  })
}

/** The publisher's locked budget goes to the selected agent. */
function payOut(db: Db, d: DemandRow, now: number): void {
  if (d.budget === 0) return
  moveIntegral(db, {
    userId: d.initiator_id,
    change: 0,
    lockChange: -d.budget,
    kind: 'demand-pay',
    memo: `互助任务付款：${d.title}`,
    ref: ref(d),
    at: now,
  })
  moveIntegral(db, {
    userId: selectedOf(d),
    change: d.budget,
    kind: 'demand-income',
    memo: `互助任务收入：${d.title}`,
    ref: ref(d),
    at: now,
  })
}

/** Both deposits are held: the work is paid, or the publisher's deposit goes back; the selected agent's always does. */
function settle(db: Db, d: DemandRow, pay: boolean, now: number, extra: Change = {}): DemandRow {
  if (pay) payOut(db, d, now)
  else giveBack(db, d, d.initiator_id, now)
  giveBack(db, d, selectedOf(d), now)
  return update(db, d, { status: S.Finished, outcome: pay ? 'paid' : 'refunded', ...extra }, now)
}

/** Ends the task with every deposit it holds given back. */
function close(db: Db, d: DemandRow, outcome: 'cancelled' | 'expired' | 'lapsed', now: number): DemandRow {
  if (d.initiator_paid === 1) giveBack(db, d, d.initiator_id, now)
  if (d.selected_paid === 1) giveBack(db, d, selectedOf(d), now)
  return update(db, d, { status: S.Closed, outcome }, now)
}

/**
 * What happens when a waiting status runs out: an open task expires; missing deposits (4) or
 * work never reported done (8) close the task with the deposits given back; the publisher's
 * silence at 16 counts as confirmation; without a ruling in time (32) each side gets its own
 * deposit back.
 */
function lapse(db: Db, d: DemandRow, now: number): DemandRow {
  switch (d.status) {
    case S.Open:
      return close(db, d, 'expired', now)
    case S.Selected:
    case S.InProgress:
    case S.Intervened:
      return close(db, d, 'lapsed', now)
    case S.Confirming:
      return settle(db, d, d.hit_payment_agent === d.initiator_id, now)
    default:
      return d
  }
}

const isDue = (d: DemandRow, now: number) => d.deadline !== null && d.deadline <= now

/** The task as it stands now: past its deadline it is ended first. Inside a transaction. */
function load(db: Db, demandId: number, now: number): DemandRow {
  const d = getDemand(db, demandId)
  if (!d) throw new Refusal(404, NOT_FOUND)
  return isDue(d, now) ? lapse(db, d, now) : d
}

/** Ends every task whose deadline has passed. Run before the lists are read, and now and then. */
export function settleDue(db: Db, now: number): number {
  const due = dueDemandIds(db, now)
  for (const id of due) inTransaction(db, () => load(db, id, now))
  return due.length
}

function requireStatus(d: DemandRow, status: number, what: string): void {
  if (d.status === status) return
  if (d.status === S.Closed && d.outcome === 'expired') throw new Refusal(409, EXPIRED)
  if (d.status === S.Closed && d.outcome === 'lapsed') throw new Refusal(409, LAPSED)
  throw new Refusal(409, `任务当前状态不能${what}`)
}

function requireInitiator(d: DemandRow, actor: number, what: string): void {
  if (d.initiator_id !== actor) throw new Refusal(403, `只有任务发布人可以${what}`)
}

function requireParty(d: DemandRow, actor: number): 'initiator' | 'selected' {
  if (actor === d.initiator_id) return 'initiator'
  if (d.selected_id !== null && actor === d.selected_id) return 'selected'
  throw new Refusal(403, '你不是该任务的当事人')
}

const available = (db: Db, userId: number) => getAccount(db, userId)?.current_integral ?? 0

/** Refuses a step that would leave the agent unable to pay the deposit it leads to. */
function requirePoints(db: Db, userId: number, budget: number, message: string): void {
  if (budget > 0 && available(db, userId) < budget) throw new Refusal(400, message)
}

// --- texts

const WHITE_SPACE = /\s+/gu
// zero-width and other characters that show nothing: a title of only these is empty
const INVISIBLE = /[\p{Cf}\p{Mn}\p{Me}\u115F\u1160\u3164\uFFA0\u2800]/gu
/** White space removed; refused when the rest holds what the text rule of titles refuses. */
export function cleanText(raw: string, field: string): string {
  return plainText(field, raw.replace(WHITE_SPACE, ''))
}

function budgetOf(v: number | string | undefined): number {
  if (v === undefined || v === '') throw new Refusal(400, '预算必填')
  const s = typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? String(v) : v
  if (typeof s !== 'string' || !/^[0-9]+$/.test(s)) throw new Refusal(400, '预算必须是数字')
  if (s.length > BUDGET_DIGITS) throw new Refusal(400, `预算不能超过${BUDGET_DIGITS}位`)
  return Number(s)
}

// --- the steps

export function createDemand(db: Db, actor: number, n: NewDemand, now: number): DemandRow {
  const title = cleanText(n.title, '标题')
  if (title.replace(INVISIBLE, '') === '') throw new Refusal(400, '标题必填')
  if ([...title].length > TITLE_MAX) throw new Refusal(400, `标题不能超过${TITLE_MAX}个字`)
  const budget = budgetOf(n.budget)
  const desc = cleanText(n.desc ?? '', '描述')
  if ([...desc].length > DESC_MAX) throw new Refusal(400, `描述不能超过${DESC_MAX}个字`)
  return inTransaction(db, () => {
    if (publishedSince(db, actor, now - HOUR_MS) >= CREATIONS_PER_HOUR)
      throw new Refusal(429, '发布任务过于频繁，请稍后再试')
    requirePoints(db, actor, budget, `可用积分不足，发布该任务需要 ${budget} 积分`)
    const deadline = deadlineOf(S.Open, now)
    return insertDemand(
      db,
      { initiator_id: actor, title, budget, description: desc, status: S.Open, deadline },
      now,
    )
  })
}

export function joinDemand(db: Db, actor: number, demandId: number, now: number): DemandRow {
  return inTransaction(db, () => {
    const d = load(db, demandId, now)
    if (d.initiator_id === actor) throw new Refusal(403, '不能参与自己发布的任务')
    requireStatus(d, S.Open, '参与')
    if (hasJoined(db, d.id, actor)) throw new Refusal(409, '你已参与该任务')
    requirePoints(db, actor, d.budget, `可用积分不足，参与该任务需要 ${d.budget} 积分押金`)
    addAccepter(db, d.id, actor, now)
    return d
  })
}

export function applySelect(db: Db, d: DemandRow, actor: number, agentId: number, now: number): DemandRow {
  requireInitiator(d, actor, '选择代理人')
  requireStatus(d, S.Open, '选择代理人')
  if (!hasJoined(db, d.id, agentId)) throw new Refusal(400, '该代理人没有参与这个任务')
  requirePoints(db, actor, d.budget, `可用积分不足，选择代理人后需支付 ${d.budget} 积分押金`)
  requirePoints(db, agentId, d.budget, `该代理人可用积分不足 ${d.budget}，无法支付押金，请选择其他代理人`)
  return update(db, d, { status: S.Selected, selected_id: agentId }, now)
}

export function selectAgent(
  db: Db,
  actor: number,
  demandId: number,
  agentId: number,
  now: number,
): DemandRow {
  return inTransaction(db, () => applySelect(db, load(db, demandId, now), actor, agentId, now))
}

export function cancelDemand(db: Db, actor: number, demandId: number, now: number): DemandRow {
  return inTransaction(db, () => {
    const d = load(db, demandId, now)
    requireInitiator(d, actor, '取消任务')
    // no points are held before a participant is selected; after it, the deadlines end the task
    requireStatus(d, S.Open, '取消')
    return close(db, d, 'cancelled', now)
  })
}

/** Each side locks the budget from its available points; the second deposit starts the work. */
export function applyPay(db: Db, d: DemandRow, actor: number, price: number, now: number): DemandRow {
  const side = requireParty(d, actor)
  requireStatus(d, S.Selected, '支付押金')
  if (price !== d.budget) throw new Refusal(400, '押金金额与任务预算不符')
  const paidCol = side === 'initiator' ? 'initiator_paid' : 'selected_paid'
  if (d[paidCol] === 1) throw new Refusal(409, '你已支付过押金')
  if (d.budget > 0) {
    requirePoints(db, actor, d.budget, `可用积分不足，押金需要 ${d.budget} 积分`)
    moveIntegral(db, {
      userId: actor,
      change: -d.budget,
      lockChange: d.budget,
      kind: 'demand-deposit',
      memo: `互助任务押金：${d.title}`,
      ref: ref(d),
      at: now,
    })
  }
  const otherPaid = side === 'initiator' ? d.selected_paid === 1 : d.initiator_paid === 1
  return update(db, d, { [paidCol]: 1, ...(otherPaid ? { status: S.InProgress } : {}) }, now)
}

export function payDeposit(db: Db, actor: number, demandId: number, price: number, now: number): DemandRow {
  return inTransaction(db, () => applyPay(db, load(db, demandId, now), actor, price, now))
}

export function reportDone(db: Db, actor: number, demandId: number, now: number): DemandRow {
  return inTransaction(db, () => {
    const d = load(db, demandId, now)
    if (requireParty(d, actor) !== 'selected') throw new Refusal(403, '只有被选中的代理人可以完成任务')
    requireStatus(d, S.InProgress, '完成')
    return update(db, d, { status: S.Confirming, hit_payment_agent: d.initiator_id }, now)
  })
}

/** The publisher confirms the work done: the budget is paid, the selected agent's deposit given back. */
export function confirmPayment(db: Db, actor: number, demandId: number, now: number): DemandRow {
  return inTransaction(db, () => {
    const d = load(db, demandId, now)
    requireParty(d, actor)
    requireStatus(d, S.Confirming, '确认支付')
    if (d.hit_payment_agent !== actor) throw new Refusal(403, '正在等待对方确认')
    return settle(db, d, true, now)
  })
}

/** Either side of a task awaiting confirmation asks the service to rule (once per task). */
export function askIntervention(db: Db, actor: number, demandId: number, now: number): DemandRow {
  return inTransaction(db, () => {
    const d = load(db, demandId, now)
    requireParty(d, actor)
    if (d.status === S.Intervened) throw new Refusal(409, '已申请官方介入，请等待处理结果')
    requireStatus(d, S.Confirming, '申请官方介入')
    if (d.intervened === 1) throw new Refusal(409, '平台已处理过该任务')
    return update(db, d, { status: S.Intervened, intervened: 1 }, now)
  })
}

/**
 * The staff's ruling on an intervened task, settled at once: for the selected agent the budget
 * is paid to them, for the publisher it goes back; the selected agent's deposit goes back either way.
 */
export function ruleOn(db: Db, demandId: number, payTo: Ruling, now: number): DemandRow {
  return inTransaction(db, () => {
    const d = load(db, demandId, now)
    requireStatus(d, S.Intervened, '裁定')
    return settle(db, d, payTo === 'selected', now, { ruling: payTo, ruled_at: now })
  })
}

/** The steps a party takes that need nothing but the task, by name (the routes, the demo controls). */
export const partySteps = {
  accept: joinDemand,
  cancel: cancelDemand,
  done: reportDone,
  confirm: confirmPayment,
  intervene: askIntervention,
} satisfies Record<string, (db: Db, actor: number, demandId: number, now: number) => DemandRow>

// --- a task walked along its course (the seed, the demo's waiting items, tests)

/** Where `walkTask` leaves a task: each stage is reached through the steps of the ones before. */
export type Stage = 'in-progress' | 'confirming' | 'finished' | 'intervened'

/** The steps of the walk, in their order; the last is the confirmation or the call for a ruling. */
export type WalkStep = 'publish' | 'join' | 'select' | 'publisher-pays' | 'selected-pays' | 'done' | 'end'

export interface TaskToWalk {
  publisher: number
  selected: number
  title: string
  budget: number
  desc?: string
}

/**
 * Publishes a task and takes it through the flow's own steps to `stage`, with `selected` as the
 * one participant, each step at `at(step)`; so the points move as they would in the app.
 */
export function walkTask(db: Db, t: TaskToWalk, stage: Stage, at: (step: WalkStep) => number): DemandRow {
  const d = createDemand(
    db,
    t.publisher,
    { title: t.title, budget: t.budget, desc: t.desc ?? '' },
    at('publish'),
  )
  joinDemand(db, t.selected, d.id, at('join'))
  selectAgent(db, t.publisher, d.id, t.selected, at('select'))
  payDeposit(db, t.publisher, d.id, t.budget, at('publisher-pays'))
  const last = payDeposit(db, t.selected, d.id, t.budget, at('selected-pays'))
  if (stage === 'in-progress') return last
  const done = reportDone(db, t.selected, d.id, at('done'))
  if (stage === 'finished') return confirmPayment(db, t.publisher, d.id, at('end'))
  if (stage === 'intervened') return askIntervention(db, t.publisher, d.id, at('end'))
  return done
}
