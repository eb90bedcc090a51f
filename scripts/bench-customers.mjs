// The customer list of an agent with 2,000 customers against the budgets of the house plan:
//  - the list reply's size (budget 300 KB);
//  - the drawn list scrolled to its end and back, with its longest task (budget 50 ms);
//  - in headless Chromium with 4x CPU throttling: the list drawn from the kept list (the reply held
//    back) and drawn from the reply (nothing kept), each with its longest task (budget 50 ms) and
//    its time beside a plain DOM build of the same 2,000 rows in the same page (budget 1.5x in every
//    run). Exits non-zero when a figure passes its budget.
import { mkdtempSync, rmSync } from 'node:fs'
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
import { mainThreadCosts } from './trace-start.mjs'

const CUSTOMERS = 2000
// rows of the list's first run and of every later run, as the screen draws them
const RUN = { first: 20, rest: 20 }
const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const BUDGET = { replyBytes: 300 * 1024, taskMs: 50, ratio: 1.5 }
const PHONE = '13800000002'
// BENCH_TRACE=1: each mode's first run is traced, and the main thread's largest costs of the screen
// and of the plain build beside it are printed (a look at where the time goes, not a figure)
const TRACE = Boolean(process.env.BENCH_TRACE)
// BENCH_TRACE=tasks: each task in the window too; BENCH_TRACE=js: script self time by function
// (sampled, which slows the page)
const TASKS = process.env.BENCH_TRACE === 'tasks'
const PROFILE = process.env.BENCH_TRACE === 'js'
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'blink.user_timing',
]

async function json(origin, path, { method = 'GET', body, token } = {}) {
  const r = await fetch(origin + path, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const text = await r.text()
  if (!r.ok) throw new Error(`${method} ${path}: ${r.status} ${text}`)
  return { text, data: JSON.parse(text).data }
}

const NAMES = '赵钱孙李周吴郑王冯陈褚卫蒋沈韩杨朱秦尤许何吕施张孔曹严华金魏陶姜'
async function fillBook(origin, phone) {
  const session = () => devSession(origin, phone)
  let s = await session()
  const have = (await json(origin, `/api/v1/user/${s.userId}/customers`, { token: s.token })).data.list.length
  const todo = Array.from({ length: CUSTOMERS - have }, (_, i) => i)
  // a few at a time, and a fresh session for every hundred (saves are limited per session)
  for (let done = 0; todo.length; done += 20) {
    if (done > 0 && done % 100 === 0) s = await session()
    await Promise.all(
      todo.splice(0, 20).map((i) =>
        json(origin, `/api/v1/user/${s.userId}/customer`, {
          method: 'POST',
          token: s.token,
          body: {
            agentId: s.userId,
            cusName: `${NAMES[i % NAMES.length]}${NAMES[(i * 7) % NAMES.length]}${i}`,
            cusGender: i % 2 ? '1' : '2',
            mobile: `139${String(10000000 + i)}`,
            ideType: '0',
            ideNumber: `11010119900101${String(i % 10000).padStart(4, '0')}`,
            contactDetailedAdd: '文三路90号',
          },
        }),
      ),
    )
  }
}

// in the page: long tasks, and the moment the list holds every row, laid out and shown (to the
// frame, as the plain build below is timed), and kept when drawn from the reply
const WATCH = ([count, kept]) => {
  window.__long = []
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) window.__long.push({ start: e.startTime, dur: e.duration })
  }).observe({ type: 'longtask' })
  window.__drawn = null
  window.__shown = new Promise((resolve) => (window.__show = resolve))
  window.__first = null
  // the reply's list is kept for the next visit, as the plain build keeps it: drawn from the reply,
  // the screen is done when that is written too
  window.__kept = !kept
  const write = Storage.prototype.setItem
  Storage.prototype.setItem = function (key, value) {
    write.call(this, key, value)
    if (key === 'solvane:MAIN_TWO_JSON') window.__kept = true
  }
  // looked at once a frame and counted run by run (the list's runs are its children, the rows theirs,
  // as in the plain build), so the watching costs the page next to nothing: a search of the whole
  // list for its rows every frame would cost more than a millisecond a frame at 4x and count as
  // the screen's
  let list = null
  let drawn = false
  const look = () => {
    if (!drawn) {
      list ??= document.querySelector('[data-win="CustomerSet"] .cus-list__runs')
      let rows = 0
      if (list)
        for (let run = list.firstElementChild; run; run = run.nextElementSibling)
          if (run.className === 'cus-list__chunk') rows += run.childElementCount
      if (rows > 0 && window.__first === null) window.__first = performance.now()
      if (rows < count) return requestAnimationFrame(look)
      // the last row laid out in a task of the watcher's own: forced inside the frame that found
      // it, its layout would count as part of the screen's frame, a task the screen does not run
      return setTimeout(() => {
        void list.lastElementChild.lastElementChild.offsetHeight
        drawn = true
        requestAnimationFrame(look)
      }, 0)
    }
    if (!window.__kept) return requestAnimationFrame(look)
    // the frame that shows the last rows has been drawn
    setTimeout(() => {
      performance.mark('bench:screen-end')
      window.__show((window.__drawn = performance.now()))
    }, 0)
  }
  requestAnimationFrame(look)
}

