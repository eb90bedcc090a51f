/*
 * Passes the demo agents to createAgent one by one, in list order.
 */
import type { Db } from '../index'
import { createAgent } from '../agents'
import { DEMO_AGENTS } from './demo'

export function seed(db: Db): void {
  for (const a of DEMO_AGENTS) createAgent(db, a)
}
