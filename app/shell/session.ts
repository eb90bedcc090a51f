// The end of a session, whether the agent signed out or the server no longer knows the token: the
// store is emptied, "ExitLogin" tells the entry screen, the sign-in window opens, and every other
// window of the signed-out agent closes once the sign-in window covers them.
import { sendEvent } from '../platform/events'
import { clearStore, getItem } from '../platform/store'
import { toast } from '../platform/ui'
import { closeWin, openWin, stack } from '../platform/windows'

const SESSION_ENDED = '登录已失效，请重新登录'

/** Delay before the windows under the sign-in window close, as after every sign-out. */
const CLOSE_BEHIND_MS = 500

export function leaveSession(
  after: (ms: number, fn: () => void) => unknown = (ms, fn) => setTimeout(fn, ms),
): void {
  // the store is empty before any listener of "ExitLogin" runs
  clearStore()
  sendEvent('ExitLogin')
  openWin('LoginSign', { animation: 'fade' })
  // the next agent's sign-in must uncover none of them; the entry screen closes the tabs itself
  after(CLOSE_BEHIND_MS, () => {
    for (const w of [...stack]) if (w.name !== 'root' && w.name !== 'LoginSign') closeWin(w.name)
  })
}

/**
 * A request sent with `token` was answered 401. When that token is still the stored, completed
 * session, the session ends and the agent is told why, once for all the requests it fails; returns
 * whether the failure belongs to such an ended session.
 */
let endedToken: string | null = null

export function sessionRefused(token: string | undefined): boolean {
  if (!token) return false
  // the other requests of that session: already told
  if (token === endedToken) return true
  const stored = getItem('UserMake')
  if (stored?.result !== '88' || stored.token !== token) return false
  endedToken = token
  leaveSession()
  // after the failing screen's own toast, which would otherwise cover this one
  setTimeout(() => toast(SESSION_ENDED), 0)
  return true
}
