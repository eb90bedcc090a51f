import type { Db } from '../db/index'
import { createAgent } from '../db/agents'
import { DEMO_AGENTS } from './demo'

const DAY = 24 * 3600 * 1000

// The demo accounts are a month old, so their opening comes first in the bill, before the
// seeded task movements of the last days.
export function seed(db: Db, now: number): void {
  for (const a of DEMO_AGENTS) createAgent(db, a, now - 30 * DAY)
}
