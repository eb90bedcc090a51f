// Benchmarks against the budgets of the house plan (not part of the tests: a timed test is flaky on
// a busy machine). Exits non-zero when a figure passes its budget.
//  - the first screen: JavaScript and CSS sent until it is complete (gzip bytes), and the time from navigation to the
//    entry screen being complete in headless Chromium with 4x CPU throttling, signed out (sign-in
//    window) and signed in (workbench with its points strip and first lists). Each run's time is a
//    ratio to the CPU unit: a fixed loop timed in the same browser at the same throttling just
//    before, so a CPU that is slower in one bench run than in the next moves both alike (not a
//    machine whose CPUs are taken by others, nor changes within a second); the median of the
//    runs' ratios is held to the budget. Two pages without a budget are timed the same way,
//    for scale: a plain page with one number field, and the stack's floor (a bare Vue app with the
//    library's number field and button, scripts/floor/, served by the same server). Beside each
//    figure: how long the page's main thread was runnable without a CPU during the starts (median)
//    and how busy the machine was, so that a figure taken while others ran can be told apart;
//  - then every scripts/bench-*.mjs, each printing its own figures (skipped with --first-screen).
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import {
  FLOOR_PATH,
  buildClient,
  buildFloor,
  devSession,
  kb,
  launchBrowser,
  machineLoad,
  median,
  phoneContext,
  readyMark,
  startServer,
  verdict,
  withRunQueueWait,
} from './benchkit.mjs'

const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const KiB = 1024
const BUDGET = {
  signIn: { js: 50 * KiB, css: 10 * KiB, ratio: 0.9, repeatRatio: 0.8 },
  workbench: { js: 65 * KiB, css: 20 * KiB, ratio: 1.1, repeatRatio: 0.8 },
}

/** Until the worker controls the page and keeps the settings: the app is installed. */
export async function installed(page) {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 })
  await page.waitForFunction(
    async () => (await (await caches.open('solvane-config')).keys()).length === 1,
    null,
    { polling: 100, timeout: 30_000 },
  )
}

// the CPU unit: the same fixed work every run, timed in a page of its own at 4x (its size puts the
// plain page at about 0.43x, as the house plan's figures were measured)
const UNIT_STEPS = 50_000_000
const UNIT_LOOP = (n) => {
  const t = performance.now()
  let x = 0
  for (let i = 0; i < n; i++) x += Math.sqrt(i)
  return x > 0 ? performance.now() - t : 0
}

async function throttled(ctx, page) {
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return cdp
}

async function cpuUnit(browser) {
  const ctx = await browser.newContext()
  const page = await ctx.newPage()
  await throttled(ctx, page)
  // a short first pass compiles the loop; the unit is the median of the warm passes
  await page.evaluate(UNIT_LOOP, UNIT_STEPS / 25)
  const passes = []
  for (let i = 0; i < 3; i++) passes.push(await page.evaluate(UNIT_LOOP, UNIT_STEPS))
  await ctx.close()
  return median(passes)
}

const PLAIN_PAGE = `<!doctype html><html><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>plain</title></head>
<body><label>手机号 <input type="number" name="phone"></label><button>登录</button></body></html>`

/** `repeat`: the app is started once and its worker installed; the second start is measured. */
export async function start(browser, origin, kind, session, repeat = false) {
  const unit = await cpuUnit(browser)
  const ctx = await phoneContext(browser, session)
  if (repeat) {
    const first = await ctx.newPage()
    await first.goto(origin + '/')
    await installed(first)
    await first.close()
  }
  const page = await ctx.newPage()
  // every script and style received, and which of them had arrived when the screen was complete:
  // what comes after it (the other tabs, toasts and dialogs fetched when the browser is idle) is
  // printed beside the start's own figure
  const received = []
  page.on('response', (res) => {
    const type = res.request().resourceType()
    const kind = type === 'script' ? 'js' : type === 'stylesheet' ? 'css' : null
    // what the worker answers is not sent over the network
    if (kind && !res.fromServiceWorker())
      received.push({
        kind,
        bytes: res
          .body()
          .then((body) => gzipSync(body).length)
          .catch(() => 0),
      })
  })
  if (kind === 'plain')
    await page.route(origin + '/plain.html', (route) =>
      route.fulfill({ contentType: 'text/html; charset=utf-8', body: PLAIN_PAGE }),
    )
  const ready = await readyMark(ctx, await throttled(ctx, page), kind)
  const path = kind === 'plain' ? '/plain.html' : kind === 'floor' ? FLOOR_PATH : '/'
  const { value: ms, wait } = await withRunQueueWait(async () => {
    await page.goto(origin + path, { waitUntil: 'commit' })
    return ready.done
  })
  const atReady = received.length
  await page.waitForLoadState('networkidle')
  const sum = async (list) => {
    const bytes = { js: 0, css: 0 }
    for (const r of list) bytes[r.kind] += await r.bytes
    return bytes
  }
  const bytes = await sum(received.slice(0, atReady))
  const idle = await sum(received)
  await ctx.close()
  return { ms, unit, ratio: ms / unit, wait, bytes, idle }
}

/**
 * `kind`: 'plain', 'floor' (only where the client was built with buildFloor beside it), 'signIn' or
 * 'workbench'; the medians of RUNS starts, with every run's ratio in `runs`.
 */
