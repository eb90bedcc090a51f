// Shared pieces of the benchmarks: the built client, the stack's floor page, a free loopback port, the reference server as
// one process, the browser and a phone's context in it, open tasks written beside the server, and
// the report's figures.
import { execFileSync, spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import Database from 'better-sqlite3'
import { chromiumArgs, findChromium } from './chromium.mjs'

export const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
export const kb = (n) => `${(n / 1024).toFixed(1)} KB`
export const verdict = (ok) => (ok ? 'within budget' : 'OVER BUDGET')

/** Headless Chromium: the system's own when there is one, with the flags every bench runs it with. */
export function launchBrowser() {
  return chromium.launch({ executablePath: findChromium() ?? undefined, args: chromiumArgs })
}

/**
 * The client built into `outDir`. Each bench builds into a directory of its own, so Vite's lock
 * against a second build of the project (an e2e run at the same time) is not needed.
 */
export function buildClient(outDir) {
  execFileSync(
    'npx',
    ['vite', 'build', '--bypass-lock', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'],
    {
      stdio: 'inherit',
    },
  )
  return outDir
}

/** Where the floor page is put inside a built client, so the same server serves it. */
export const FLOOR_PATH = '/bench-floor/'

/**
 * The stack's floor: a bare Vue app with a number field and a button of the component library, its
 * per-component styles, nothing of ours (scripts/floor/). Built with the same Vite, Vue plugin,
 * component resolver and target as the client (the target is read from the client's own config,
 * so the two cannot drift apart), into `clientDir` + FLOOR_PATH. The client's worker never lists
 * it: it is written after the client's build.
 */
export async function buildFloor(clientDir) {
  const { build, loadConfigFromFile } = await import('vite')
  const { default: vue } = await import('@vitejs/plugin-vue')
  const { default: Components } = await import('unplugin-vue-components/vite')
  const { componentResolver } = await import('./components.mjs')
  const client = await loadConfigFromFile({ command: 'build', mode: 'production' }, 'vite.config.ts')
  const target = client?.config.build?.target
  if (!target) throw new Error('vite.config.ts sets no build target')
  await build({
    configFile: false,
    root: fileURLToPath(new URL('./floor/', import.meta.url)),
    base: './',
    logLevel: 'warn',
    plugins: [
      vue({ features: { optionsAPI: false } }),
      Components({ resolvers: [componentResolver], dts: false }),
    ],
    build: { outDir: join(clientDir, FLOOR_PATH), emptyOutDir: true, target },
  })
}

// In the page: whether the start's screen is complete, and if so the time of the first animation
// frame in which it was (kept in the page, so a later look reads the same time).
const READY = (kind) => {
  const ready =
    kind === 'plain'
      ? document.querySelector('button')
      : kind === 'floor'
        ? document.querySelector('#app .van-button')
        : kind === 'signIn'
          ? document.querySelector('[data-win="LoginSign"] .frame button')
          : document.querySelector('[data-frame="Main1"] .van-switch, [data-frame="Main1"] .placeholder') &&
            !document.querySelector('[data-test="loading-row"]')
  if (ready) window.__benchReady ??= performance.now()
  return window.__benchReady
}

/**
 * Set up before the navigation, through `cdp` (the page's own CDP session): `done` resolves to the
 * time (ms from navigation) at which the page's screen of `kind` ('plain', 'floor', 'signIn',
 * 'workbench') was complete.
 *
 * The page looks for itself, from an animation frame loop of its own, and tells through a CDP
 * binding. Playwright's waitForFunction would do the same looking, but first evaluates its own
 * helper script of several hundred KiB in the page: traced at 4x throttling that is a 60-100 ms
 * task on the main thread, in the middle of the start and at no fixed point of it, so every app
 * start measured so was that much slower and scattered more than the app alone.
 */
export async function readyMark(ctx, cdp, kind, timeout = 30_000) {
  const name = '__benchDone'
  await cdp.send('Runtime.enable')
  await cdp.send('Runtime.addBinding', { name })
  await ctx.addInitScript(
    `(() => {
      if (!/^https?:$/.test(location.protocol)) return
      const ready = ${String(READY)}
      const frame = () => {
        const t = ready(${JSON.stringify(kind)})
        if (t === undefined) requestAnimationFrame(frame)
        else window.${name}(String(t))
      }
      requestAnimationFrame(frame)
    })()`,
  )
  let timer
  const done = new Promise((resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${kind}: not complete within ${timeout} ms`)), timeout)
    cdp.on('Runtime.bindingCalled', (e) => {
      if (e.name !== name) return
      clearTimeout(timer)
      resolve(Number(e.payload))
    })
  })
  return { done }
}

export function freePort() {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
  })
}

// The reference server as one process of its own (tsx loaded into node, so that stopping it stops
// it), started the same way by every bench: demo data on a fresh data directory, which the bench
// may also open beside it (WAL), and the built client when one is given. `core` pins it to that
// CPU (taskset); `nodeArgs` go to node before the rest (e.g. --cpu-prof).
export async function startServer(clientDir, { core, nodeArgs = [] } = {}) {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'solvane-bench-data-'))
  const args = [
    ...nodeArgs,
    '--import',
    'tsx',
    'server/main.ts',
    '--dev',
    '--port',
    String(port),
    '--data-dir',
    dataDir,
  ]
  if (clientDir) args.push('--client', clientDir)
  const [cmd, cmdArgs] =
    core === undefined
      ? [process.execPath, args]
      : ['taskset', ['-c', String(core), process.execPath, ...args]]
  const proc = spawn(cmd, cmdArgs, { stdio: ['ignore', 'pipe', 'inherit'] })
  const kill = () => proc.kill('SIGKILL')
  process.once('exit', kill)
  await new Promise((resolve, reject) => {
    proc.stdout.on('data', (b) => String(b).includes('Solvane demo: open') && resolve())
    proc.once('exit', (c) => reject(new Error(`server exited ${c}`)))
  })
  return {
    origin: `http://127.0.0.1:${port}`,
    dataDir,
    async stop() {
      const exited = new Promise((r) => proc.once('exit', r))
      proc.kill('SIGTERM')
      // a close that waits on lingering connections must not hold the benchmark up
      const timer = setTimeout(kill, 5000)
      await exited
      clearTimeout(timer)
      process.off('exit', kill)
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

// The browser's processes, read from /proc (Linux; elsewhere none are found and what depends on them
// is skipped): this process's descendants, with their command lines.
function browserProcesses() {
  const children = new Map()
  let pids
  try {
    pids = readdirSync('/proc').filter((d) => /^\d+$/.test(d))
  } catch {
    return []
  }
  for (const d of pids) {
    try {
      const stat = readFileSync(`/proc/${d}/stat`, 'utf8')
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1])
      children.set(ppid, [...(children.get(ppid) ?? []), Number(d)])
    } catch {
      // gone meanwhile
    }
  }
  const found = []
  const todo = [process.pid]
  while (todo.length > 0)
    for (const pid of children.get(todo.pop()) ?? []) {
      todo.push(pid)
      try {
        found.push({ pid, cmd: readFileSync(`/proc/${pid}/cmdline`, 'utf8') })
      } catch {
        // gone meanwhile
      }
    }
  return found
}

// CPU time and time runnable but without a CPU (ms, the kernel's schedstat) of every page
// renderer's main thread, by process; the renderer of the browser's own toolbar is no page's
function runQueueWaits() {
  const waits = new Map()
  for (const { pid, cmd } of browserProcesses()) {
    if (!cmd.includes('--type=renderer') || cmd.includes('--top-chrome-webui')) continue
    try {
      const [cpu, wait] = readFileSync(`/proc/${pid}/schedstat`, 'utf8').split(' ').map(Number)
      waits.set(pid, { cpu: cpu / 1e6, wait: wait / 1e6 })
    } catch {
      // gone meanwhile
    }
  }
  return waits
}

/**
 * How long the page's main thread could not run for want of a CPU while `fn` ran: the renderer
 * whose main thread used the most CPU meanwhile is taken for the page's (a throttled main thread is
 * never idle, so it is the page's). `wait` is NaN where the
 * kernel's figures cannot be read.
 */
export async function withRunQueueWait(fn) {
  const before = runQueueWaits()
  const value = await fn()
  let page = null
  for (const [pid, now] of runQueueWaits()) {
    const was = before.get(pid) ?? { cpu: 0, wait: 0 }
    const cpu = now.cpu - was.cpu
    if (!page || cpu > page.cpu) page = { cpu, wait: now.wait - was.wait }
  }
  return { value, wait: page ? page.wait : NaN }
}

/**
 * How busy the whole machine is from `machineLoad()` to the call of its result: the share of CPU
 * time used and stolen by the host (/proc/stat), and the load average at the start. Null figures
 * where /proc/stat cannot be read.
 */
export function machineLoad() {
  const read = () => {
    try {
      return readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/).slice(1).map(Number)
    } catch {
      return null
    }
  }
  const load = loadavg()[0]
  const from = read()
  return () => {
    const to = read()
    if (!from || !to) return { load, busy: null, steal: null }
    const d = to.map((v, i) => v - from[i])
    const total = d.reduce((a, b) => a + b, 0)
    return { load, busy: 1 - (d[3] + d[4]) / total, steal: (d[7] ?? 0) / total }
  }
}

/** A demo agent's session: `{ userId, token }`. */
export async function devSession(origin, phone = '13800000001') {
  const r = await fetch(origin + '/dev/session', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone }),
  })
  if (!r.ok) throw new Error(`/dev/session: ${r.status}`)
  return (await r.json()).data
}

