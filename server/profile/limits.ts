// Saves of the employee profile per agent and minute: the component services share one route, so
// the route-level limit of the user resource cannot count them.
import type { FastifyInstance } from 'fastify'
import { Refusal } from '../http'

export const SAVES_PER_MINUTE = 60
export const TOO_FAST = '保存过于频繁，请稍后再试'
const WINDOW = 60_000

const windows = new WeakMap<FastifyInstance, Map<number, { start: number; count: number }>>()

/** Counts one save of the agent; refuses (429) the saves beyond the minute's allowance. */
export function countSave(app: FastifyInstance, userId: number, now: number): void {
  let byAgent = windows.get(app)
  if (!byAgent) windows.set(app, (byAgent = new Map()))
  const w = byAgent.get(userId)
  if (!w || now - w.start >= WINDOW) {
    byAgent.set(userId, { start: now, count: 1 })
    return
  }
  if (w.count >= SAVES_PER_MINUTE) throw new Refusal(429, TOO_FAST)
  w.count++
}
