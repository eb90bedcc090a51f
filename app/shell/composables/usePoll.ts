// A poll as one loop: fetch, and once the reply is in (success or failure alike) arm one timer for
// the next fetch. A refresh fetches at once through the same loop, so however many refreshes are
// asked for, the poll never holds more than one pending timer.
import { getCurrentScope, onScopeDispose } from 'vue'
import { useTimers, type FrameTimers } from '../../platform/frame'

export interface Poll {
  /** fetch now; the next fetch follows one period after this reply */
  refresh(): void
  /** the first fetch; later calls behave as refresh() */
  start(): void
  stop(): void
  /** true while a timer for the next fetch is pending */
  armed(): boolean
}

export function usePoll(
  periodMs: number,
  fetch: () => Promise<unknown>,
  timers: FrameTimers = useTimers(),
): Poll {
  let timer: number | null = null
  let stopped = false

  const disarm = () => {
    timers.clear(timer)
    timer = null
  }

  const arm = () => {
    if (stopped) return
    disarm()
    timer = timers.after(periodMs, run)
  }

  function run() {
    if (stopped) return
    // a timer firing while a refresh is under way would double the rate: the reply re-arms it
    disarm()
    let settled: Promise<unknown>
    try {
      settled = fetch()
    } catch {
      settled = Promise.resolve()
    }
    void settled.then(arm, arm)
  }

  const stop = () => {
    stopped = true
    disarm()
  }
  if (getCurrentScope()) onScopeDispose(stop)

  return {
    refresh: run,
    start: run,
    stop,
    armed: () => timer !== null,
  }
}