// in the page: the list's scroller moved down a screen per frame to its end, then to the top at once;
// the longest task meanwhile (0: none over 50 ms) and the frames it took
const SCROLL = () => {
  const list = document.querySelector('[data-win="CustomerSet"] .cus-list')
  let box = list.parentElement
  while (box && !(box.scrollHeight > box.clientHeight && /auto|scroll/.test(getComputedStyle(box).overflowY)))
    box = box.parentElement
  const frame = () => new Promise((r) => requestAnimationFrame(() => r(performance.now())))
  performance.mark('bench:scroll')
  return frame().then(async (t0) => {
    let frames = 0
    window.__frames = []
    while (box.scrollTop + box.clientHeight < box.scrollHeight - 1) {
      box.scrollTop += box.clientHeight
      window.__frames.push(Math.round(await frame()))
      frames++
    }
    box.scrollTop = 0
    await frame()
    await frame()
    await new Promise((r) => setTimeout(r, 0))
    performance.mark('bench:scroll-end')
    const longest = Math.max(0, ...window.__long.filter((e) => e.start >= t0).map((e) => e.dur))
    return {
      longest,
      frames,
      height: box.scrollHeight,
      t0,
      long: window.__long.filter((e) => e.start >= t0),
      end: performance.now(),
      fr: window.__frames.join(','),
    }
  })
}

// the same rows as the screen draws them (in runs of RUN), built by hand; from the
// same request (through the same interception, read, parsed and kept) when the screen draws from the reply
async function plainBuild([from, request, { first, rest }]) {
  const t0 = performance.now()
  performance.mark('bench:plain')
  let list = from
  if (request) {
    const res = await fetch(request.url, { headers: request.headers })
    list = JSON.parse(await res.text()).data.list
    // the reply is kept for the next visit, as the screen keeps it
    localStorage.setItem('bench:list', JSON.stringify(list))
  }
  const box = document.createElement('div')
  box.className = 'cus-list'
  // over the screen, as the screen's list is shown: appended below the app, it would lie past the
  // bottom of the page, and rows out of sight are neither laid out nor painted
  box.style.cssText = 'position: fixed; inset: 0; overflow-y: auto; z-index: 10000'
  for (let i = 0, end = first; i < list.length; i = end, end += rest) {
    const run = document.createElement('div')
    run.className = 'cus-list__chunk'
    const rows = list.slice(i, end)
    run.style.containIntrinsicSize = `auto ${rows.length * 49}px`
    for (const c of rows) {
      const row = document.createElement('div')
      row.className = 'cus-list__row'
      row.textContent = c.cusName
      run.appendChild(row)
    }
    box.appendChild(run)
  }
  document.body.appendChild(box)
  void box.lastChild.lastChild.offsetHeight
  // until the frame that shows it has been drawn, as for the screen
  return new Promise((resolve) =>
    requestAnimationFrame(() =>
      setTimeout(() => {
        resolve(performance.now() - t0)
        performance.mark('bench:plain-end')
        box.remove()
      }, 0),
    ),
  )
}

