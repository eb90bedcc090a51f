// The day an open task takes participants, counted down on the accepted rows of the mutual-help tab.
import { OPEN_LIFETIME_MS } from '../../../contracts/demands'
import type { CountdownFormat } from '../../shell/composables/useCountdown'

const CALCULATING = '计算中...'
const TASK_EXPIRED = '任务已过期'

/** Seconds left of the task's day; the current time is taken to whole seconds, createAt is not. */
export function remainingSeconds(createAt: number, now: number = Date.now()): number {
  return OPEN_LIFETIME_MS / 1000 - (Math.floor(now / 1000) - createAt / 1000)
}

/** "{h}时 {m}分 {s}秒" while time is left, the expired text once it is not. */
function taskCountdownText(seconds: number): string {
  if (!(seconds > 0)) return TASK_EXPIRED
  const whole = Math.floor(seconds)
  return `${Math.floor(whole / 3600)}时 ${Math.floor((whole % 3600) / 60)}分 ${whole % 60}秒`
}

export const TASK_COUNTDOWN: CountdownFormat = {
  text: taskCountdownText,
  expired: TASK_EXPIRED,
  initial: CALCULATING,
}
