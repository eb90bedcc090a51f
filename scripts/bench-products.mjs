// Product screens against the budgets of the house plan (headless Chromium, 4x CPU throttling, the
// built client against the real server):
//  - reading the heaviest product of the library (six sections, 204 marked phrases): the longest
//    main-thread task of the page's own work (from a performance trace) from the tap on its result
//    row until every section is drawn;
//  - paging a search to its end while the list is scrolled to its bottom again and again: the most
//    search requests in flight at once, and the requests against the pages there are.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import {
  buildClient,
  devSession,
  launchBrowser,
  median,
  phoneContext,
  startServer,
  verdict,
} from './benchkit.mjs'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const CPU = Number(process.env.BENCH_CPU ?? 4)
const BUDGET = { taskMs: 50, inflight: 1 }

async function phone(browser, s) {
  const ctx = await phoneContext(browser, s)
  const page = await ctx.newPage()
  return { ctx, page }
}

async function searchFor(page, keyWord) {
  await page.locator('[data-test="product-search"]').tap()
  await page.locator('[data-win="Product"] [data-test="win-action"]').tap()
  await page.locator('[data-win="ProductRegin"] [data-test="keyword"]').fill(keyWord)
  await page.locator('[data-win="ProductRegin"] [data-test="search"]').tap()
  await page.locator('[data-win="ProductX"] [data-test="product-row"]').first().waitFor()
}

const PAGE_WORK = new Set([
  'FunctionCall',
  'EvaluateScript',
  'v8.compile',
  'EventDispatch',
  'TimerFire',
  'FireAnimationFrame',
  'ParseHTML',
  'UpdateLayoutTree',
  'Layout',
  'Paint',
])

/** The main-thread tasks of the page while `act` runs, in ms, from a performance trace. */
async function tasksDuring(cdp, act) {
  const events = []
  const collect = (e) => events.push(...e.value)
  cdp.on('Tracing.dataCollected', collect)
  await cdp.send('Tracing.start', {
    categories: '__metadata,toplevel,devtools.timeline',
    transferMode: 'ReportEvents',
  })
  const result = await act()
  const complete = new Promise((r) => cdp.once('Tracing.tracingComplete', r))
  await cdp.send('Tracing.end')
  await complete
  cdp.off('Tracing.dataCollected', collect)
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  const onMain = (e) => e.ph === 'X' && e.pid === main?.pid && e.tid === main?.tid
  const all = events.filter(
    (e) => (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') && onMain(e),
  )
  // the page's own work: tasks that run its script, handle its events or lay it out (the tool's
  // messages to the page, which run none of it, are left out)
  const work = events.filter((e) => PAGE_WORK.has(e.name) && onMain(e))
  const tasks = all
    .filter((t) => work.some((w) => w.ts >= t.ts && w.ts < t.ts + t.dur))
    .map((t) => t.dur / 1000)
  return { result, tasks }
}

async function reading(browser, origin, s) {
  const { ctx, page } = await phone(browser, s)
  await page.goto(origin + '/')
  await searchFor(page, '条款详解')
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
  const { result: hotspots, tasks } = await tasksDuring(cdp, async () => {
    await page.locator('[data-win="ProductX"] [data-test="product-row"]').first().tap()
    const marks = await page.waitForFunction(
      () => {
        const frames = document.querySelectorAll('[data-win="ProductY"] [data-frame^="ProductY"] .psec')
        return (
          frames.length === 6 &&
          document.querySelectorAll('[data-win="ProductY"] [data-test="hotspot"]').length
        )
      },
      null,
      { timeout: 30_000 },
    )
    // tasks still running after the last frame drew belong to the same reading
    await page.waitForTimeout(500)
    return marks.jsonValue()
  })
  await ctx.close()
  return { hotspots, longest: tasks.length ? Math.max(...tasks) : 0 }
}

async function paging(browser, origin, s) {
  const { ctx, page } = await phone(browser, s)
  let inflight = 0
  let most = 0
  let asked = 0
  const isSearch = (req) => new URL(req.url()).pathname === '/library/api/v1/product'
  page.on('request', (req) => {
    if (!isSearch(req)) return
    asked++
    most = Math.max(most, ++inflight)
  })
  const done = (req) => isSearch(req) && inflight--
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  await page.goto(origin + '/')
  await searchFor(page, '医疗')
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
  // bottom after bottom, as fast as the page takes them, until the end row shows
  const frame = page.locator('[data-win="ProductX"] .frame')
  for (let i = 0; i < 400; i++) {
    if (await page.locator('[data-win="ProductX"] [data-test="end-row"]').count()) break
    await frame.evaluate((el) => (el.scrollTop = el.scrollHeight - el.clientHeight - 50))
    await frame.evaluate((el) => (el.scrollTop = el.scrollHeight))
  }
  const rows = await page.locator('[data-win="ProductX"] [data-test="product-row"]').count()
  await ctx.close()
  return { most, asked, pages: Math.ceil(rows / 20) + 1, rows }
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'solvane-bench-products-'))
  buildClient(join(work, 'dist'))
  const server = await startServer(join(work, 'dist'))
  const browser = await launchBrowser()
  try {
    const s = await devSession(server.origin)
    const reads = []
    for (let i = 0; i < RUNS; i++) reads.push(await reading(browser, server.origin, s))
    const longest = median(reads.map((r) => r.longest))
    console.log(`Product reading, ${CPU}x CPU throttling, median of ${RUNS} runs`)
    console.log(`  six sections, ${reads[0].hotspots} marked phrases`)
    console.log(
      `  longest main-thread task: ${longest.toFixed(1)} ms (budget ${BUDGET.taskMs} ms: ${verdict(longest <= BUDGET.taskMs)})`,
    )
    const p = await paging(browser, server.origin, s)
    console.log(`Search results paged to their end, bottom after bottom, ${CPU}x CPU throttling`)
    console.log(`  ${p.rows} rows, ${p.asked} requests for ${p.pages} pages (the last one empty)`)
    console.log(
      `  most requests in flight: ${p.most} (budget ${BUDGET.inflight}: ${verdict(p.most <= BUDGET.inflight && p.asked === p.pages)})`,
    )
  } finally {
    await browser.close()
    await server.stop()
    rmSync(work, { recursive: true, force: true })
  }
}

await main()
