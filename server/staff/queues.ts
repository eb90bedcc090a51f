// What the console's queues and the finance ledger page show, read from the resources' own tables
// and rules; nothing here decides or moves points.
import type { Db } from '../db/index'
import { rowsOf, type Page } from './paging'
import { Refusal } from '../http'
import { ServersObj, StrongObj, type OptionList } from '../../contracts/options'
import type {
  ApplicationItem,
  InterventionItem,
  LedgerPage,
  QueueCounts,
  ReviewItem,
  StaffRole,
} from '../../contracts/staff'
import { QUEUE_OWNER } from '../../contracts/staff'
import { profileOf, reviews } from '../profile/store'
import { staffList, TOP_UP, WITHDRAWAL, type ApplyType } from '../money/applications'
import { awaitingRuling } from '../demands/lists'

/**
 * Turns stored keys into labels joined by 、. A key missing from the list is shown as itself, and
 * no keys give an empty string.
 */
const namesOf = (list: OptionList, keys: readonly string[]) =>
  keys.map((k) => list.find(([key]) => key === k)?.[1] ?? k).join('、')

export function reviewQueue(db: Db): ReviewItem[] {
  return reviews(db, 'pending').map((r) => {
    // One profile read per pending review. The field pairs below keep their order and become label
    // and value objects; the casts there only inform the compiler and convert nothing.
    const p = profileOf(db, r.userId)
    return {
      userId: r.userId,
      phone: r.phone,
      name: r.name,
      submittedAt: r.submittedAt,
      fields: [
        ['姓名', p.name],
        ['性别', p.agentSexName],
        ['生日', p.birthday],
        ['邮箱', p.email],
        ['从业年限', p.careerYears],
        ['身份证号', p.idNo],
        ['组织机构', p.organization?.name ?? ''],
        ['个人简介', p.introduce],
        ['个人荣誉', p.honor],
        ['业务强项', namesOf(StrongObj, p.skills)],
        ['服务范围', namesOf(ServersObj, p.servers)],
        [
          '服务区域',
          p.serverAreas
            .filter((a) => a.servered)
            .map((a) => a.areaName)
            .join('、'),
        ],
      ].map(([label, value]) => ({ label: label as string, value: value as string })),
      photos: p.avatar ? [p.avatar] : [],
    }
  })
}

/**
 * Only a top-up carries an amount; a withdrawal gets null, and available shows the agent's current
 * points in both cases.
 */
export function applicationQueue(db: Db, type: ApplyType, now: number): ApplicationItem[] {
  return staffList(db, 'pending', now, type).map((a) => ({
    applyId: a.applyId,
    applyType: a.applyType,
    userId: a.userId,
    userName: a.userName,
    userPhone: a.userPhone,
    reserveDate: a.reserveDate,
    memo: a.memo,
    amount: a.applyType === TOP_UP ? Number(a.rechargeAmt) : null,
    available: a.currentIntegral,
    createdAt: a.createTime,
  }))
}

interface PartyRow {
  id: number
  name: string
  phone: string
}

export function interventionQueue(db: Db, now: number): InterventionItem[] {
  const tasks = awaitingRuling(db, now)
  const party = db.prepare<[number], PartyRow>('SELECT id, name, phone FROM users WHERE id = ?')
  return tasks.map((t) => {
    // A null id, or one with no users row, gives userId 0 and empty texts rather than failing the
    // whole queue. The deposit equals the task's budget once that side's paid flag is set: with a
    // budget of 200, paid 1 gives 200 and paid 0 gives 0.
    const side = (id: number | null, paid: number) => {
      const u = id === null ? undefined : party.get(id)
      return { userId: u?.id ?? 0, name: u?.name ?? '', phone: u?.phone ?? '', deposit: paid ? t.budget : 0 }
    }
    return {
      demandId: t.id,
      title: t.title,
      desc: t.description,
      budget: t.budget,
      initiator: side(t.initiator_id, t.initiator_paid),
      selected: side(t.selected_id, t.selected_paid),
      askedAt: t.updated_at,
      deadline: t.deadline ?? 0,
    }
  })
}

