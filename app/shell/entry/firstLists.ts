// The workbench's first lists, asked for while the shell and the workbench's chunk still load: the
// workbench's first polls then find their replies under way instead of starting the chain anew.
// The page's start script has usually sent them already; sendEarly takes those up.
import { sendEarly } from '../early'
import { FIRST_LISTS, firstListPath, handover } from '../handover'
import type { Session } from '../types'

export function sendFirstLists(session: Session): void {
  for (const path of FIRST_LISTS) sendEarly(firstListPath(path, session.userId), session)
  // what the start script sent that is not one of these (another session, other settings) is let go
  for (const s of handover().sent.splice(0)) s.abort()
}
