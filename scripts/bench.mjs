// Benchmarks against the budgets of the house plan (not part of the tests):
//  - the first screen: JavaScript and CSS sent (gzip bytes), and the time from navigation to the
//    entry screen being interactive in headless Chromium with 4x CPU throttling, median of runs,
//    signed out (sign-in window) and signed in (workbench with its first lists);
//  - then every scripts/bench-*.mjs, each printing its own figures (skipped with --first-screen).
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import {
  buildClient,
  devSession,
  kb,
  launchBrowser,
  median,
  phoneContext,
  startServer,
  verdict,
} from './benchkit.mjs'

const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const BUDGET = { js: 120 * 1024, css: 20 * 1024, interactiveMs: 1000 }

async function firstScreen(browser, origin, signedIn) {
  const times = []
  let bytes = { js: 0, css: 0 }
  const session = signedIn ? await devSession(origin) : null
  for (let i = 0; i < RUNS; i++) {
    const ctx = await phoneContext(browser, session)
    const page = await ctx.newPage()
    const sent = { js: 0, css: 0 }
    page.on('response', async (res) => {
      const type = res.request().resourceType()
      const kind = type === 'script' ? 'js' : type === 'stylesheet' ? 'css' : null
      if (!kind) return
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

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'solvane-bench-client-'))
  buildClient(join(work, 'dist'))
  const server = await startServer(join(work, 'dist'))
  const browser = await launchBrowser()
  try {
    console.log(`First screen, headless Chromium, 4x CPU throttling, median of ${RUNS} runs`)
    for (const [label, signedIn] of [
      ['sign-in window (signed out)', false],
      ['workbench with its first lists (signed in)', true],
    ]) {
      const r = await firstScreen(browser, server.origin, signedIn)
      console.log(`  ${label}`)
      console.log(
        `    JavaScript sent: ${kb(r.bytes.js)} gzip (budget ${kb(BUDGET.js)}: ${verdict(r.bytes.js <= BUDGET.js)})`,
      )
      console.log(
        `    CSS sent:        ${kb(r.bytes.css)} gzip (budget ${kb(BUDGET.css)}: ${verdict(r.bytes.css <= BUDGET.css)})`,
      )
      console.log(
        `    interactive:     ${r.ms.toFixed(0)} ms (budget well under ${BUDGET.interactiveMs} ms: ${verdict(r.ms < BUDGET.interactiveMs)})`,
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
