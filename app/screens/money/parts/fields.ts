// Amount fields and form checks shared by the money screens.
import type { AccountSnapshot, AgentProfile } from '../../../shell/types'
import { getItem } from '../../../platform/store'
import { shown } from '../../../shell/fields'
import { AMOUNT_TEXT_MAX, parseAmount } from '../../../../contracts/points'

export const AMOUNT_LENGTH = AMOUNT_TEXT_MAX

export const noWhiteSpace = (s: string) => s.replace(/\s+/g, '')

/** The first failing check of an amount field, as its toast; null when it passes. Above the limit
 * passes too: the server's refusal names the limit. */
export function amountCheck(raw: string, empty: string, bad: string): string | null {
  const a = parseAmount(noWhiteSpace(raw))
  if (a.ok || a.fault === 'tooLarge') return null
  return a.fault === 'empty' ? empty : bad
}

export const snapshot = (): AccountSnapshot => getItem('UserAccount') ?? {}
export const profile = (): AgentProfile => getItem('USER_SHOW_JSON') ?? {}

/** `userAccountId` of the account-service requests; left out when the snapshot has no seriId. */
export function accountParam(acc: AccountSnapshot): { userAccountId?: string } {
  return shown(acc.seriId) ? { userAccountId: String(acc.seriId) } : {}
}
