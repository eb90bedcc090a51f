// Records shared between screens through the store and the server's replies.

/** The session: the sign-in reply's data, plus `result` "88" once the sign-in completed. */
export interface Session {
  userId?: number | string
  token?: string
  loginId?: string
  result?: string
  isLbs?: '1' | '0' | string
  [k: string]: unknown
}

/** The agent profile (user resource), cached under "USER_SHOW_JSON": a reply (contracts/profile.ts
 * `ProfileRecord`) or a copy a screen changed, read member by member, since a stored copy may come
 * from an older version. The settings screen keeps the discovery switch in it as "1"/"0". */
export interface AgentProfile {
  avatar?: string
  name?: string
  lbs?: boolean | string | number
  hiddenPay?: string | number | boolean
  comment?: unknown
  [k: string]: unknown
}

/** Points account snapshot, cached under "UserAccount". */
export interface AccountSnapshot {
  seriId?: string
  currentIntegral?: number
  lockIntegral?: number
  totalHistoryFlowIntegral?: number
  openDate?: number | string
  accountStatus?: string
  bkTag?: string
  [k: string]: unknown
}

export interface ResourceReply<T = Record<string, unknown>> {
  code?: number | string
  data?: T
  message?: string
}

export interface ComponentReply {
  result?: boolean | string
  success?: boolean
  message?: string
  [k: string]: unknown
}

export type Row = Record<string, unknown>
