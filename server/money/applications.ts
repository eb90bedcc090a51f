// Applications for a scheduled top-up ('501') or withdrawal ('502'). The agent applies; the
// service's staff decide through the operator routes. Approving a top-up credits the amount
// applied for; a withdrawal names no amount, so the staff approve it with the amount paid out,
// which the ledger refuses when it is more than is available at that moment. Each approval is one
// ledger movement in the decision's transaction; a refusal moves nothing.
import { MEMO_MAX, type ApplicationRecord } from '../../contracts/money'
import type { Db } from '../db/index'
import { present } from '../db/statements'
import type { AccountRow } from '../db/ledger'
import { getAccount, moveIntegral } from '../db/ledger'
import { agentContact } from '../db/agents'
import { Refusal } from '../http'
import { plainText } from '../fields'
import { amountOf } from './limits'
import {
  agentApplications,
  applicationsByStatus,
  countOpen,
  getApplication,
  insertApplication,
  recordDecision,
  type ApplicationRow,
  type ApplyStatus,
  type ApplyType,
} from './store'

export const TOP_UP = '501'
export const WITHDRAWAL = '502'
export type { ApplyStatus, ApplyType } from './store'

/** open applications an agent may have of one kind at a time */
const PENDING_MAX = 5
const LIST_MAX = 100
export const NO_APPLICATION = '申请不存在'
export const DATE_BEFORE_TODAY = '不能小于当前日期'
/** The latest reserved day, counted from today: a day far ahead would keep its application open for good. */
export const RESERVE_DAYS_AHEAD = 90
export const DATE_TOO_FAR = `预约日期不能晚于${RESERVE_DAYS_AHEAD}天后`

// calendar days are those of the service's home time zone, whatever the server's own
const SERVICE_OFFSET_MS = 8 * 3600 * 1000

export function serviceToday(now: number): string {
  return new Date(now + SERVICE_OFFSET_MS).toISOString().slice(0, 10)
}

/**
 * A waiting application ends with the seventh day after its reserved day: from then on it shows as
 * lapsed and can no longer be decided.
 */
const DECISION_DAYS = 7

/** The earliest reserved day an application may have and still be decided today. */
function openSince(now: number): string {
  return serviceToday(now - DECISION_DAYS * 86_400_000)
}

const STATUS_TEXT: Record<ApplyStatus, string> = { pending: '待审核', approved: '已通过', refused: '未通过' }
const LAPSED_TEXT = '已过期'

const lapsed = (r: ApplicationRow, now: number) => r.status === 'pending' && r.reserve_date < openSince(now)

export interface NewApplication {
  userName: string
  userPhone: string
  /** top-ups only */
  rechargeAmt?: unknown
  reserveDate: string
  memo: string
}

function checkDate(s: string, now: number): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s)
  const d = m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : null
  if (!m || !d || d.toISOString().slice(0, 10) !== s) throw new Refusal(400, '预约日期格式不正确')
  if (s < serviceToday(now)) throw new Refusal(400, DATE_BEFORE_TODAY)
  if (s > serviceToday(now + RESERVE_DAYS_AHEAD * 86_400_000)) throw new Refusal(400, DATE_TOO_FAR)
  return s
}

export function apply(db: Db, acc: AccountRow, type: ApplyType, a: NewApplication, now: number): number {
  const amount = type === TOP_UP ? amountOf(a.rechargeAmt, '充值金额') : null
  const date = checkDate(a.reserveDate, now)
  plainText('姓名', a.userName)
  if (a.memo.length > MEMO_MAX) throw new Refusal(400, `备注不能超过${MEMO_MAX}字`)
  return db
    .transaction((): number => {
      if (countOpen(db, acc.user_id, type, openSince(now)) >= PENDING_MAX)
        throw new Refusal(429, '待审核的申请过多，请等待审核后再申请')
      const user = agentContact(db, acc.user_id)
      return insertApplication(db, {
        user_id: acc.user_id,
        apply_type: type,
        user_name: a.userName || (user?.name ?? ''),
        user_phone: a.userPhone || (user?.phone ?? ''),
        amount,
        reserve_date: date,
        memo: a.memo,
        created_at: now,
      })
    })
    .immediate()
}

