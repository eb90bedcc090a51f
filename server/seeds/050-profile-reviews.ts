// The demo agents' complete profiles count as reviewed and approved.
import type { Db } from '../db/index'
import { userIdByPhone } from '../db/agents'
import { DEMO_AGENTS } from './demo'

export function seed(db: Db, now: number): void {
  for (const a of DEMO_AGENTS) {
    const userId = userIdByPhone(db, a.phone)
    if (userId !== null)
      db.prepare(
        "INSERT INTO profile_reviews (user_id, status, submitted_at, decided_at, note) VALUES (?, 'approved', ?, ?, '')",
      ).run(userId, now, now)
  }
}
