/*
 * Exercises picture upload with a session and its daily quota. The first group shares one app and
 * one token; the second builds its own app on a clock the test moves by hand, so it can use up a
 * day and step into the next. Order matters in the first group: the token cases expect an empty
 * uploads table, so they must run before the case that stores a picture.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app'
import { manualClock } from '../clock'
import { DEMO_PHONE } from '../seeds/demo'
import { sessionFor } from '../testing'
import { MAX_PICTURE_BYTES, UPLOAD_BYTES_PER_DAY, UPLOADS_PER_DAY } from '../uploads/store'

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * The caller picks the declared name and type freely, which lets a case claim one format and send
 * the bytes of another.
 */
function multipart(field: string, filename: string, type: string, bytes: Buffer) {
  // The header and the body must name the same boundary; in the body it gets two leading dashes,
  // and the closing one two more at its end.
  const boundary = '----solvane' + Math.random().toString(16).slice(2)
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
  let token: string
  beforeAll(async () => {
    app = await buildApp({ publicOrigin: 'http://demo.test' })
    token = sessionFor(app, DEMO_PHONE).token
  })
  afterAll(() => app.close())

  // `headers` comes after the spread of `m` and repeats its headers: without that, the token would
  // replace the content type and the body could not be parsed.
  const send = (m: { headers: Record<string, string>; payload: Buffer | string }) =>
    app.inject({ method: 'POST', url: '/upload', ...m, headers: { ...m.headers, token } })

  // These cases call inject directly, since `send` would add the valid token.
  it.each([
    ['no token', {}],
    ['an unknown token', { token: 'x'.repeat(43) }],
  ])('stores nothing with %s', async (_name, extra) => {
    const m = multipart('file', 'a.png', 'image/png', PNG)
    const res = await app.inject({
      method: 'POST',
      url: '/upload',
      ...m,
      headers: { ...m.headers, ...extra },
    })
    expect(res.statusCode).toBe(401)
    // Counts the rows too, as a 401 alone would not show that nothing was recorded.
    expect(app.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get()).toBe(0)
  })

  it('stores a picture under a random name and serves it back at its address', async () => {
    const res = await send(multipart('file', '../../etc/passwd.png', 'image/png', PNG))
    expect(res.statusCode).toBe(200)
    const { url } = res.json().data as { url: string }
    expect(url).toMatch(/^http:\/\/demo\.test\/upload\/[a-f0-9]{32}\.png$/)
    const back = await app.inject({ method: 'GET', url: new URL(url).pathname })
    expect(back.headers['content-type']).toBe('image/png')
    expect(back.rawPayload.equals(PNG)).toBe(true)
  })

  // All of these carry a valid token, so the status comes from the body that was sent and not from
  // the session check.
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
      const res = await app.inject({ method: 'GET', url: `/upload/${encodeURIComponent(name)}` })
      expect(res.statusCode).toBe(404)
    },
  )
})

describe('upload quota', () => {
  it('gives each agent a number of pictures and of bytes per day, counted apart and freed after a day', async () => {
    // Passed to the app as its clock, so a day can go by without waiting.
    const clock = manualClock()
    const app = await buildApp({ clock })
    const me = sessionFor(app, DEMO_PHONE).token
    const other = sessionFor(app, '13800000002').token
    const up = (token: string, bytes: Buffer) =>
      app.inject({
        method: 'POST',
        url: '/upload',
        ...withToken(multipart('file', 'a.png', 'image/png', bytes), token),
      })

    // parallel uploads cannot pass the count together
    const all = await Promise.all(Array.from({ length: UPLOADS_PER_DAY + 5 }, () => up(me, PNG)))
    // The requests run together and it is not fixed which ones win, so the answers are sorted by
    // status: exactly the allowed number succeed and the five extra ones get 429.
    expect(all.filter((r) => r.statusCode === 200)).toHaveLength(UPLOADS_PER_DAY)
    expect(all.filter((r) => r.statusCode === 429).map((r) => r.json().message)).toEqual(
      Array(5).fill(`今日上传图片已达 ${UPLOADS_PER_DAY} 张，请明天再试`),
    )
    // The first agent is at the limit by now, so this passes only if the count is kept per agent.
    expect((await up(other, PNG)).statusCode).toBe(200)

    // Exactly 24 hours: the uploads above must no longer count, or the first big picture would be
    // refused for the number of pictures.
    clock.advance(24 * 3600_000)
    // bytes: pictures just under 2 MB until the day's bytes are used up
    const big = Buffer.concat([PNG, Buffer.alloc(MAX_PICTURE_BYTES - PNG.length - 1024)])
    // The most such pictures the day's bytes can hold. With a budget of, say, 10000000 bytes this
    // gives 4, as a fifth would bring the sum to 10480640. It must stay below UPLOADS_PER_DAY, or
    // the count would refuse before the bytes do.
    const fit = Math.floor(UPLOAD_BYTES_PER_DAY / big.length)
    for (let i = 0; i < fit; i++) expect((await up(me, big)).statusCode).toBe(200)
    const over = await up(me, big)
    expect(over.statusCode).toBe(429)
    // Both quotas answer 429, so only the text tells that the bytes ran out and not the count.
    expect(over.json().message).toContain('MB')
    // The refused picture used up nothing: a small one still fits into what is left of the day's
    // bytes.
    expect((await up(me, PNG)).statusCode).toBe(200)
    await app.close()
  })
})

/**
 * Keeps the content type with its boundary and adds the token; the object passed in is not
 * changed.
 */
function withToken(m: { headers: Record<string, string>; payload: Buffer }, token: string) {
  return { ...m, headers: { ...m.headers, token } }
}
