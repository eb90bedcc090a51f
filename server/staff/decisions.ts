// Every staff decision, whether made in the console or through an operator-key route: the
// resource's own rule, its audit row in the same transaction, and the agents' messages once it
// holds. When two staff decide one item, the rule refuses the second (409); the refusal then names
// who decided first, read from the audit log.
import type { Db } from '../db/index'
import { Refusal } from '../http'
import { REASON_MAX, REASON_REQUIRED, RULING_REASON_REQUIRED } from '../../contracts/staff'
import { decide as decideProfile } from '../profile/rules'
import { decide as decideMoney, TOP_UP, type StaffApplication } from '../money/applications'
import { ruleOn, type Ruling } from '../demands/flow'
import type { Review } from '../profile/schemas'
import { audit, lastDecision, type Actor } from './audit'

/** A message for an agent, sent (kept and pushed) once the decision is committed. */
export interface Notice {
  userId: number
  content: string
}

export interface Decided<T> {
  result: T
  notices: Notice[]
}

/**
 * Keys are the outcomes the functions below write to the audit log: approve and reject from
 * reviews, approve and refuse from applications, selected and initiator from rulings. An outcome
 * without an entry is shown as stored.
 */
const OUTCOME_TEXT: Record<string, string> = {
  approve: '通过',
  reject: '驳回',
  refuse: '驳回',
  selected: '支付给接单人',
  initiator: '退还发布人',
}

/** The reason as kept: trimmed, bounded, and required where the decision says no (or rules). */
function reasonOf(raw: string | undefined, required: string | null): string {
  // A missing reason and one of spaces only both become the empty string, so the checks below see
  // the same text that is audited and sent.
  const reason = (raw ?? '').trim()
  if (reason.length > REASON_MAX) throw new Refusal(400, `理由不能超过${REASON_MAX}字`)
  if (required && reason === '') throw new Refusal(400, required)
  return reason
}

/**
 * Always throws, which the never return type tells the compiler: a caller's variable counts as
 * assigned after its catch. Only a 409 is reworded, and only if the log holds a decision on this
 * target; any other error passes through unchanged. targetType and targetId must equal those of
 * the caller's audit row, or the earlier decision is not found.
 */
function decidedBy(db: Db, targetType: string, targetId: number, what: string, err: unknown): never {
  if (err instanceof Refusal && err.status === 409) {
    const last = lastDecision(db, targetType, targetId)
    if (last)
      throw new Refusal(
        409,
        `${what}已由 ${last.actor} 处理（${OUTCOME_TEXT[last.outcome] ?? last.outcome}）`,
      )
  }
  throw err
}

export interface Options {
  /** the console's rule; the operator-key routes keep taking a refusal without one */
  reasonRequired: boolean
}

const withNote = (reason: string) => (reason ? `备注：${reason}` : '')

export function decideReview(
  db: Db,
  actor: Actor,
  userId: number,
  decision: 'approve' | 'reject',
  rawReason: string | undefined,
  now: number,
  opts: Options,
): Decided<Review> {
  // Checked before the transaction opens, so a bad reason touches no table. Approval never needs
  // one; rejection does only when opts.reasonRequired is set.
  const reason = reasonOf(rawReason, opts.reasonRequired && decision === 'reject' ? REASON_REQUIRED : null)
  // .immediate() takes SQLite's write lock before the rule reads anything, so two decisions on one
  // item run one after the other, and the second sees the first's result and audit row.
  const result = db
    .transaction(() => {
      let review: Review
      try {
        review = decideProfile(db, userId, decision, reason, now)
      } catch (err) {
        decidedBy(db, 'review', userId, '该资料', err)
      }
      // If this insert throws, the rule's changes roll back with it, so no decision stands without
      // its audit row.
      audit(
        db,
        actor,
        { action: 'review', targetType: 'review', targetId: userId, outcome: decision, reason },
        now,
      )
      return review
    })
    .immediate()
  const content =
    decision === 'approve'
      ? `您的个人资料已审核通过。${withNote(reason)}`
      : `您的个人资料审核未通过，原因：${reason || '未说明'}。请修改后重新提交。`
  // Notices are only returned here, not sent; building them after the transaction means a
  // rolled-back decision yields none.
  return { result, notices: [{ userId, content }] }
}

export interface MoneyDecision {
  decision: 'approve' | 'refuse'
  amount?: unknown
  reason?: string
}

export function decideApplication(
  db: Db,
  actor: Actor,
  id: number,
  d: MoneyDecision,
  now: number,
  opts: Options,
): Decided<StaffApplication> {
  const reason = reasonOf(d.reason, opts.reasonRequired && d.decision === 'refuse' ? REASON_REQUIRED : null)
  const result = db
    .transaction(() => {
      let a: StaffApplication
      try {
        a = decideMoney(db, id, { decision: d.decision, amount: d.amount, note: reason }, now)
      } catch (err) {
        decidedBy(db, 'application', id, '该申请', err)
      }
      // Points appear in the detail only on approval: a top-up of 500 for agent 7 logs 充值 代理人7
      // 500积分, a refused one just 充值 代理人7.
      const moved = a.applyType === TOP_UP ? a.rechargeAmt : a.drawAmt
      audit(
        db,
        actor,
        {
          action: 'application',
          targetType: 'application',
          targetId: id,
          outcome: d.decision,
          reason,
          detail: `${a.applyType === TOP_UP ? '充值' : '提现'} 代理人${a.userId}${d.decision === 'approve' ? ` ${moved}积分` : ''}`,
        },
        now,
      )
      return a
    })
    .immediate()
  const kind = result.applyType === TOP_UP ? '充值' : '提现'
  const content =
    d.decision === 'approve'
      ? result.applyType === TOP_UP
        ? `您预约${result.reserveDate}的充值申请已通过，${result.rechargeAmt}积分已入账。${withNote(reason)}`
        : `您预约${result.reserveDate}的提现申请已通过，已提现${result.drawAmt}积分。${withNote(reason)}`
      : `您预约${result.reserveDate}的${kind}申请未通过，原因：${reason || '未说明'}。`
  return { result, notices: [{ userId: result.userId, content }] }
}

export function ruleIntervention(
  db: Db,
  actor: Actor,
  demandId: number,
  payTo: Ruling,
  rawReason: string | undefined,
  now: number,
  opts: Options,
) {
  // The requirement does not depend on the outcome here: whichever side is paid, a ruling needs a
  // reason when opts asks for one.
  const reason = reasonOf(rawReason, opts.reasonRequired ? RULING_REASON_REQUIRED : null)
  const result = db
    .transaction(() => {
      let d: ReturnType<typeof ruleOn>
      try {
        d = ruleOn(db, demandId, payTo, now)
      } catch (err) {
        decidedBy(db, 'demand', demandId, '该任务', err)
      }
      audit(
        db,
        actor,
        {
          action: 'ruling',
          targetType: 'demand',
          targetId: demandId,
          outcome: payTo,
          reason,
          detail: d.title,
        },
        now,
      )
      return d
    })
    .immediate()
  const verdict =
    payTo === 'selected'
      ? `任务酬金${result.budget}积分支付给接单代理人`
      : `任务酬金${result.budget}积分退还发布人`
  const content = `您参与的任务「${result.title}」经平台介入已裁定：${verdict}，双方押金已按规则处理。${reason ? `理由：${reason}` : ''}`
  // Drops a null id, so a task with no selected agent gives one notice, not two.
  const parties = [result.initiator_id, result.selected_id].filter((id): id is number => id !== null)
  return { result, notices: parties.map((userId) => ({ userId, content })) }
}
