// Durability against speed for the ledger's writes: the same points movements (one deposit locked
// and released per transaction, as the task flow does) in a WAL database with synchronous=FULL and
// with synchronous=NORMAL, each commit on its own as under requests. Prints commits per second and
// the latency of one commit (p50, p99).
//
//   node scripts/bench-sync.mjs        (BENCH_COMMITS=2000 by default)
import { mkdtempSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { tsImport } from 'tsx/esm/api'

const COMMITS = Number(process.env.BENCH_COMMITS ?? 2000)
const { openDb } = await tsImport('../server/db/index.ts', import.meta.url)
const { moveIntegral } = await tsImport('../server/db/ledger.ts', import.meta.url)
const { createAgent } = await tsImport('../server/db/agents.ts', import.meta.url)

const quantile = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]

async function run(mode) {
  // on the file system the data directory lives on (tmpfs would hide the cost of fsync)
  const dir = mkdtempSync(join(process.env.BENCH_DIR ?? process.cwd(), '.solvane-sync-'))
  try {
    const db = await openDb(join(dir, 'vantiro.db'))
    db.pragma(`synchronous = ${mode}`)
    const a = createAgent(db, { phone: '13700000001', name: 'A', points: 1_000_000 }, Date.now())
    const b = createAgent(db, { phone: '13700000002', name: 'B', points: 1_000_000 }, Date.now())
    const times = []
    const start = process.hrtime.bigint()
    for (let i = 0; i < COMMITS; i++) {
      const t = process.hrtime.bigint()
      // a deposit of one agent, the payment of the other: two accounts, two history rows
      const at = Date.now()
      db.transaction(() => {
        moveIntegral(db, { userId: a, change: -10, lockChange: 10, kind: 'deposit', memo: 'bench', at })
        moveIntegral(db, { userId: b, change: 10, lockChange: 0, kind: 'payment', memo: 'bench', at })
        moveIntegral(db, { userId: a, change: 0, lockChange: -10, kind: 'payment', memo: 'bench', at })
      }).immediate()
      times.push(Number(process.hrtime.bigint() - t) / 1e6)
    }
    const totalMs = Number(process.hrtime.bigint() - start) / 1e6
    db.close()
    times.sort((x, y) => x - y)
    return {
      mode,
      perSecond: Math.round((COMMITS / totalMs) * 1000),
      p50: quantile(times, 0.5),
      p99: quantile(times, 0.99),
    }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

const rows = []
for (const mode of ['FULL', 'NORMAL', 'FULL', 'NORMAL']) rows.push(await run(mode))
console.log(`ledger commits in WAL mode, ${COMMITS} each (two runs per mode):`)
for (const r of rows)
  console.log(
    `  synchronous=${r.mode.padEnd(6)} ${String(r.perSecond).padStart(7)} commits/s   p50 ${r.p50.toFixed(3)} ms   p99 ${r.p99.toFixed(3)} ms`,
  )