// the main thread's largest costs between the page's marks `name` and `name-end` (the last of each)
function printTrace(mode, events, profile) {
  const meta = events.filter((e) => e.ph === 'M')
  const mark = (name) => events.filter((e) => e.name === name && e.cat.includes('user_timing'))
  for (const name of ['bench:plain', 'bench:screen', 'bench:scroll']) {
    const froms = mark(name)
    const tos = mark(`${name}-end`)
    if (!froms.length || !tos.length) continue
    const from = froms[froms.length - 1].ts
    const to = tos[tos.length - 1].ts
    // every slice that overlaps the window: a task that began just before a mark counts whole
    const within = events.filter((e) => e.ph === 'X' && e.ts + e.dur >= from && e.ts <= to)
    const costs = mainThreadCosts([...meta, ...within])
    console.log(
      `  trace, ${mode}, ${name.slice(6)}: ${((to - from) / 1000).toFixed(0)} ms, self time largest first:`,
    )
    for (const [label, ms] of costs.slice(0, 10)) console.log(`    ${ms.toFixed(1).padStart(7)} ms  ${label}`)
    if (TASKS) {
      const main = meta.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      const tasks = within.filter(
        (e) => e.name === 'RunTask' && e.pid === main.pid && e.tid === main.tid && e.dur > 1000,
      )
      for (const task of tasks) {
        const inner = mainThreadCosts([
          ...meta,
          ...within.filter((e) => e.ts >= task.ts && e.ts + e.dur <= task.ts + task.dur),
        ])
        console.log(
          `      task at ${((task.ts - from) / 1000).toFixed(0)} ms: ${(task.dur / 1000).toFixed(1)} ms: ${inner
            .slice(0, 6)
            .map(([l, ms]) => `${l} ${ms.toFixed(1)}`)
            .join(', ')}`,
        )
        if (task.dur > 30_000)
          for (const e of within.filter(
            (x) =>
              x.ts >= task.ts && x.ts + x.dur <= task.ts + task.dur && x.tid === main.tid && x.dur > 1500,
          ))
            console.log(
              `        ${((e.ts - task.ts) / 1000).toFixed(1)} +${(e.dur / 1000).toFixed(1)} ${e.name} ${JSON.stringify(e.args?.beginData ?? e.args?.elementCount ?? e.args?.data ?? '').slice(0, 200)}`,
            )
      }
    }
    if (!profile) continue
    // script self time by function, from the samples taken between the marks
    const byId = new Map(profile.nodes.map((n) => [n.id, n]))
    const self = new Map()
    let t = profile.startTime
    profile.samples.forEach((id, i) => {
      t += profile.timeDeltas[i]
      if (t < from || t > to) return
      const f = byId.get(id).callFrame
      const key = `${f.functionName || '(anonymous)'} ${f.url.replace(/^.*\//, '')}:${f.lineNumber}`
      self.set(key, (self.get(key) ?? 0) + profile.timeDeltas[i] / 1000)
    })
    for (const [label, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 12))
      console.log(`      js ${ms.toFixed(1).padStart(7)} ms  ${label}`)
  }
}

