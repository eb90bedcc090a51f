// A performance trace of the two starts (signed out: the sign-in window; signed in: the workbench
// with its first lists) in headless Chromium at 4x CPU throttling, summed up as the main thread's
// largest costs (self time by activity and script) and the order in which the first requests ran.
// Not a bench: it looks for where the time goes. `--out DIR` also keeps the raw traces there, for
// DevTools' performance panel. `--repeat` traces the repeat start instead (the app started once in
// the same context, its worker installed and in control), across the whole browser: the worker
// runs in a renderer of its own, which a trace of the page alone leaves out.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildClient, devSession, launchBrowser, phoneContext, readyMark, startServer } from './benchkit.mjs'
import { installed } from './bench.mjs'

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.stack',
  'v8',
  'blink.user_timing',
]

const short = (url) => (url ? url.replace(/^.*\//, '').replace(/\?.*$/, '') : '')

// what a piece of main-thread time is spent on: an activity, with the script it ran for
function labelOf(e) {
  const d = e.args?.data ?? {}
  switch (e.name) {
    case 'EvaluateScript':
    case 'v8.compile':
    case 'v8.compileModule':
    case 'v8.evaluateModule':
    case 'v8.parseOnBackground':
      return `${e.name} ${short(d.url ?? e.args?.fileName)}`
    case 'FunctionCall':
      return `FunctionCall ${short(d.url)}`
    case 'TimerFire':
    case 'FireAnimationFrame':
    case 'EventDispatch':
      return `${e.name} ${d.type ?? ''}`.trim()
    default:
      return e.name
  }
}

/** Self time (ms) of every complete event on the renderer's main thread, summed by label. */
export function mainThreadCosts(events, untilMs) {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  if (!main) return []
  const nav = events.find((e) => e.name === 'navigationStart' && e.pid === main.pid)
  const from = nav ? nav.ts : 0
  const until = untilMs === undefined ? Infinity : from + untilMs * 1000
  const slices = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur > 0 && e.ts < until)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur)
  const self = new Map()
  const open = []
  for (const e of slices) {
    while (open.length && open[open.length - 1].ts + open[open.length - 1].dur <= e.ts) open.pop()
    const parent = open[open.length - 1]
    if (parent) parent.self -= e.dur
    const rec = { ts: e.ts, dur: e.dur, self: e.dur, label: labelOf(e) }
    open.push(rec)
    e.__rec = rec
  }
  for (const e of slices) {
    const { label, self: s } = e.__rec
    if (label === 'RunTask' || label === 'ThreadControllerImpl::RunTask') continue
    self.set(label, (self.get(label) ?? 0) + s / 1000)
  }
  return [...self.entries()].sort((a, b) => b[1] - a[1])
}

/** The page's navigation: its renderer's first to an address of the server. */
const pageNavigation = (events) =>
  events
    .filter((e) => e.name === 'navigationStart' && /^https?:/.test(e.args?.data?.documentLoaderURL ?? ''))
    .sort((a, b) => a.ts - b.ts)[0]

/** The events of the page's own renderer: a trace of the whole browser holds every process's. */
function pageEvents(events) {
  const nav = pageNavigation(events)
  return nav ? events.filter((e) => e.pid === nav.pid) : events
}

/** The worker thread's busy time from the page's navigation until `untilMs`, and in how many spans. */
function workerBusy(events, untilMs) {
  const nav = pageNavigation(events)
  const threads = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'ServiceWorker thread')
  if (!nav || threads.length === 0) return null
  const mine = new Set(threads.map((t) => `${t.pid}:${t.tid}`))
  const slices = events
    .filter(
      (e) =>
        e.ph === 'X' &&
        e.dur > 0 &&
        mine.has(`${e.pid}:${e.tid}`) &&
        e.ts >= nav.ts &&
        e.ts < nav.ts + untilMs * 1000,
    )
    .sort((a, b) => a.ts - b.ts)
  // nested slices lie within their parents: the union of them all is the thread's busy time
  let spans = 0
  let ms = 0
  let end = -Infinity
  for (const e of slices) {
    if (e.ts >= end) spans++
    const to = e.ts + e.dur
    if (to > end) {
      ms += (to - Math.max(e.ts, end)) / 1000
      end = to
    }
  }
  return { spans, ms }
}

