// For the profile tests: a real upload by an agent, so a picture address belongs to them.
import type { FastifyInstance } from 'fastify'

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/** Uploads a tiny picture with the agent's token; returns its address. */
export async function uploadPicture(app: FastifyInstance, token: string): Promise<string> {
  const boundary = '----profile' + Math.random().toString(16).slice(2)
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await app.inject({
    method: 'POST',
    url: '/upload',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token },
    payload,
  })
  const url = (res.json() as { data?: { url?: string } }).data?.url
  if (res.statusCode !== 200 || !url) throw new Error(`upload failed: ${res.body}`)
  return url
}