async function run(browser, origin, session, list, mode, trace = false) {
  const ctx = await phoneContext(browser, session)
  const page = await ctx.newPage()
  const cdp = await ctx.newCDPSession(page)
  await page.goto(origin + '/')
  await page.locator('[data-win="root"] [data-test="avatar"]').tap()
  const entry = page.locator('[data-win="Center"] [data-test="to-CustomerSet"]')
  // once, so the screen's chunk is loaded; then back to the personal centre
  await entry.tap()
  await page
    .locator('[data-win="CustomerSet"] .cus-list__row')
    .nth(CUSTOMERS - 1)
    .waitFor({ state: 'attached' })
  await page.locator('[data-win="CustomerSet"] [data-test="back"]').tap()
  await page.locator('[data-win="CustomerSet"]').waitFor({ state: 'detached' })
  let release = () => undefined
  await page.evaluate(
    (l) =>
      l.length > 0
        ? localStorage.setItem('solvane:MAIN_TWO_JSON', JSON.stringify(l))
        : localStorage.removeItem('solvane:MAIN_TWO_JSON'),
    mode === 'cache' ? list : mode === 'one' ? list.slice(0, 1) : [],
  )
  // the screen's reply waits: until the kept list is drawn, or (from the reply) until the screen has
  // opened; the plain build's requests pass at once
  let hold = false
  await page.route('**/customers', (route) =>
    hold ? new Promise((r) => (release = r)).then(() => route.continue()) : route.continue(),
  )
  await page.waitForTimeout(300)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  // main-thread time spent, whatever waits lie between the tasks
  const busy = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics')
    return metrics.find((m) => m.name === 'TaskDuration').value * 1000
  }
  await cdp.send('Performance.enable')
  if (trace) {
    await browser.startTracing(page, { categories: TRACE_CATEGORIES })
  }
  if (trace && PROFILE) {
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
    await cdp.send('Profiler.start')
  }
  // the same fixed work every run, timed: how fast the machine runs the page at the moment
  const loop = await page.evaluate(() => {
    const t = performance.now()
    let x = 0
    for (let i = 0; i < 2_000_000; i++) x += Math.sqrt(i)
    return x > 0 ? performance.now() - t : 0
  })
  const request = {
    url: `${origin}/api/v1/user/${session.userId}/customers`,
    headers: { token: session.token, 'Content-Type': 'application/json' },
  }
  const plain = []
  const plainRuns = async () => {
    for (let i = 0; i < 3; i++) {
      const b = await busy()
      const wall = await page.evaluate(
        plainBuild,
        mode === 'reply' ? [null, request, RUN] : [list, null, RUN],
      )
      plain.push({ wall, busy: (await busy()) - b })
    }
    // the page drawn again without the plain build before the screen is timed
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  }
  // the kept list is drawn as the screen opens: the plain build runs before it, on the screen below
  if (mode !== 'reply') await plainRuns()
  hold = true
  await page.evaluate(WATCH, [mode === 'one' ? 1 : CUSTOMERS, mode === 'reply'])
  let b0 = await busy()
  let released = null
  const t0 = await page.evaluate(() => {
    const t = performance.now()
    performance.mark('bench:screen')
    document.querySelector('[data-win="Center"] [data-test="to-CustomerSet"]').click()
    return t
  })
  if (mode === 'reply') {
    // the screen open and still (the empty row shown), then the reply
    await page.locator('[data-win="CustomerSet"] .row-empty').waitFor()
    await page.waitForTimeout(800)
    // the reply is drawn on the open screen (its overlay showing): the plain build runs there too,
    // its requests let through while the screen's stays held
    hold = false
    await plainRuns()
    b0 = await busy()
    released = await page.evaluate(() => {
      performance.mark('bench:screen')
      return performance.now()
    })
    release()
  }
  // awaited in the page with a plain evaluation: waiting for a condition would load the test
  // runner's own script into the page on its first use, and its compilation would count as the screen's
  await page.evaluate(() =>
    Promise.race([
      window.__shown,
      new Promise((_, no) => setTimeout(() => no(new Error('not drawn')), 30_000)),
    ]),
  )
  const spent = (await busy()) - b0
  await page.waitForTimeout(200)
  release()
  const r = await page.evaluate(() => {
    const reply = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.endsWith('/customers'))
      .pop()
    return {
      drawn: window.__drawn,
      first: window.__first,
      replyEnd: reply ? reply.responseEnd : null,
      long: window.__long,
    }
  })
  // from the kept list, once every row is shown: scrolled to the end a screen per frame, and back to
  // the top in one jump, each run of rows laid out as it comes near
  const scroll = mode === 'cache' ? await page.evaluate(SCROLL) : null
  if (process.env.BENCH_DEBUG)
    console.log(mode, { t0, ...r, long: r.long.filter((e) => e.start >= t0), scroll: JSON.stringify(scroll) })
  // from the kept list: from the tap; from the reply: from its release, as the plain build from its request
  const start = released ?? t0
  const longest = Math.max(0, ...r.long.filter((e) => e.start + e.dur >= start).map((e) => e.dur))
  if (trace) {
    const profile = PROFILE ? (await cdp.send('Profiler.stop')).profile : null
    printTrace(mode, JSON.parse(String(await browser.stopTracing())).traceEvents, profile)
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await ctx.close()
  return {
    loop,
    scroll,
    ms: r.drawn - start,
    busy: spent,
    longest,
    plain: median(plain.map((p) => p.wall)),
    plainBusy: median(plain.map((p) => p.busy)),
  }
}

