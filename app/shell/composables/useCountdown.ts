// Countdowns of whole seconds, one per label, restarted together whenever the list that shows them
// is drawn again. Each ticks once a second; at zero its label reads the expired text, it stops, and
// `onExpire` runs once for it.
import { reactive } from 'vue'
import { useTimers, type FrameTimers } from '../../platform/frame'

export const EXPIRED = '预约已过期'

/** "剩余：{m}分 {s}秒" for a positive count, the expired text otherwise. */
export function countdownText(seconds: number): string {
  if (!(seconds > 0)) return EXPIRED
  const whole = Math.floor(seconds)
  return `剩余：${Math.floor(whole / 60)}分 ${whole % 60}秒`
}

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
      let count = Number.isFinite(seconds) ? Math.floor(seconds) : 0
      labels[key] = countdownText(count)
      const id = timers.every(1000, () => {
        count -= 1
        if (count > 0) {
          labels[key] = countdownText(count)
          return
        }
        labels[key] = EXPIRED
        timers.clear(id)
        running.delete(key)
        onExpire(key)
      })
      running.set(key, id)
    }
  }

  return { labels, restart, stopAll, running: () => running.size }
}
