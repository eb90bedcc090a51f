// Workbench polls against the budgets of the house plan:
//  - an open workbench left alone for ten simulated minutes (the built client in headless Chromium
//    under a fake clock, against the real server): requests per poll against the bound of one per
//    period plus the first fetch;
//  - each poll's reply with a page's worth of open tasks and offers and with many more (2,000 open
//    tasks, 120 running offers): its size must not grow;
//  - then, in that state, the server's throughput and p99 latency for the three poll endpoints
//    under load from this process (autocannon over loopback), beside a trivial route of the same
//    server measured before and after them in the same run.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import {
  buildClient,
  devSession,
  launchBrowser,
  openTasks,
  phoneContext,
  startServer,
  verdict,
} from './benchkit.mjs'

const MINUTES = 10
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5)
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10)
const OPEN_TASKS = 2000
const OFFERS = 120
// a page of either list (CAN_ACCEPT_PAGE, UNDERWAY_PAGE)
const PAGE = 20
const BUDGET = { shareOfTrivial: 0.5, p99Ms: 10 }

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
  const browser = await launchBrowser()
  try {
    const ctx = await phoneContext(browser, session)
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

async function replyOf(origin, path, token) {
  const r = await fetch(origin + path, { headers: { token } })
  const text = await r.text()
  if (!r.ok) throw new Error(`${path}: ${r.status} ${text}`)
  return { bytes: Buffer.byteLength(text), rows: JSON.parse(text).data.list.length }
}

async function book(origin, from, n) {
  for (let i = from; i < from + n; i++)
    await post(origin, '/dev/alloc/book', {
      phone: '13800000001',
      customerName: `客户${i + 1}`,
      customerPhone: `139${String(i).padStart(8, '0')}`,
    })
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'solvane-bench-polls-'))
  buildClient(join(work, 'dist'))
  const server = await startServer(join(work, 'dist'))
  try {
    const { origin } = server
    const session = await devSession(origin)
    const polls = [
      { name: 'points', path: '/api/v1/user/account', periodS: 15 },
      { name: 'offers', path: '/api/v1/reservation/alloc/underway', periodS: 12 },
      { name: 'tasks', path: `/api/v1/user/${session.userId}/demands/canAccept`, periodS: 12 },
    ]

    // a workbench with something to show: three offers awaiting an answer (no countdown runs out
    // within the window, so no refresh is asked for and the bound is the periods alone)
    await book(origin, 0, 3)

    console.log(`Open workbench left alone for ${MINUTES} simulated minutes (headless Chromium, fake clock)`)
    const counts = await idleWorkbench(origin, session, polls)
    for (const p of polls) {
      const bound = 1 + Math.floor((MINUTES * 60) / p.periodS)
      console.log(
        `  ${p.name.padEnd(7)} every ${p.periodS} s: ${String(counts[p.name]).padStart(3)} requests ` +
          `(bound ${bound} = first fetch + one per period: ${verdict(counts[p.name] <= bound)})`,
      )
    }

    console.log('\nPoll replies with a page of open tasks and offers, and with many more')
    const [, offers, tasks] = polls
    await book(origin, 3, PAGE - 3)
    const tasksFew = openTasks(server.dataDir, PAGE)
    const fewTasks = await replyOf(origin, tasks.path, session.token)
    const fewOffers = await replyOf(origin, offers.path, session.token)
    await book(origin, PAGE, OFFERS - PAGE)
    const tasksMany = openTasks(server.dataDir, OPEN_TASKS - tasksFew)
    const manyTasks = await replyOf(origin, tasks.path, session.token)
    const manyOffers = await replyOf(origin, offers.path, session.token)
    // the numbers in the rows (ids, times) may gain a digit
    const same = (few, many) => many.rows === few.rows && many.bytes <= few.bytes + many.rows * 8
    for (const [label, a, na, b, nb] of [
      ['tasks ', fewTasks, tasksFew, manyTasks, tasksMany],
      ['offers', fewOffers, PAGE, manyOffers, OFFERS],
    ])
      console.log(
        `  ${label} ${String(na).padStart(4)} open: ${a.bytes} bytes, ${a.rows} rows; ` +
          `${String(nb).padStart(4)} open: ${b.bytes} bytes, ${b.rows} rows (same size: ${verdict(same(a, b))})`,
      )

    console.log(
      `\nServer under load from a second process on loopback (autocannon, ${CONNECTIONS} connections, ${SECONDS} s each), ` +
        `${tasksMany} open tasks, ${OFFERS} running offers`,
    )
    const show = (label, r, extra = '') => {
      const faults = r.non2xx || r.errors ? `; ${r.non2xx} non-2xx, ${r.errors} errors` : ''
      console.log(`  ${label.padEnd(50)} ${Math.round(r.rps)} req/s, p99 ${r.p99} ms${extra}${faults}`)
    }
    const trivialPath = '/config.json'
    const before = await load(origin + trivialPath, null)
    show(`GET ${trivialPath} (trivial route, before)`, before)
    const measured = []
    for (const p of polls) measured.push([p, await load(origin + p.path, session.token)])
    const after = await load(origin + trivialPath, null)
    show(`GET ${trivialPath} (trivial route, after)`, after)
    const trivial = (before.rps + after.rps) / 2
    for (const [p, r] of measured) {
      const share = r.rps / trivial
      const within = share >= BUDGET.shareOfTrivial && r.p99 < BUDGET.p99Ms && !r.non2xx && !r.errors
      show(
        `GET ${p.path}`,
        r,
        ` = ${(share * 100).toFixed(0)}% of the trivial route (budget at least ${BUDGET.shareOfTrivial * 100}%, ` +
          `p99 single-digit ms: ${verdict(within)})`,
      )
    }
  } finally {
    await server.stop()
    rmSync(work, { recursive: true, force: true })
  }
}

await main()
