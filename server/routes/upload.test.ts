/*
 * Sends pictures to the upload route and reads them back through one app shared by all cases. The
 * multipart bodies are built by hand, as headers plus payload, and spread into the injected
 * request, so a plain object of the same shape, like the JSON case, takes the same way.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app'
import { MAX_PICTURE_BYTES } from './upload'

/**
 * Has to open with a PNG's signature, because the route judges a picture by its bytes.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

function multipart(field: string, filename: string, type: string, bytes: Buffer) {
  const boundary = '----solvane' + Math.random().toString(16).slice(2)
  // Joined as buffers: passing the picture through a string would alter bytes that are not valid
  // text.
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\n` +
        `Content-Type: ${type}\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload }
}

describe('picture upload', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    // A fixed origin makes the returned address predictable for the match below.
    app = await buildApp({ publicOrigin: 'http://demo.test' })
  })
  afterAll(() => app.close())

  const send = (m: { headers: Record<string, string>; payload: Buffer | string }) =>
    app.inject({ method: 'POST', url: '/upload', ...m })

  it('stores a picture under a random name and serves it back at its address', async () => {
    const res = await send(multipart('file', '../../etc/passwd.png', 'image/png', PNG))
    expect(res.statusCode).toBe(200)
    const { url } = res.json().data as { url: string }
    // Neither the path nor the name sent by the client shows up in the address.
    expect(url).toMatch(/^http:\/\/demo\.test\/upload\/[a-f0-9]{32}\.png$/)
    const back = await app.inject({ method: 'GET', url: new URL(url).pathname })
    expect(back.headers['content-type']).toBe('image/png')
    expect(back.rawPayload.equals(PNG)).toBe(true)
  })

  // The oversized file starts with a real picture, so its size is the only thing wrong with it: it
  // exceeds the limit by exactly the length of PNG.
  it.each([
    [
      'a text file called .jpg',
      multipart('file', 'a.jpg', 'image/jpeg', Buffer.from('<script>x</script>')),
      415,
    ],
    ['an empty file', multipart('file', 'a.png', 'image/png', Buffer.alloc(0)), 400],
    ['the wrong field', multipart('photo', 'a.png', 'image/png', PNG), 400],
    [
      'an oversized picture',
      multipart('file', 'a.png', 'image/png', Buffer.concat([PNG, Buffer.alloc(MAX_PICTURE_BYTES)])),
      413,
    ],
    ['a JSON body', { headers: { 'content-type': 'application/json' }, payload: '{"file":"x"}' }, 400],
  ])('refuses %s with a message', async (_name, m, status) => {
    const res = await send(m)
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ code: status, message: expect.any(String) })
  })

  it.each(['../app.ts', 'x.png', '0123456789abcdef0123456789abcdef.svg'])(
    'serves nothing for %s',
    async (name) => {
      // The encoding turns `/` into %2F, so '../app.ts' arrives as a single name parameter and is
      // not resolved as a path beforehand.
      const res = await app.inject({ method: 'GET', url: `/upload/${encodeURIComponent(name)}` })
      expect(res.statusCode).toBe(404)
    },
  )
})
