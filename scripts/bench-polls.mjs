// Workbench polls against the budgets of the house plan:
//  - an open workbench left alone for ten simulated minutes (the built client in headless Chromium
//    under a fake clock, against the real server): requests per poll against the bound of one per
//    period plus the first fetch;
//  - the server's throughput and p99 latency for the three poll endpoints under load from this
//    process (autocannon over loopback), beside a trivial route measured in the same run.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import { chromium } from '@playwright/test'
import { chromiumArgs, findChromium } from './chromium.mjs'
import { startServer } from './benchkit.mjs'

const MINUTES = 10
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5)
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10)
const BUDGET = { rps: 1000, p99Ms: 10 }
const verdict = (ok) => (ok ? 'within budget' : 'OVER BUDGET')

async function post(origin, path, body) {
  const r = await fetch(origin + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  const json = await r.json()
  if (!r.ok) throw new Error(`${path}: ${r.status} ${json.message ?? ''}`)
  return json.data
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms))

async function idleWorkbench(origin, session, polls) {
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: chromiumArgs })
  try {
    const ctx = await browser.newContext({
      viewport: { width: 375, height: 812 },
      isMobile: true,
      hasTouch: true,
    })
    await ctx.addInitScript((s) => {
      localStorage.setItem('solvane:UserMake', JSON.stringify({ ...s, result: '88', isLbs: '1' }))
    }, session)
    const page = await ctx.newPage()
    await page.clock.install()
    const counts = Object.fromEntries(polls.map((p) => [p.name, 0]))
    let inflight = 0
    const pollOf = (req) => polls.find((p) => new URL(req.url()).pathname === p.path)
    page.on('request', (req) => {
      const p = pollOf(req)
      if (!p) return
      counts[p.name]++
      inflight++
    })
    const done = (req) => {
      if (pollOf(req)) inflight--
    }
    page.on('requestfinished', done)
    page.on('requestfailed', done)
    const settle = async () => {
      for (let i = 0; i < 1000 && inflight > 0; i++) await sleep(2)
      // let the replies' handlers arm the next timers
      await page.evaluate(() => new Promise((r) => queueMicrotask(r)))
    }

    await page.goto(origin + '/')
    await page.waitForSelector('[data-frame="Main1"] .wb-switch', { timeout: 30_000 })
    await settle()
    for (let s = 0; s < MINUTES * 60; s++) {
      await page.clock.runFor(1000)
      await settle()
    }
    await ctx.close()
    return counts
  } finally {
    await browser.close()
  }
}

async function load(url, token) {
  const r = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: SECONDS,
    headers: token ? { token } : {},
  })
  return { rps: r.requests.average, p99: r.latency.p99, non2xx: r.non2xx, errors: r.errors + r.timeouts }
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'solvane-bench-polls-'))
  execFileSync(
    'npx',
    ['vite', 'build', '--logLevel', 'warn', '--outDir', join(work, 'dist'), '--emptyOutDir'],
    {
      stdio: 'inherit',
    },
  )
  const server = await startServer(join(work, 'dist'))
  try {
    const session = await post(server.origin, '/dev/session', { phone: '13800000001' })
    const polls = [
      { name: 'points', path: '/api/v1/user/account', periodS: 15 },
      { name: 'offers', path: '/api/v1/reservation/alloc/underway', periodS: 12 },
      { name: 'tasks', path: `/api/v1/user/${session.userId}/demands/canAccept`, periodS: 12 },
    ]

    // a workbench with something to show: three offers awaiting an answer (no countdown runs out
    // within the window, so no refresh is asked for and the bound is the periods alone)
    for (let i = 0; i < 3; i++)
      await post(server.origin, '/dev/alloc/book', {
        phone: '13800000001',
        customerName: `客户${i + 1}`,
        customerPhone: `1390000010${i}`,
      })

    console.log(`Open workbench left alone for ${MINUTES} simulated minutes (headless Chromium, fake clock)`)
    const counts = await idleWorkbench(server.origin, session, polls)
    for (const p of polls) {
      const bound = 1 + Math.floor((MINUTES * 60) / p.periodS)
      console.log(
        `  ${p.name.padEnd(7)} every ${p.periodS} s: ${String(counts[p.name]).padStart(3)} requests ` +
          `(bound ${bound} = first fetch + one per period: ${verdict(counts[p.name] <= bound)})`,
      )
    }

    console.log(
      `\nServer under load from a second process on loopback (autocannon, ${CONNECTIONS} connections, ${SECONDS} s each)`,
    )
    const targets = [
      { label: 'GET /config.json (trivial route)', path: '/config.json', token: null },
      ...polls.map((p) => ({ label: `GET ${p.path}`, path: p.path, token: session.token })),
    ]
    for (const t of targets) {
      const r = await load(server.origin + t.path, t.token)
      const poll = t.token !== null
      const figures = `${Math.round(r.rps)} req/s, p99 ${r.p99} ms`
      const checks = poll
        ? ` (budget thousands/s: ${verdict(r.rps >= BUDGET.rps)}; p99 single-digit ms: ${verdict(r.p99 < BUDGET.p99Ms)})`
        : ''
      const faults = r.non2xx || r.errors ? `; ${r.non2xx} non-2xx, ${r.errors} errors` : ''
      console.log(`  ${t.label.padEnd(50)} ${figures}${checks}${faults}`)
    }
  } finally {
    await server.stop()
    rmSync(work, { recursive: true, force: true })
  }
}

await main()