/** A phone's browser context (375x812, touch), signed in as `session` when one is given. */
export async function phoneContext(browser, session) {
  const ctx = await browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
  })
  if (session)
    await ctx.addInitScript((s) => {
      localStorage.setItem('solvane:UserMake', JSON.stringify({ ...s, result: '88', isLbs: '1' }))
    }, session)
  return ctx
}

/**
 * `n` open tasks of the other demo agent, written beside the running server (WAL), newest last, the
 * first of them an hour old; returns how many tasks are open then.
 */
export function openTasks(dataDir, n) {
  const db = new Database(join(dataDir, 'vantiro.db'))
  try {
    const other = db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get('13800000002')
    const insert = db.prepare(
      `INSERT INTO demands (initiator_id, title, budget, description, status, deadline, created_at, updated_at)
       VALUES (?, ?, 100, ?, 1, ?, ?, ?)`,
    )
    const from = db.prepare('SELECT COUNT(*) FROM demands').pluck().get()
    db.transaction(() => {
      for (let i = from; i < from + n; i++) {
        const t = Date.now() - 3_600_000 + i
        insert.run(
          other,
          `压测任务${String(i).padStart(4, '0')}`,
          '需要一位伙伴陪同客户面谈半天',
          t + 86_400_000,
          t,
          t,
        )
      }
    })()
    return db.prepare('SELECT COUNT(*) FROM demands WHERE status = 1').pluck().get()
  } finally {
    db.close()
  }
}
