// The abuse bounds of sign-in codes and uploads, measured over loopback against a fresh server:
// 300 code requests for 300 numbers from one client, then 50 parallel 2 MB uploads without a
// session and 50 with one agent's session. Prints how many went through and how long it took.
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { devSession, startServer } from './benchkit.mjs'

const server = await startServer()
const base = server.origin
const out = (line) => console.log(line)
const count = (codes, code) => codes.filter((c) => c === code).length

let t = performance.now()
const sms = await Promise.all(
  Array.from({ length: 300 }, (_, i) =>
    fetch(`${base}/api/v1/session/captcha`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: '139' + String(i).padStart(8, '0') }),
    }).then((r) => r.status),
  ),
)
out(
  `SMS codes: 300 numbers from one client in ${(performance.now() - t).toFixed(0)} ms: ${count(sms, 200)} sent, ${count(sms, 429)} refused (429)`,
)

const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)
const picture = Buffer.concat([png, Buffer.alloc(2 * 1024 * 1024 - png.length - 1024)])
const upload = (token) => {
  const fd = new FormData()
  fd.append('file', new Blob([picture], { type: 'image/png' }), 'a.png')
  return fetch(`${base}/upload`, { method: 'POST', body: fd, headers: token ? { token } : {} }).then(
    (r) => r.status,
  )
}
t = performance.now()
const anonymous = await Promise.all(Array.from({ length: 50 }, () => upload()))
out(
  `uploads without a session: 50 parallel 2 MB in ${(performance.now() - t).toFixed(0)} ms: ${count(anonymous, 401)} refused (401)`,
)
const { token } = await devSession(base)
t = performance.now()
const agent = await Promise.all(Array.from({ length: 50 }, () => upload(token)))
const db = new Database(join(server.dataDir, 'vantiro.db'), { readonly: true })
const stored = db.prepare('SELECT COUNT(*) AS n, COALESCE(SUM(bytes), 0) AS bytes FROM uploads').get()
db.close()
out(
  `uploads of one agent: 50 parallel 2 MB in ${(performance.now() - t).toFixed(0)} ms: ${count(agent, 200)} stored ` +
    `(${(stored.bytes / 1048576).toFixed(1)} MB), ${count(agent, 429)} refused (429)`,
)
await server.stop()
