// Screens opened and closed again and again against the budget of the house plan "opening and
// closing a screen 200 times leaves no timer, listener or socket behind": the built client in
// headless Chromium against the real server, signed in on the workbench (whose polls keep running),
// opening and closing the message list and the personal centre by taps. After 10 rounds, 100 and
// 200: the page's pending timers and running intervals, open sockets, DOM event listeners and DOM
// nodes after a garbage collection, and the JS heap. What the first rounds add once (a part made on
// first use, a list the polls redrew) is no leak: the second hundred rounds must add nothing.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildClient, devSession, launchBrowser, phoneContext, startServer, verdict } from './benchkit.mjs'

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 200)
const WARM = 10
const SCREENS = [
  { win: 'Message', open: '[data-test="messages"]' },
  { win: 'Center', open: '[data-test="avatar"]' },
]
// the workbench's three polls each hold a timer or a request: a count may move by that much
const POLL_JITTER = 3

// counts what the page holds: timers not yet fired or cleared, intervals not cleared, sockets not
// closed, requests in flight
function instrument() {
  const live = { timeouts: new Set(), intervals: new Set(), sockets: new Set(), requests: 0 }
  window.__live = live
  const { setTimeout: st, clearTimeout: ct, setInterval: si, clearInterval: ci } = window
  window.setTimeout = function (fn, ms, ...args) {
    const id = st.call(
      window,
      (...a) => {
        live.timeouts.delete(id)
        if (typeof fn === 'function') fn(...a)
      },
      ms,
      ...args,
    )
    live.timeouts.add(id)
    return id
  }
  window.setInterval = function (fn, ms, ...args) {
    const id = si.call(window, fn, ms, ...args)
    live.intervals.add(id)
    return id
  }
  window.clearTimeout = window.clearInterval = function (id) {
    live.timeouts.delete(id)
    live.intervals.delete(id)
    ct.call(window, id)
    ci.call(window, id)
  }
  const Ws = window.WebSocket
  window.WebSocket = class extends Ws {
    constructor(...a) {
      super(...a)
      live.sockets.add(this)
      this.addEventListener('close', () => live.sockets.delete(this))
    }
  }
  const f = window.fetch
  window.fetch = function (...a) {
    live.requests++
    return f.apply(this, a).finally(() => live.requests--)
  }
}

async function measure(page, cdp) {
  await page.waitForFunction(() => window.__live.requests === 0, null, { polling: 10, timeout: 10_000 })
  await cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  const m = Object.fromEntries(metrics.map((x) => [x.name, x.value]))
  const live = await page.evaluate(() => ({
    timers: window.__live.timeouts.size + window.__live.intervals.size,
    sockets: [...window.__live.sockets].filter((s) => s.readyState <= 1).length,
  }))
  const shown = await page.evaluate(() => {
    const h = {}
    for (const el of document.querySelectorAll('*')) {
      const k = [el.tagName.toLowerCase(), ...[...el.classList].slice(0, 2)].join('.')
      h[k] = (h[k] ?? 0) + 1
    }
    return h
  })
  return {
    ...live,
    listeners: m.JSEventListeners,
    nodes: m.Nodes,
    heapKB: Math.round(m.JSHeapUsedSize / 1024),
    shown,
  }
}

async function round(page) {
  for (const s of SCREENS) {
    const win = page.locator(`[data-win="${s.win}"]`)
    await page.locator(s.open).first().tap()
    await win.locator('[data-test="back"]').waitFor()
    await page.waitForFunction(() => window.__live.requests === 0, null, { polling: 10, timeout: 10_000 })
    await win.locator('[data-test="back"]').tap()
    await win.waitFor({ state: 'detached' })
  }
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'solvane-bench-leaks-'))
  buildClient(join(work, 'dist'))
  const server = await startServer(join(work, 'dist'))
  const browser = await launchBrowser()
  try {
    const session = await devSession(server.origin)
    const ctx = await phoneContext(browser, session)
    await ctx.addInitScript(instrument)
    const page = await ctx.newPage()
    const cdp = await ctx.newCDPSession(page)
    await cdp.send('Performance.enable')
    await page.goto(server.origin + '/')
    await page.waitForSelector('[data-frame="Main1"] .wb-switch', { timeout: 30_000 })

    const started = Date.now()
    for (let i = 0; i < WARM; i++) await round(page)
    const warm = await measure(page, cdp)
    const half = Math.floor(ROUNDS / 2)
    for (let i = WARM; i < half; i++) await round(page)
    const mid = await measure(page, cdp)
    for (let i = half; i < ROUNDS; i++) await round(page)
    const end = await measure(page, cdp)
    const seconds = ((Date.now() - started) / 1000).toFixed(0)

    console.log(
      `${SCREENS.map((s) => s.win).join(' and ')} opened and closed ${ROUNDS} times each by taps over the ` +
        `workbench (headless Chromium, ${seconds} s)`,
    )
    const rows = [
      ['timers and intervals', 'timers', POLL_JITTER],
      ['open sockets', 'sockets', 0],
      ['DOM event listeners', 'listeners', 0],
      ['DOM nodes', 'nodes', 0],
      ['JS heap (KB)', 'heapKB', null],
    ]
    for (const [label, key, slack] of rows) {
      const grew = end[key] - mid[key]
      const check =
        slack === null
          ? `(${Math.round(grew / (ROUNDS - half))} per round)`
          : `(rounds ${half + 1} to ${ROUNDS} add no more than ${slack}: ${verdict(grew <= slack)})`
      console.log(
        `  ${label.padEnd(22)} after ${WARM}: ${String(warm[key]).padStart(6)}   ${half}: ${String(mid[key]).padStart(6)}   ` +
          `${ROUNDS}: ${String(end[key]).padStart(6)} ${check}`,
      )
    }
    // what stayed on the page, to tell a leak from something the world put there meanwhile (a push
    // message's toast, a new offer)
    const grown = Object.keys(end.shown)
      .map((k) => [k, end.shown[k] - (mid.shown[k] ?? 0)])
      .filter(([, n]) => n > 0)
      .sort((a, b) => b[1] - a[1])
      .slice(0, 8)
    if (grown.length > 0) console.log(`  elements added: ${grown.map(([k, n]) => `${k} +${n}`).join(', ')}`)
    await ctx.close()
  } finally {
    await browser.close()
    await server.stop()
    rmSync(work, { recursive: true, force: true })
  }
}

await main()