export async function firstScreen(browser, origin, kind, repeat = false) {
  const session = kind === 'workbench' ? await devSession(origin) : null
  const runs = []
  const load = machineLoad()
  for (let i = 0; i < RUNS; i++) runs.push(await start(browser, origin, kind, session, repeat))
  return {
    machine: load(),
    wait: median(runs.map((r) => r.wait)),
    ratio: median(runs.map((r) => r.ratio)),
    ms: median(runs.map((r) => r.ms)),
    unit: median(runs.map((r) => r.unit)),
    runs: runs.map((r) => r.ratio),
    bytes: runs[runs.length - 1].bytes,
    idle: runs[runs.length - 1].idle,
  }
}

const spread = (r) => r.runs.map((x) => x.toFixed(2)).join(' ')
// What the machine was doing meanwhile. The unit does not move with a busy machine as a start
// does: the throttled loop needs only a quarter of a CPU (the throttling idles it by the clock, and
// time taken from it while it idles costs it nothing), while a start is a chain of steps through
// the browser's processes, each waiting for a CPU. With the machine's CPUs all taken a start took
// about twice as long and the unit hardly longer; so a figure whose page waited long for a CPU is
// marked as the machine's as much as the app's.
const BUSY_SHARE = 0.1
const pct = (x) => (x === null ? '?' : `${(x * 100).toFixed(x < 0.1 ? 1 : 0)}%`)
const meanwhile = (r) => {
  const wait = Number.isNaN(r.wait) ? '?' : r.wait.toFixed(0)
  const busy = r.wait > BUSY_SHARE * r.ms ? " MACHINE BUSY, the figure is not the app's alone" : ''
  return `page's main thread without a CPU ${wait} ms (median); machine: load ${r.machine.load.toFixed(1)}, ${pct(r.machine.busy)} busy, ${pct(r.machine.steal)} stolen${busy}`
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'solvane-bench-client-'))
  buildClient(join(work, 'dist'))
  await buildFloor(join(work, 'dist'))
  const server = await startServer(join(work, 'dist'))
  const browser = await launchBrowser()
  const over = []
  try {
    console.log(`First screen, headless Chromium, 4x CPU throttling, median of ${RUNS} runs`)
    const plain = await firstScreen(browser, server.origin, 'plain')
    const floor = await firstScreen(browser, server.origin, 'floor')
    console.log(`  CPU unit: ${plain.unit.toFixed(0)} ms (median); for scale, no budget:`)
    console.log(
      `    a plain page with one number field: ${plain.ratio.toFixed(2)}x (${plain.ms.toFixed(0)} ms; runs ${spread(plain)}; ${meanwhile(plain)})`,
    )
    console.log(
      `    the stack's floor, a bare Vue page with the library's number field and button: ${floor.ratio.toFixed(2)}x (${floor.ms.toFixed(0)} ms; runs ${spread(floor)}; ${meanwhile(floor)}), ${kb(floor.bytes.js)} JavaScript, ${kb(floor.bytes.css)} CSS`,
    )
    for (const [label, kind] of [
      ['sign-in window (signed out)', 'signIn'],
      ['workbench with its points strip and first lists (signed in)', 'workbench'],
    ]) {
      const r = await firstScreen(browser, server.origin, kind)
      const budget = BUDGET[kind]
      const figures = [
        [
          'JavaScript sent:',
          `${kb(r.bytes.js)} gzip (${kb(r.idle.js)} until the network is idle)`,
          `${kb(budget.js)}`,
          r.bytes.js <= budget.js,
        ],
        [
          'CSS sent:',
          `${kb(r.bytes.css)} gzip (${kb(r.idle.css)} until the network is idle)`,
          `${kb(budget.css)}`,
          r.bytes.css <= budget.css,
        ],
        [
          'complete:',
          `${r.ratio.toFixed(2)}x the CPU unit (${r.ms.toFixed(0)} ms; unit ${r.unit.toFixed(0)} ms; runs ${spread(r)}; ${meanwhile(r)})`,
          `${budget.ratio}x`,
          r.ratio <= budget.ratio,
        ],
      ]
      const again = await firstScreen(browser, server.origin, kind, true)
      const repeatOk = budget.repeatRatio === undefined || again.ratio <= budget.repeatRatio
      figures.push([
        'repeat start:',
        `${again.ratio.toFixed(2)}x the CPU unit (${again.ms.toFixed(0)} ms; runs ${spread(again)}; ${meanwhile(again)}), worker warm, ${kb(again.bytes.js)} JavaScript from the network`,
        budget.repeatRatio === undefined ? 'none' : `${budget.repeatRatio}x`,
        repeatOk,
      ])
      console.log(`  ${label}`)
      for (const [name, figure, limit, ok] of figures) {
        console.log(`    ${name.padEnd(17)}${figure} (budget ${limit}: ${verdict(ok)})`)
        if (!ok) over.push(`${label}: ${name} ${figure}`)
      }
    }
  } finally {
    await browser.close()
    await server.stop()
    rmSync(work, { recursive: true, force: true })
  }
  if (over.length > 0) {
    console.log(`\nOVER BUDGET: ${over.join('; ')}`)
    process.exitCode = 1
  }
  if (process.argv.includes('--first-screen')) return
  // a bench that fails does not hide the figures of the others
  const failed = []
  for (const f of readdirSync('scripts')
    .filter((n) => /^bench-.+\.mjs$/.test(n))
    .sort()) {
    console.log(`\n== ${f}`)
    try {
      execFileSync('node', [join('scripts', f)], { stdio: 'inherit' })
    } catch {
      failed.push(f)
    }
  }
  if (failed.length > 0) {
    console.log(`\nFAILED: ${failed.join(', ')}`)
    process.exitCode = 1
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await main()
