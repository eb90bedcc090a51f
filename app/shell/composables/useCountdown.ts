// Countdowns of seconds, one per label, restarted together whenever the list that shows them is
// drawn again. Each ticks once a second; at zero its label reads the expired text, it stops, and
// `onExpire` runs once for it. The texts are the format's: the offers' by default.
import { reactive } from 'vue'
import { useTimers, type FrameTimers } from '../../platform/frame'

export const EXPIRED = '预约已过期'

/** "剩余：{m}分 {s}秒" for a positive count, the expired text otherwise. */
function countdownText(seconds: number): string {
  if (!(seconds > 0)) return EXPIRED
  const whole = Math.floor(seconds)
  return `剩余：${Math.floor(whole / 60)}分 ${whole % 60}秒`
}

/** The texts of a countdown: while time is left, once it ran out, and before the first tick. */
export interface CountdownFormat {
  text(seconds: number): string
  expired: string
  /** shown until the first tick; the running text by default */
  initial?: string
}

const OFFER_COUNTDOWN: CountdownFormat = { text: countdownText, expired: EXPIRED }

export interface Countdowns {
  /** label text per key, reactive */
  readonly labels: Record<string, string>
  /** stops every running countdown and starts one per entry */
  restart(entries: Array<{ key: string; seconds: number }>): void
  stopAll(): void
  running(): number
}

export function useCountdowns(
  onExpire: (key: string) => void,
  timers: FrameTimers = useTimers(),
  format: CountdownFormat = OFFER_COUNTDOWN,
): Countdowns {
  const labels = reactive<Record<string, string>>({})
  const running = new Map<string, number>()

  function stopAll() {
    for (const id of running.values()) timers.clear(id)
    running.clear()
  }

  function restart(entries: Array<{ key: string; seconds: number }>) {
    stopAll()
    for (const k of Object.keys(labels)) delete labels[k]
    for (const { key, seconds } of entries) {
      timers.clear(running.get(key))
      // a fraction is kept: the text rounds down, the expiry comes when the rest is gone
      let count = Number.isFinite(seconds) ? seconds : 0
      labels[key] = format.initial ?? format.text(count)
      const id = timers.every(1000, () => {
        count -= 1
        if (count > 0) {
          labels[key] = format.text(count)
          return
        }
        labels[key] = format.expired
        timers.clear(id)
        running.delete(key)
        onExpire(key)
      })
      running.set(key, id)
    }
  }

  return { labels, restart, stopAll, running: () => running.size }
}
