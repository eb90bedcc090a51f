// The demo agents' complete profiles count as reviewed and approved.
import type { Db } from '../index'
import { userIdByPhone } from '../agents'
import { DEMO_AGENTS } from './demo'

export function seed(db: Db): void {
  const now = Date.now()
  for (const a of DEMO_AGENTS) {
    const userId = userIdByPhone(db, a.phone)
    if (userId !== null)
      db.prepare(
        "INSERT INTO profile_reviews (user_id, status, submitted_at, decided_at, note) VALUES (?, 'approved', ?, ?, '')",
      ).run(userId, now, now)
  }
}
