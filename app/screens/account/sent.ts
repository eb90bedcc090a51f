// The end of an account form sent to a component service, alike for the feedback and the password.
import type { FrameTimers } from '../../platform/frame'
import { toast } from '../../platform/ui'
import { showFailure, type ComponentResult } from '../../shell/request'

/**
 * A success toasts the service's text (or `done` when it sends none) and closes the window after
 * 500 ms. A request that never reached the service frees the button (`unlock`) for another try; a
 * refusal keeps it disabled until the screen is reopened.
 */
export function finishSend(
  r: ComponentResult,
  done: string,
  frame: { closeWin(): void },
  timers: FrameTimers,
  unlock: () => void,
): void {
  if (r.ok) {
    toast(typeof r.reply.message === 'string' && r.reply.message.trim() ? r.reply.message : done)
    timers.after(500, () => frame.closeWin())
    return
  }
  showFailure(r, 'component')
  if (r.kind === 'transport' || r.kind === 'empty') unlock()
}
