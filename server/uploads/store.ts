// Stored pictures and each agent's quota. A picture is written to disk and counted in one step,
// after the quota was checked again, so parallel uploads of one agent cannot pass it together.
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import type { Db } from '../db/index'
import { Refusal } from '../http'

export const MAX_PICTURE_BYTES = 2 * 1024 * 1024
/** per agent over any 24 hours: enough for every photo field many times over */
export const UPLOADS_PER_DAY = 30
export const UPLOAD_BYTES_PER_DAY = 20 * 1024 * 1024
const DAY = 24 * 3600_000

const QUOTA_COUNT = `今日上传图片已达 ${UPLOADS_PER_DAY} 张，请明天再试`
const QUOTA_BYTES = `今日上传图片已达 ${UPLOAD_BYTES_PER_DAY / 1024 / 1024}MB，请明天再试`

export const TYPES = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
} as const
export type Ext = keyof typeof TYPES

const STORED_NAME = /^[a-f0-9]{32}\.(jpg|png|gif|webp)$/

/** The picture's type by its first bytes; the declared type and file name are not trusted. */
export function pictureType(b: Buffer): Ext | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg'
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png'
  const head = b.subarray(0, 12).toString('latin1')
  if (head.startsWith('GIF87a') || head.startsWith('GIF89a')) return 'gif'
  if (head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP') return 'webp'
  return null
}

/** uploads/ beside the database file; a temporary folder for an in-memory database. */
export function uploadsDir(db: Db): string {
  const dir =
    db.name && db.name !== ':memory:'
      ? join(dirname(db.name), 'uploads')
      : mkdtempSync(join(tmpdir(), 'solvane-uploads-'))
  mkdirSync(dir, { recursive: true, mode: 0o700 })
  return dir
}

function used(db: Db, userId: number, now: number): { count: number; bytes: number } {
  return (
    db
      .prepare<[number, number], { count: number; bytes: number }>(
        'SELECT COUNT(*) AS count, COALESCE(SUM(bytes), 0) AS bytes FROM uploads WHERE user_id = ? AND created_at > ?',
      )
      .get(userId, now - DAY) ?? { count: 0, bytes: 0 }
  )
}

/** Refuses (429) when the agent's quota leaves no room for `bytes` more. */
export function checkQuota(db: Db, userId: number, now: number, bytes = 0): void {
  const u = used(db, userId, now)
  if (u.count >= UPLOADS_PER_DAY) throw new Refusal(429, QUOTA_COUNT)
  if (u.bytes + bytes > UPLOAD_BYTES_PER_DAY) throw new Refusal(429, QUOTA_BYTES)
}

/** Stores the picture under a random name and counts it; returns the name. */
export function storePicture(
  db: Db,
  dir: string,
  p: { userId: number; bytes: Buffer; ext: Ext; now: number },
): string {
  const name = `${randomBytes(16).toString('hex')}.${p.ext}`
  db.transaction(() => {
    checkQuota(db, p.userId, p.now, p.bytes.length)
    db.prepare('INSERT INTO uploads (user_id, name, bytes, created_at) VALUES (?, ?, ?, ?)').run(
      p.userId,
      name,
      p.bytes.length,
      p.now,
    )
    try {
      writeFileSync(join(dir, name), p.bytes, { flag: 'wx', mode: 0o600 })
    } catch (err) {
      if (existsSync(join(dir, name))) unlinkSync(join(dir, name))
      throw err
    }
  })()
  return name
}

/** The stored picture's bytes and type, or null for a name that was never stored here. */
export function readPicture(dir: string, name: string): { bytes: Buffer; type: string } | null {
  if (!STORED_NAME.test(name) || !existsSync(join(dir, name))) return null
  const ext = name.slice(name.lastIndexOf('.') + 1) as Ext
  return { bytes: readFileSync(join(dir, name)), type: TYPES[ext] }
}
