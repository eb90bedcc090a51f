// The points account and its bill. Every change comes from db/ledger.ts, which writes one history
// row per movement with the available balance after it, so the bill and the account cannot drift.
import { getAccount, type AccountRow } from '../db/ledger'
import type { Db } from '../db/index'
import { Refusal } from '../http'
import type { AccountRecord, BillEntry } from './schemas'
import { historyOf, type HistoryRow } from './store'

const STATUS_TEXT: Record<string, string> = { '1': '正常', '0': '冻结' }

const KIND_TEXT: Record<string, string> = {
  open: '开户积分',
  recharge: '在线充值',
  'transfer-out': '积分转赠',
  'transfer-in': '积分转入',
  gift: '赠送客户积分',
  'demand-deposit': '互助任务押金',
  'demand-pay': '互助任务付款',
  'demand-income': '互助任务收入',
  'demand-refund': '互助任务押金退回',
}

const pad = (n: number) => String(n).padStart(2, '0')

function dateText(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

function accountRecord(row: AccountRow): AccountRecord {
  return {
    seriId: row.seri_id,
    currentIntegral: row.current_integral,
    lockIntegral: row.lock_integral,
    totalHistoryFlowIntegral: row.total_history_flow_integral,
    openDate: dateText(row.open_date),
    accountStatus: STATUS_TEXT[row.account_status] ?? row.account_status,
    bkTag: row.bk_tag,
  }
}

const signed = (n: number) => (n > 0 ? `+${n}` : String(n))

/** A movement of locked points alone shows its amount with a note; the balance shown is the available one. */
function billEntry(h: HistoryRow): BillEntry {
  const lockedOnly = h.change === 0
  const desc = h.memo || KIND_TEXT[h.kind] || h.kind
  return {
    id: h.id,
    changeAmount: signed(lockedOnly ? h.lock_change : h.change),
    changeDesc: lockedOnly ? `${desc}（锁定积分）` : desc,
    createTime: h.created_at,
    currentIntegral: h.balance_after,
    lockChange: h.lock_change,
    kind: h.kind,
  }
}

export function accountOf(db: Db, userId: number): AccountRecord {
  const row = getAccount(db, userId)
  if (!row) throw new Refusal(404, '积分账户不存在')
  return accountRecord(row)
}

export const billOf = (db: Db, userId: number): BillEntry[] => historyOf(db, userId).map(billEntry)