async function main() {
  // the figures past their budget: the bench fails on any of them
  const over = []
  const work = mkdtempSync(join(tmpdir(), 'solvane-bench-customers-'))
  buildClient(join(work, 'dist'))
  const server = await startServer(join(work, 'dist'))
  const browser = await launchBrowser()
  try {
    await fillBook(server.origin, PHONE)
    const session = await devSession(server.origin, PHONE)
    const reply = await json(server.origin, `/api/v1/user/${session.userId}/customers`, {
      token: session.token,
    })
    const list = reply.data.list
    const bytes = Buffer.byteLength(reply.text)
    if (bytes > BUDGET.replyBytes) over.push(`reply of ${kb(bytes)}`)
    console.log(`Customer list of ${list.length} customers`)
    console.log(
      `  reply: ${kb(bytes)} (${kb(gzipSync(reply.text).length)} gzip; budget ${kb(BUDGET.replyBytes)}: ${verdict(bytes <= BUDGET.replyBytes)})`,
    )
    console.log(`  headless Chromium, 4x CPU throttling, median of ${RUNS} runs`)
    // the figures of a set of runs
    const figures = (rs) => {
      const m = (k) => median(rs.map((r) => r[k]))
      return {
        ms: m('ms'),
        busy: m('busy'),
        plain: m('plain'),
        plainBusy: m('plainBusy'),
        longest: Math.max(...rs.map((r) => r.longest)),
        loops: rs.map((r) => r.loop),
        scroll: rs[0].scroll && {
          longest: Math.max(...rs.map((r) => r.scroll.longest)),
          frames: median(rs.map((r) => r.scroll.frames)),
          height: rs[0].scroll.height,
        },
      }
    }
    // `beside`: each run is measured beyond a run of that mode made just before it, as its plain
    // build is made in the same run: a machine that speeds up or slows down between runs moves
    // both sides of a figure alike (beyond the median of other runs, a window opening that took
    // 30 ms longer in one run counted as the list's)
    const measure = async (mode, beside = null) => {
      const rs = []
      const bs = []
      for (let i = 0; i < RUNS; i++) {
        if (beside) bs.push(await run(browser, server.origin, session, list, beside, TRACE && i === 0))
        rs.push(await run(browser, server.origin, session, list, mode, TRACE && i === 0))
      }
      const beyond = (k) => (r, i) => r[k] - (beside ? bs[i][k] : 0)
      const ratio = (r, i) => beyond('busy')(r, i) / r.plainBusy
      return {
        ...figures(rs),
        spent: median(rs.map(beyond('busy'))),
        shown: median(rs.map(beyond('ms'))),
        ratio: median(rs.map(ratio)),
        worst: Math.max(...rs.map(ratio)),
        base: beside ? figures(bs) : null,
      }
    }
    const loops = []
    for (const [label, mode, beside] of [
      ['from the kept list (tap to every row shown, beyond a list of one)', 'cache', 'one'],
      ['from the reply (the screen open, the reply let through to every row shown)', 'reply', null],
    ]) {
      const r = await measure(mode, beside)
      loops.push(...r.loops)
      if (r.base) {
        // the window opening with a list of one: what the other rows add is measured beyond it
        loops.push(...r.base.loops)
        console.log(
          `  opening the screen with one customer kept: ${r.base.busy.toFixed(0)} ms main-thread time, shown after ${r.base.ms.toFixed(0)} ms, longest task ${r.base.longest.toFixed(0)} ms over all runs (0: none over 50 ms)`,
        )
      }
      console.log(`  ${label}`)
      console.log(
        `    longest task:     ${r.longest.toFixed(0)} ms over all runs (budget ${BUDGET.taskMs} ms: ${verdict(r.longest <= BUDGET.taskMs)})`,
      )
      console.log(
        `    main-thread time: ${r.spent.toFixed(0)} ms; plain DOM build ${r.plainBusy.toFixed(0)} ms; run by run ${r.ratio.toFixed(2)}x the plain build (median), ${r.worst.toFixed(2)}x in the worst run (budget ${BUDGET.ratio}x in every run: ${verdict(r.worst <= BUDGET.ratio)})`,
      )
      if (r.longest > BUDGET.taskMs) over.push(`${label}: longest task ${r.longest.toFixed(0)} ms`)
      if (r.worst > BUDGET.ratio) over.push(`${label}: ${r.worst.toFixed(2)}x the plain build`)
      console.log(`    until shown:      ${r.shown.toFixed(0)} ms; plain DOM build ${r.plain.toFixed(0)} ms`)
      if (r.scroll && r.scroll.longest > BUDGET.taskMs)
        over.push(`${label}, scrolled: longest task ${r.scroll.longest.toFixed(0)} ms`)
      if (r.scroll)
        console.log(
          `    scrolled to the end (${r.scroll.height} px, a screen a frame: ${r.scroll.frames} frames) and back to the top: longest task ${r.scroll.longest.toFixed(0)} ms over all runs (budget ${BUDGET.taskMs} ms: ${verdict(r.scroll.longest <= BUDGET.taskMs)})`,
        )
    }
    console.log(
      `  the machine: the same fixed loop took ${median(loops).toFixed(0)} ms (median), ${Math.min(...loops).toFixed(0)}-${Math.max(...loops).toFixed(0)} ms over the runs`,
    )
  } finally {
    await browser.close()
    await server.stop()
    rmSync(work, { recursive: true, force: true })
  }
  if (over.length > 0) {
    console.log(`OVER BUDGET: ${over.join('; ')}`)
    process.exitCode = 1
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await main()