function record(r: ApplicationRow, now: number): ApplicationRecord {
  const out: ApplicationRecord = {
    applyId: r.id,
    applyType: r.apply_type,
    reserveDate: r.reserve_date,
    memo: r.memo,
    checkStatus: lapsed(r, now) ? LAPSED_TEXT : STATUS_TEXT[r.status],
    createTime: r.created_at,
  }
  if (r.apply_type === TOP_UP) out.rechargeAmt = String(r.amount ?? '')
  else if (r.status === 'approved') {
    out.drawAmt = String(r.moved ?? '')
    out.checkStatus = `${STATUS_TEXT.approved}（提现${r.moved ?? 0}）`
  }
  return out
}

/** One kind of the agent's applications, newest first. */
export function listApplications(db: Db, acc: AccountRow, type: ApplyType, now: number): ApplicationRecord[] {
  return agentApplications(db, acc.user_id, type, LIST_MAX).map((r) => record(r, now))
}

/** The staff's view: one application with whose it is. */
export interface StaffApplication extends ApplicationRecord {
  userId: number
  userName: string
  userPhone: string
  status: ApplyStatus
  /** the agent's available points now (what a withdrawal can pay out at most) */
  currentIntegral: number
  decisionNote: string
}

function staffRecord(db: Db, r: ApplicationRow, now: number): StaffApplication {
  const current = getAccount(db, r.user_id)?.current_integral
  return {
    ...record(r, now),
    userId: r.user_id,
    userName: r.user_name,
    userPhone: r.user_phone,
    status: r.status,
    currentIntegral: Number(current ?? 0),
    decisionNote: r.decision_note,
  }
}

/** What the staff have to decide (oldest first, lapsed ones left out), or what they decided. */
export function staffList(db: Db, status: ApplyStatus, now: number, type?: ApplyType): StaffApplication[] {
  const since = status === 'pending' ? openSince(now) : ''
  return applicationsByStatus(db, status, type, since, LIST_MAX).map((r) => staffRecord(db, r, now))
}

export interface Decision {
  decision: 'approve' | 'refuse'
  /** points paid out: required to approve a withdrawal, not taken otherwise */
  amount?: unknown
  note?: string
}

export function decide(db: Db, id: number, d: Decision, now: number): StaffApplication {
  return db
    .transaction((): StaffApplication => {
      const r = getApplication(db, id)
      if (!r) throw new Refusal(404, NO_APPLICATION)
      if (r.status !== 'pending') throw new Refusal(409, '该申请已处理')
      if (lapsed(r, now)) throw new Refusal(409, '该申请已过期')
      let moved: number | null = null
      if (d.decision === 'approve') {
        if (r.apply_type === TOP_UP) {
          if (d.amount !== undefined) throw new Refusal(400, '充值申请按申请的金额入账，不另填金额')
          if (r.amount === null) throw new Error(`top-up application ${r.id} has no amount`)
          moved = r.amount
          moveIntegral(db, {
            userId: r.user_id,
            change: moved,
            kind: 'topup',
            memo: '预约充值',
            ref: `apply:${r.id}`,
            at: now,
          })
        } else {
          if (d.amount === undefined) throw new Refusal(400, '请填写提现金额')
          moved = amountOf(d.amount, '提现金额')
          moveIntegral(db, {
            userId: r.user_id,
            change: -moved,
            kind: 'withdraw',
            memo: '预约提现',
            ref: `apply:${r.id}`,
            at: now,
          })
        }
      } else if (d.amount !== undefined) throw new Refusal(400, '拒绝申请不能填写金额')
      const status = d.decision === 'approve' ? 'approved' : 'refused'
      if (!recordDecision(db, id, { status, moved, at: now, note: d.note ?? '' }))
        throw new Refusal(409, '该申请已处理')
      return staffRecord(db, present(getApplication(db, id), `application ${id}`), now)
    })
    .immediate()
}
