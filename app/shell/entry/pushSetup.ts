// Push set-up of the entry screen: initialise, bind the alias, install the message listener. A
// failed step schedules one new set-up 10 s later; at most one is pending at any time.
import type { PushBindResult, PushInitResult, PushMessage } from '../../platform/push'

export interface PushService {
  init(): Promise<PushInitResult>
  bindAlias(alias: string, token?: string): Promise<PushBindResult>
  onMessage(fn: (m: PushMessage) => void): void
}

export const RETRY_MS = 10_000

export function createPushSetup(deps: {
  push: PushService
  /** the alias and credential to bind, read when a set-up runs */
  target: () => { alias: string; token?: string }
  after: (ms: number, fn: () => void) => number
  cancel: (id: number) => void
  log: (line: string) => void
  show: (text: string) => void
}) {
  let pending: number | null = null
  // bumped by cancelRetry: a set-up still awaiting the push service when the agent signed out
  // stops there, instead of binding the old alias or scheduling a retry for it
  let generation = 0

  function retry() {
    if (pending !== null) return
    pending = deps.after(RETRY_MS, () => {
      pending = null
      void InitializePush()
    })
  }

  async function InitializePush(): Promise<void> {
    const gen = generation
    const init = await deps.push.init()
    if (gen !== generation) return
    if (init.status === '1') deps.log('极光初始化成功')
    else retry()
    const { alias, token } = deps.target()
    const bound = await deps.push.bindAlias(alias, token)
    if (gen !== generation) return
    if (bound.statusCode === '0') deps.log('绑定别名成功')
    else retry()
    deps.push.onMessage((m) => deps.show(m.content))
  }

  return {
    InitializePush,
    /** drops a pending set-up and ends one under way (after sign-out they would bind the old agent again) */
    cancelRetry() {
      generation++
      if (pending !== null) deps.cancel(pending)
      pending = null
    },
    hasPending: () => pending !== null,
  }
}
