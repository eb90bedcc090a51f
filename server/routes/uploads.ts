// Picture upload: one image in the multipart field "file" with the session's "token" header,
// stored under a random name and served back at /upload/<name>. Rules and quota in uploads/.
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import Type from 'typebox'
import { agentOf } from '../auth'
import { ok, OkReply, Refusal } from '../http'
import {
  checkQuota,
  MAX_PICTURE_BYTES,
  pictureType,
  readPicture,
  storePicture,
  uploadsDir,
} from '../uploads/store'
import { originOf } from '../origins'

const UploadReply = OkReply(Type.Object({ url: Type.String() }))
const NameParams = Type.Object({ name: Type.String({ maxLength: 64 }) })

export default async function uploadRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const dir = uploadsDir(app.db)

  app.post(
    '/upload',
    { preHandler: app.requireAgent, schema: { response: { 200: UploadReply } } },
    async (req) => {
      const agent = agentOf(req)
      if (!req.isMultipart()) throw new Refusal(400, '请以 multipart/form-data 上传图片')
      // refused before the body is read when the quota is already used up
      checkQuota(app.db, agent.userId, app.clock.now())
      const part = await req.file({ limits: { fileSize: MAX_PICTURE_BYTES, files: 1 } })
      if (!part) throw new Refusal(400, '缺少图片文件 file')
      if (part.fieldname !== 'file') throw new Refusal(400, '图片须放在字段 file 中')
      const bytes = await part.toBuffer()
      if (part.file.truncated || bytes.length > MAX_PICTURE_BYTES) throw new Refusal(413, '图片不能超过 2MB')
      if (bytes.length === 0) throw new Refusal(400, '图片文件为空')
      const ext = pictureType(bytes)
      if (!ext) throw new Refusal(415, '只能上传 JPEG、PNG、GIF 或 WebP 图片')
      const name = storePicture(app.db, dir, { userId: agent.userId, bytes, ext, now: app.clock.now() })
      return ok({ url: `${originOf(app)}/upload/${name}` }, '上传成功')
    },
  )

  // token-free: the stored addresses are shown in img tags and shared pages
  app.get('/upload/:name', { schema: { params: NameParams } }, async (req, reply) => {
    const picture = readPicture(dir, req.params.name)
    if (!picture) throw new Refusal(404, '图片不存在')
    return reply
      .type(picture.type)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(picture.bytes)
  })
}
