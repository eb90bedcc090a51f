// The joinable-task poll against the house plan's budget "its reply stays the same size however
// many open tasks exist": the reply of GET …/demands/canAccept with one page of open tasks and with
// 2,000, and its throughput and p99 beside a trivial route of the same server, in the same run.
import { join } from 'node:path'
import autocannon from 'autocannon'
import Database from 'better-sqlite3'
import { devSession, startServer } from './benchkit.mjs'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5)
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10)
const verdict = (ok) => (ok ? 'within budget' : 'OVER BUDGET')

async function main() {
  const server = await startServer()
  const { origin, dataDir: data } = server
  try {
    const session = await devSession(origin)
    const url = `${origin}/api/v1/user/${session.userId}/demands/canAccept`
    const reply = async () => {
      const r = await fetch(url, { headers: { token: session.token } })
      const text = await r.text()
      return { bytes: Buffer.byteLength(text), rows: JSON.parse(text).data.list.length }
    }

    // open tasks of the other demo agent, written beside the running server (WAL)
    const db = new Database(join(data, 'vantiro.db'))
    const other = db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get('13800000002')
    const insert = db.prepare(
      `INSERT INTO demands (initiator_id, title, budget, description, status, deadline, created_at, updated_at)
       VALUES (?, ?, 100, ?, 1, ?, ?, ?)`,
    )
    const open = (from, n) =>
      db.transaction(() => {
        for (let i = from; i < from + n; i++) {
          const t = Date.now() - 60_000 + i
          insert.run(
            other,
            `压测任务${String(i).padStart(4, '0')}`,
            '需要一位伙伴陪同客户面谈半天',
            t + 86_400_000,
            t,
            t,
          )
        }
      })()
    const already = db.prepare('SELECT COUNT(*) FROM demands WHERE status = 1').pluck().get()
    open(0, 20)
    const page = await reply()
    open(20, 2000 - 20)
    const total = db.prepare('SELECT COUNT(*) FROM demands WHERE status = 1').pluck().get()
    const many = await reply()
    db.close()

    console.log('Joinable tasks (GET …/demands/canAccept)')
    console.log(`  with ${20 + already} open tasks:   ${page.bytes} bytes, ${page.rows} rows`)
    console.log(`  with ${total} open tasks: ${many.bytes} bytes, ${many.rows} rows`)
    console.log(`  same size however many are open: ${verdict(many.bytes <= page.bytes + many.rows * 4)}`)

    const load = async (target, headers) => {
      const r = await autocannon({ url: target, connections: CONNECTIONS, duration: SECONDS, headers })
      return { rps: r.requests.average, p99: r.latency.p99, bad: r.non2xx + r.errors + r.timeouts }
    }
    // the trivial route before and after the polls, so that a change of the machine's load
    // between the runs weighs on both sides
    const before = await load(`${origin}/config.json`, {})
    const poll = await load(url, { token: session.token })
    // another poll with a session and a one-record reply: what any signed-in request costs
    const points = await load(`${origin}/api/v1/user/account`, { token: session.token })
    const after = await load(`${origin}/config.json`, {})
    const trivial = { rps: (before.rps + after.rps) / 2, p99: Math.max(before.p99, after.p99) }
    console.log(`  under load (${CONNECTIONS} connections, ${SECONDS} s) with ${total} open tasks:`)
    console.log(
      `    trivial route: ${trivial.rps.toFixed(0)} req/s (${before.rps.toFixed(0)} before, ` +
        `${after.rps.toFixed(0)} after), p99 ${trivial.p99} ms`,
    )
    console.log(`    points poll:   ${points.rps.toFixed(0)} req/s, p99 ${points.p99} ms (one record)`)
    console.log(
      `    canAccept:     ${poll.rps.toFixed(0)} req/s, p99 ${poll.p99} ms, ${poll.bad} failed ` +
        `(at least half the trivial route, p99 single-digit ms: ${verdict(poll.rps >= trivial.rps / 2 && poll.p99 < 10)})`,
    )
  } finally {
    await server.stop()
  }
}

await main()
