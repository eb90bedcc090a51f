// Benchmarks against the budgets of the house plan (not part of the tests):
//  - the first screen: JavaScript and CSS sent (gzip bytes), and the time from navigation to the
//    entry screen being interactive in headless Chromium with 4x CPU throttling, median of runs,
//    signed out (sign-in window) and signed in (workbench with its first lists), in milliseconds
//    and as ratios to the CPU unit of the same run;
//  - the repeat start of the same screens: a second start of the app with its service worker
//    installed, beside the first;
//  - then every scripts/bench-*.mjs, each printing its own figures (skipped with --first-screen).
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import {
  buildClient,
  cpuUnitSamples,
  devSession,
  kb,
  launchBrowser,
  median,
  phoneContext,
  startServer,
  verdict,
} from './benchkit.mjs'

const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const PLAIN_PAGE = 'bench-plain.html'
const BUDGET = { js: 120 * 1024, css: 20 * 1024, interactiveMs: 1000, repeatUnits: 0.8 }

/** Until the worker controls the page and keeps the settings: the app is installed. */
async function installed(page) {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 })
  for (let i = 0; i < 300; i++) {
    const kept = await page.evaluate(async () => (await (await caches.open('solvane-config')).keys()).length)
    if (kept === 1) return
    await page.waitForTimeout(100)
  }
  throw new Error('the settings never reached the worker')
}

/**
 * `repeat`: each run starts the app once and lets its service worker install, then measures a
 * second start in the same browser profile.
 */
async function firstScreen(browser, origin, signedIn, repeat = false) {
  const times = []
  let bytes = { js: 0, css: 0 }
  const session = signedIn ? await devSession(origin) : null
  for (let i = 0; i < RUNS; i++) {
    const ctx = await phoneContext(browser, session)
    if (repeat) {
      const first = await ctx.newPage()
      await first.goto(origin + '/')
      await installed(first)
      await first.close()
    }
    const page = await ctx.newPage()
    const sent = { js: 0, css: 0 }
    page.on('response', async (res) => {
      const type = res.request().resourceType()
      const kind = type === 'script' ? 'js' : type === 'stylesheet' ? 'css' : null
      // what the service worker answers is not sent
      if (!kind || res.fromServiceWorker()) return
      const body = await res.body().catch(() => null)
      if (body) sent[kind] += gzipSync(body).length
    })
    const cdp = await ctx.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.goto(origin + '/', { waitUntil: 'commit' })
    // the time of the first animation frame in which the screen is complete
    const done = await page.waitForFunction(
      (signedIn) => {
        const ready = signedIn
          ? document.querySelector('[data-frame="Main1"] .van-switch, [data-frame="Main1"] .placeholder') &&
            !document.querySelector('[data-test="loading-row"]')
          : document.querySelector('[data-win="LoginSign"] .frame button')
        if (ready) window.__benchReady ??= performance.now()
        return window.__benchReady
      },
      signedIn,
      { polling: 'raf', timeout: 30_000 },
    )
    times.push(await done.jsonValue())
    await page.waitForLoadState('networkidle')
    bytes = sent
    await ctx.close()
  }
  return { ms: median(times), bytes }
}

/** A page of one number field and nothing else, served beside the client: the floor of a start. */
async function plainPage(browser, origin) {
  const times = []
  for (let i = 0; i < RUNS; i++) {
    const ctx = await phoneContext(browser, null)
    const page = await ctx.newPage()
    const cdp = await ctx.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.goto(origin + '/' + PLAIN_PAGE, { waitUntil: 'commit' })
    const done = await page.waitForFunction(
      () => {
        if (document.querySelector('input')) window.__benchReady ??= performance.now()
        return window.__benchReady
      },
      null,
      { polling: 'raf', timeout: 30_000 },
    )
    times.push(await done.jsonValue())
    await ctx.close()
  }
  return median(times)
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'solvane-bench-client-'))
  buildClient(join(work, 'dist'))
  writeFileSync(
    join(work, 'dist', PLAIN_PAGE),
    '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><meta name="viewport" content="width=device-width">' +
      '<label>金额 <input type="number"></label></html>',
  )
  const server = await startServer(join(work, 'dist'))
  const browser = await launchBrowser()
  try {
    // the unit is taken before and after the screens, so that a passing load on the machine weighs
    // on both sides of the ratios
    const samples = await cpuUnitSamples(browser, RUNS)
    const plain = await plainPage(browser, server.origin)
    const screens = []
    for (const [label, signedIn] of [
      ['sign-in window (signed out)', false],
      ['workbench with its first lists (signed in)', true],
    ]) {
      const first = await firstScreen(browser, server.origin, signedIn)
      const again = await firstScreen(browser, server.origin, signedIn, true)
      screens.push({ label, signedIn, first, again })
    }
    samples.push(...(await cpuUnitSamples(browser, RUNS)))
    const unit = median(samples)
    const units = (ms) => `${(ms / unit).toFixed(2)}x`
    console.log(`First screen, headless Chromium, 4x CPU throttling, median of ${RUNS} runs`)
    console.log(`  CPU unit: ${unit.toFixed(0)} ms (fixed work in a blank page of the same browser)`)
    console.log(`  for scale, a plain HTML page with one number field: ${units(plain)}`)
    for (const { label, signedIn, first: r, again } of screens) {
      console.log(`  ${label}`)
      console.log(
        `    JavaScript sent: ${kb(r.bytes.js)} gzip (budget ${kb(BUDGET.js)}: ${verdict(r.bytes.js <= BUDGET.js)})`,
      )
      console.log(
        `    CSS sent:        ${kb(r.bytes.css)} gzip (budget ${kb(BUDGET.css)}: ${verdict(r.bytes.css <= BUDGET.css)})`,
      )
      console.log(
        `    interactive:     ${r.ms.toFixed(0)} ms = ${units(r.ms)} (budget well under ${BUDGET.interactiveMs} ms: ${verdict(r.ms < BUDGET.interactiveMs)})`,
      )
      const goal = signedIn
        ? ` (goal ${BUDGET.repeatUnits}x: ${verdict(again.ms / unit <= BUDGET.repeatUnits)})`
        : ''
      console.log(
        `    repeat start:    ${again.ms.toFixed(0)} ms = ${units(again.ms)}, worker warm, ${kb(again.bytes.js)} JavaScript from the network${goal}`,
      )
    }
  } finally {
    await browser.close()
    await server.stop()
    rmSync(work, { recursive: true, force: true })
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
