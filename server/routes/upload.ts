// Picture upload: one image in the multipart field "file", stored under a random name in the data
// directory's uploads/ and served back at /upload/<name>. No session: the client sends none here.
import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { ok, Refusal } from '../http'
import { originOf } from './config'

export const MAX_PICTURE_BYTES = 2 * 1024 * 1024

/**
 * The keys serve as file extensions on disk, the values as content types when serving. A new
 * format needs an entry here, a test in pictureType and a place in STORED_NAME, or it would be
 * stored and then not found.
 */
const TYPES = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
} as const
type Ext = keyof typeof TYPES

/** The picture's type by its first bytes; the declared type and file name are not trusted. */
export function pictureType(b: Buffer): Ext | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg'
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png'
  // latin1 gives one character per byte, so positions in the text equal byte offsets.
  const head = b.subarray(0, 12).toString('latin1')
  if (head.startsWith('GIF87a') || head.startsWith('GIF89a')) return 'gif'
  // Bytes 4 to 7 hold a RIFF file's length and vary, so the two marks are checked apart.
  if (head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP') return 'webp'
  return null
}

/**
 * Matches what the upload builds: 16 random bytes as 32 hex digits, a dot and a known extension.
 * No slash fits, so a matching name cannot leave the directory.
 */
const STORED_NAME = /^[a-f0-9]{32}\.(jpg|png|gif|webp)$/

/**
 * Pictures live beside the database file. With an in-memory database each call makes a new
 * temporary directory.
 */
function uploadsDir(app: FastifyInstance): string {
  const dbFile = app.db.name
  const dir =
    dbFile && dbFile !== ':memory:'
      ? join(dirname(dbFile), 'uploads')
      : mkdtempSync(join(tmpdir(), 'solvane-uploads-'))
  mkdirSync(dir, { recursive: true })
  return dir
}

export default async function uploadRoutes(app: FastifyInstance): Promise<void> {
  // Resolved once and shared by both handlers; asking again per request could give another
  // temporary directory, without the stored files.
  const dir = uploadsDir(app)

  app.post('/upload', async (req) => {
    if (!req.isMultipart()) throw new Refusal(400, '请以 multipart/form-data 上传图片')
    const part = await req.file({ limits: { fileSize: MAX_PICTURE_BYTES, files: 1 } })
    if (!part) throw new Refusal(400, '缺少图片文件 file')
    if (part.fieldname !== 'file') throw new Refusal(400, '图片须放在字段 file 中')
    // Reads the stream to its end; before that, `truncated` says nothing final.
    const bytes = await part.toBuffer()
    if (part.file.truncated || bytes.length > MAX_PICTURE_BYTES) throw new Refusal(413, '图片不能超过 2MB')
    if (bytes.length === 0) throw new Refusal(400, '图片文件为空')
    const ext = pictureType(bytes)
    if (!ext) throw new Refusal(415, '只能上传 JPEG、PNG、GIF 或 WebP 图片')
    const name = `${randomBytes(16).toString('hex')}.${ext}`
    // `wx` fails if the name exists, so a stored picture is never overwritten. The year-long
    // immutable caching below depends on that.
    writeFileSync(join(dir, name), bytes, { flag: 'wx' })
    return ok({ url: `${originOf(app, req)}/upload/${name}` }, '上传成功')
  })

  app.get<{ Params: { name: string } }>('/upload/:name', async (req, reply) => {
    const { name } = req.params
    // The pattern comes first, so an odd name is refused before it is used in a path.
    if (!STORED_NAME.test(name) || !existsSync(join(dir, name))) throw new Refusal(404, '图片不存在')
    const ext = name.slice(name.lastIndexOf('.') + 1) as Ext
    return reply
      .type(TYPES[ext])
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(readFileSync(join(dir, name)))
  })
}
