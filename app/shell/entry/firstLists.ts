// The workbench's first lists, asked for while the shell and the workbench's chunk still load: the
// workbench's first polls then find their replies under way instead of starting the chain anew.
import { sendEarly } from '../early'
import type { Session } from '../types'

export function sendFirstLists(session: Session): void {
  sendEarly('/api/v1/user/account', session)
  sendEarly('/api/v1/reservation/alloc/underway', session)
  sendEarly(`/api/v1/user/${String(session.userId)}/demands/canAccept`, session)
}