/** The requests of the start in the order they were sent, with when each was sent and finished. */
function requestChain(events) {
  const nav = events.find((e) => e.name === 'navigationStart')
  const from = nav ? nav.ts : 0
  const byId = new Map()
  for (const e of events) {
    const d = e.args?.data
    if (!d?.requestId) continue
    if (e.name === 'ResourceSendRequest') byId.set(d.requestId, { url: d.url, sent: (e.ts - from) / 1000 })
    if (e.name === 'ResourceFinish' && byId.has(d.requestId))
      byId.get(d.requestId).done = (e.ts - from) / 1000
  }
  return [...byId.values()].sort((a, b) => a.sent - b.sent)
}

async function traceStart(browser, origin, signedIn, outDir, repeat) {
  const session = signedIn ? await devSession(origin) : null
  const ctx = await phoneContext(browser, session)
  if (repeat) {
    const first = await ctx.newPage()
    await first.goto(origin + '/')
    await installed(first)
    await first.close()
  }
  const page = await ctx.newPage()
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  // the page marks its own readiness: no helper of the test driver runs in the traced start
  const ready = await readyMark(ctx, cdp, signedIn ? 'workbench' : 'signIn')
  // a page's trace holds its own renderer only; the repeat start's worker runs in another
  await browser.startTracing(repeat ? undefined : page, { categories: CATEGORIES })
  await page.goto(origin + '/', { waitUntil: 'commit' })
  const readyMs = await ready.done
  const buf = await browser.stopTracing()
  await ctx.close()
  const name = `${repeat ? 'repeat' : 'start'}-${signedIn ? 'signed-in' : 'signed-out'}.json`
  if (outDir) writeFileSync(join(outDir, name), buf)
  const { traceEvents } = JSON.parse(String(buf))
  const own = pageEvents(traceEvents)
  return {
    readyMs,
    costs: mainThreadCosts(own, readyMs),
    chain: requestChain(own),
    worker: workerBusy(traceEvents, readyMs),
  }
}

async function main() {
  const outAt = process.argv.indexOf('--out')
  const outDir = outAt > 0 ? process.argv[outAt + 1] : null
  const repeat = process.argv.includes('--repeat')
  if (outDir) mkdirSync(outDir, { recursive: true })
  const work = mkdtempSync(join(tmpdir(), 'solvane-trace-'))
  buildClient(join(work, 'dist'))
  const server = await startServer(join(work, 'dist'))
  const browser = await launchBrowser()
  try {
    for (const [label, signedIn] of [
      ['sign-in window (signed out)', false],
      ['workbench with its first lists (signed in)', true],
    ]) {
      // a first start warms the server and the browser's compile of nothing in particular
      await traceStart(browser, server.origin, signedIn, null, repeat)
      const t = await traceStart(browser, server.origin, signedIn, outDir, repeat)
      console.log(
        `\n${label}${repeat ? ', repeat start' : ''}: complete at ${t.readyMs.toFixed(0)} ms (4x CPU throttling)`,
      )
      if (t.worker)
        console.log(
          `  the worker's thread until then: busy ${t.worker.ms.toFixed(1)} ms in ${t.worker.spans} spans`,
        )
      console.log('  main-thread self time until then, largest first:')
      for (const [name, ms] of t.costs.slice(0, 14))
        console.log(`    ${ms.toFixed(1).padStart(7)} ms  ${name}`)
      console.log('  requests (sent .. finished, ms from navigation):')
      for (const r of t.chain)
        console.log(
          `    ${r.sent.toFixed(0).padStart(5)} .. ${(r.done ?? NaN).toFixed(0).padStart(5)}  ${r.url.replace(server.origin, '').slice(0, 100)}`,
        )
    }
  } finally {
    await browser.close()
    await server.stop()
    rmSync(work, { recursive: true, force: true })
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await main()
