// The agent's last reported position (one row per agent, replaced by each report).
import type { Db } from '../db/index'

export function savePosition(db: Db, userId: number, lat: number, lng: number, now: number): void {
  db.prepare(
    `INSERT INTO locations (user_id, lat, lng, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET lat = excluded.lat, lng = excluded.lng,
       updated_at = excluded.updated_at`,
  ).run(userId, lat, lng, now)
}
