// The staff console and the server agree here on roles, paths, the shape of the records the queues
// show and the texts both sides check (see server/README.md, "Staff console").

export const StaffRole = {
  Reviewer: 'reviewer',
  Finance: 'finance',
  Arbiter: 'arbiter',
  Admin: 'admin',
} as const
export type StaffRole = (typeof StaffRole)[keyof typeof StaffRole]
export const STAFF_ROLES: readonly StaffRole[] = Object.values(StaffRole)

export const ROLE_NAMES: Record<StaffRole, string> = {
  reviewer: '资料审核',
  finance: '财务',
  arbiter: '任务仲裁',
  admin: '管理员',
}

/** Every console request lives under this path; the page itself is served at /console/. */
export const CONSOLE_API = '/console/api'
/** the header that carries the session's CSRF token on every change */
export const CSRF_HEADER = 'x-csrf-token'
export const SESSION_COOKIE = 'staff_session'

export const NAME_MAX = 32
export const PASSWORD_MIN = 10
export const PASSWORD_MAX = 128
export const REASON_MAX = 200
export const REASON_REQUIRED = '拒绝时必须填写理由'
export const RULING_REASON_REQUIRED = '裁定时必须填写理由'

/** The queues, which role owns each, and the counts on the menu. */
export type QueueName = 'reviews' | 'topups' | 'withdrawals' | 'interventions'
export const QUEUE_OWNER: Record<QueueName, StaffRole> = {
  reviews: 'reviewer',
  topups: 'finance',
  withdrawals: 'finance',
  interventions: 'arbiter',
}
export type QueueCounts = Partial<Record<QueueName, number>>

export interface StaffMember {
  id: number
  name: string
  role: StaffRole
  disabled: boolean
  lockedUntil: number
  createdAt: number
}

export interface ConsoleSession {
  staff: StaffMember
  /** sent back in CSRF_HEADER on every change */
  csrf: string
}

export interface ReviewItem {
  userId: number
  phone: string
  name: string
  submittedAt: number
  /** the fields the review checks, label and value as shown */
  fields: Array<{ label: string; value: string }>
  /** picture addresses of the profile (the avatar) */
  photos: string[]
}

export interface ApplicationItem {
  applyId: number
  applyType: '501' | '502'
  userId: number
  userName: string
  userPhone: string
  reserveDate: string
  memo: string
  /** a top-up's amount applied for; null for a withdrawal, whose amount finance enters */
  amount: number | null
  /** the agent's available points now */
  available: number
  createdAt: number
}

export interface PartyItem {
  userId: number
  name: string
  phone: string
  /** the deposit this side paid into the task (points) */
  deposit: number
}

export interface InterventionItem {
  demandId: number
  title: string
  desc: string
  budget: number
  initiator: PartyItem
  selected: PartyItem
  askedAt: number
  /** when the lifecycle rules lapse the task without a ruling */
  deadline: number
}

export interface LedgerMovement {
  id: number
  change: number
  lockChange: number
  balanceAfter: number
  kind: string
  memo: string
  ref: string | null
  at: number
}

export interface LedgerPage {
  account: {
    userId: number
    name: string
    phone: string
    seriId: string
    available: number
    locked: number
    totalInflow: number
  }
  movements: LedgerMovement[]
  page: number
  pageSize: number
  total: number
  /** the movements add up to the balances */
  invariant: { ok: boolean; available: number; locked: number; lastBalance: number | null }
}

export interface AuditEntry {
  id: number
  at: number
  actor: string
  via: 'console' | 'operator-key'
  action: string
  targetType: string
  targetId: string
  outcome: string
  reason: string
  detail: string
}

export const AUDIT_ACTIONS = {
  'sign-in': '登录',
  'sign-out': '退出',
  review: '资料审核',
  application: '充值/提现审核',
  ruling: '任务裁定',
  'staff-add': '新增员工',
  'staff-change': '修改员工',
} as const
export type AuditAction = keyof typeof AUDIT_ACTIONS