/** The counts on the menu: only the queues the role owns. */
export function queueCounts(db: Db, role: StaffRole, now: number): QueueCounts {
  // Each count comes from the same call as the queue it stands for, so menu and list agree; change
  // both together. A queue the role does not own has its key left out instead of showing 0.
  const counts: QueueCounts = {}
  if (QUEUE_OWNER.reviews === role) counts.reviews = reviews(db, 'pending').length
  if (QUEUE_OWNER.topups === role) counts.topups = staffList(db, 'pending', now, TOP_UP).length
  if (QUEUE_OWNER.withdrawals === role) counts.withdrawals = staffList(db, 'pending', now, WITHDRAWAL).length
  if (QUEUE_OWNER.interventions === role) counts.interventions = awaitingRuling(db, now).length
  return counts
}

export const AGENT_NOT_FOUND = '代理人不存在'

/** Finds an agent by id or phone, for the ledger page's search. */
export function agentIdOf(db: Db, q: string): number {
  // Digits are tried both as an id and as a phone: 42 matches user 42 or the phone '42'. The
  // 15-digit cap keeps Number() exact, below 2^53. Other text binds -1 as the id, which leaves the
  // phone to decide. The join finds only users that have an account, as ledgerPage needs too.
  const id = db
    .prepare<[number, string], number>(
      'SELECT u.id FROM users u JOIN accounts a ON a.user_id = u.id WHERE u.id = ? OR u.phone = ?',
    )
    .pluck()
    .get(/^\d{1,15}$/.test(q) ? Number(q) : -1, q)
  if (id === undefined) throw new Refusal(404, AGENT_NOT_FOUND)
  return id
}

interface LedgerAccountRow {
  id: number
  name: string
  phone: string
  seri_id: string
  current_integral: number
  lock_integral: number
  total_history_flow_integral: number
}

/** The sums of an agent's movements (an aggregate: always one row). */
interface LedgerSums {
  available: number
  locked: number
  total: number
  /**
   * null when the agent has no movement yet; ledgerPage compares it as 0.
   */
  last: number | null
}

/**
 * One agent's account, a page of movements newest first, and whether the movements add up: the
 * sums of the changes equal the balances and the newest movement's balance is the available points.
 */
export function ledgerPage(db: Db, userId: number, p: Page): LedgerPage {
  const acc = db
    .prepare<[number], LedgerAccountRow>(
      `SELECT u.id, u.name, u.phone, a.seri_id, a.current_integral, a.lock_integral, a.total_history_flow_integral
       FROM users u JOIN accounts a ON a.user_id = u.id WHERE u.id = ?`,
    )
    .get(userId)
  if (!acc) throw new Refusal(404, AGENT_NOT_FOUND)
  // Computed over all of the agent's movements, not the page, so total and the check do not depend
  // on which page is read. SUM over no rows is NULL, hence the COALESCE to 0. The ?? fallback
  // serves the type of get(), which allows undefined.
  const sums = db
    .prepare<[{ id: number }], LedgerSums>(
      `SELECT COALESCE(SUM(change), 0) AS available, COALESCE(SUM(lock_change), 0) AS locked, COUNT(*) AS total,
         (SELECT balance_after FROM account_history WHERE user_id = @id ORDER BY id DESC LIMIT 1) AS last
       FROM account_history WHERE user_id = @id`,
    )
    .get({ id: userId }) ?? { available: 0, locked: 0, total: 0, last: null }
  // Same id order as the last subquery above, so the first row of page 1 carries that balance.
  // Page 3 of size 20 binds LIMIT 20 and OFFSET 40, in that order.
  const movements = db
    .prepare<[number, number, number], LedgerPage['movements'][number]>(
      `SELECT id, change, lock_change AS lockChange, balance_after AS balanceAfter, kind, memo, ref, created_at AS at
       FROM account_history WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, rowsOf(p).limit, rowsOf(p).offset)
  // ok needs all three equalities. Changes of +100 and then -30 with a lock_change of +30 sum to
  // 70 available and 30 locked; with a newest balance_after of 70, an account at 70 and 30 passes.
  // An agent without movements passes only when both balances are 0. A mismatch is reported, not
  // thrown, so the page still loads.
  return {
    account: {
      userId: acc.id,
      name: acc.name,
      phone: acc.phone,
      seriId: acc.seri_id,
      available: acc.current_integral,
      locked: acc.lock_integral,
      totalInflow: acc.total_history_flow_integral,
    },
    movements,
    ...p,
    total: sums.total,
    invariant: {
      ok:
        sums.available === acc.current_integral &&
        sums.locked === acc.lock_integral &&
        (sums.last ?? 0) === acc.current_integral,
      available: sums.available,
      locked: sums.locked,
      lastBalance: sums.last,
    },
  }
}
