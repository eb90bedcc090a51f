// The server's capacity for idle workbenches on one core: 10,000 signed-in agents, 2,000 open tasks
// and 120 running offers; each idle app asks for its points every 15 s and for the joinable tasks
// and its offers every 12 s (14 requests a minute, 0.233 a second). The load is sent at fixed rates
// (open loop: a slow reply does not slow the sender, and each latency is counted from the time the
// request was due, so queueing in front of a busy server counts) over keep-alive connections, as
// phones keep theirs; the trivial route beside it the same way. The server runs pinned to one core
// (taskset), the load generator's threads on the others.
//
// Printed: for each rate, the replies a second, p50/p99 and errors; the highest rate whose p99
// stays under the bound, as idle agents. Fails when the polls' load at the budget's number of
// agents does not keep its p99 under the bound.
import { createHash, randomBytes } from 'node:crypto'
import { execFileSync } from 'node:child_process'
import http from 'node:http'
import { availableParallelism } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads'
import Database from 'better-sqlite3'
import { devSession, openTasks, startServer, verdict } from './benchkit.mjs'

const AGENTS = 10_000
const OPEN_TASKS = 2000
const OFFERS = 120
/** an idle app's requests a second: points every 15 s, tasks and offers every 12 s */
const PER_AGENT = 1 / 15 + 1 / 12 + 1 / 12
const BUDGET = { agentsPerCore: 25_000, p99Ms: 50 }
const STEP_S = Number(process.env.BENCH_STEP_SECONDS ?? 5)
const WORKERS = Number(process.env.BENCH_LOAD_THREADS ?? 4)
/** keep-alive connections of each load thread */
const SOCKETS = Number(process.env.BENCH_SOCKETS ?? 64)
// a reply later than this after its time is counted as lost
const DRAIN_MS = 2000
// a ladder stops here at the latest
const MAX_RATE = 40_000

// ---- load thread: sends its share of a step's rate, round robin over its targets ----
async function loadThread() {
  const { host, port } = workerData
  const agent = new http.Agent({ keepAlive: true, maxSockets: SOCKETS })
  let targets = []
  parentPort.on('message', async (m) => {
    if (m.targets) {
      targets = m.targets
      parentPort.postMessage({ ready: true })
      return
    }
    const { rate, seconds } = m
    const interval = 1000 / rate
    const total = Math.floor(rate * seconds)
    const lat = new Float64Array(total)
    let done = 0
    let failed = 0
    const start = performance.now() + 20
    const send = (i) => {
      const due = start + i * interval
      const [path, token] = targets[i % targets.length]
      const req = http.request({ host, port, path, agent, headers: token ? { token } : {} }, (res) => {
        const good = res.statusCode === 200
        res.on('data', () => {})
        res.on('end', () => {
          if (good) lat[done++] = performance.now() - due
          else failed++
        })
      })
      req.on('error', () => failed++)
      req.end()
    }
    let next = 0
    await new Promise((resolve) => {
      const tick = () => {
        const now = performance.now()
        while (next < total && start + next * interval <= now) send(next++)
        if (next < total) setTimeout(tick, 1)
        else resolve()
      }
      setTimeout(tick, 1)
    })
    const end = start + seconds * 1000
    while (done + failed < total && performance.now() < end + DRAIN_MS)
      await new Promise((r) => setTimeout(r, 5))
    parentPort.postMessage({ lat: lat.subarray(0, done), failed, lost: total - done - failed }, [])
  })
}

// ---- the bench ----
/** Agents signed in beside the running server (WAL): their ids and session tokens. */
function signInAgents(dataDir, n) {
  const db = new Database(join(dataDir, 'vantiro.db'))
  try {
    const now = Date.now()
    const addUser = db.prepare('INSERT INTO users (phone, name, created_at) VALUES (?, ?, ?)')
    const addAccount = db.prepare('INSERT INTO accounts (user_id, seri_id, open_date) VALUES (?, ?, ?)')
    const addSession = db.prepare(
      'INSERT INTO sessions (token_hash, user_id, created_at, used_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    )
    const agents = []
    db.transaction(() => {
      for (let i = 0; i < n; i++) {
        const userId = Number(
          addUser.run(`137${String(i).padStart(8, '0')}`, `压测代理人${i}`, now).lastInsertRowid,
        )
        addAccount.run(userId, `6288${String(userId).padStart(12, '0')}`, now)
        const token = randomBytes(32).toString('base64url')
        const hash = createHash('sha256').update(token).digest('hex')
        addSession.run(hash, userId, now, now, now + 14 * 24 * 3600 * 1000)
        agents.push({ userId, token, phone: `137${String(i).padStart(8, '0')}` })
      }
    })()
    return agents
  } finally {
    db.close()
  }
}

async function post(origin, path, body) {
  const r = await fetch(origin + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  if (!r.ok) throw new Error(`${path}: ${r.status} ${await r.text()}`)
}

// 4 points polls to 5 of each list in every 14 requests of an agent, spread through the cycle
const CYCLE = ['tasks', 'offers', 'points', 'tasks', 'offers', 'tasks', 'offers', 'points']
CYCLE.push('tasks', 'offers', 'points', 'tasks', 'offers', 'points')

function pollTargets(agents) {
  const path = {
    points: () => '/api/v1/user/account',
    offers: () => '/api/v1/reservation/alloc/underway',
    tasks: (a) => `/api/v1/user/${a.userId}/demands/canAccept`,
  }
  const targets = []
  for (const poll of CYCLE) for (const a of agents) targets.push([path[poll](a), a.token])
  return targets
}

const percentile = (sorted, p) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] : NaN

class Load {
  constructor(origin) {
    const { hostname: host, port } = new URL(origin)
    this.threads = Array.from(
      { length: WORKERS },
      () => new Worker(new URL(import.meta.url), { workerData: { host, port } }),
    )
  }
  reply(t) {
    return new Promise((resolve) => t.once('message', resolve))
  }
  /** each thread gets its own slice of the targets (its own agents) */
  async aim(targets) {
    await Promise.all(
      this.threads.map((t, i) => {
        const slice = targets.length < WORKERS ? targets : targets.filter((_, k) => k % WORKERS === i)
        t.postMessage({ targets: slice })
        return this.reply(t)
      }),
    )
  }
  async step(rate, seconds = STEP_S) {
    const parts = await Promise.all(
      this.threads.map((t) => {
        t.postMessage({ rate: rate / WORKERS, seconds })
        return this.reply(t)
      }),
    )
    const all = new Float64Array(parts.reduce((n, p) => n + p.lat.length, 0))
    let at = 0
    for (const p of parts) {
      all.set(p.lat, at)
      at += p.lat.length
    }
    all.sort()
    const faults = parts.reduce((n, p) => n + p.failed + p.lost, 0)
    return { rate, rps: all.length / seconds, p50: percentile(all, 0.5), p99: percentile(all, 0.99), faults }
  }
  close() {
    return Promise.all(this.threads.map((t) => t.terminate()))
  }
}

const within = (r) => r.p99 < BUDGET.p99Ms && r.faults === 0

/** Rates from `from` up by `by` until two in a row miss the bound; the highest that held. */
async function ladder(load, label, from, by, perAgent) {
  console.log(`  ${label}`)
  await load.step(from / 2, 2) // warm-up: compiled code, filled caches
  let best = null
  let misses = 0
  for (let rate = from; misses < 2 && rate <= MAX_RATE; rate += by) {
    const r = await load.step(rate)
    const agents = perAgent ? ` (${Math.round(rate / perAgent)} agents)` : ''
    const faults = r.faults ? `, ${r.faults} errors or lost` : ''
    console.log(
      `    ${String(rate).padStart(6)} req/s sent${agents}: ${Math.round(r.rps)} answered/s, ` +
        `p50 ${r.p50.toFixed(1)} ms, p99 ${r.p99.toFixed(1)} ms${faults}`,
    )
    if (within(r)) {
      best = r
      misses = 0
    } else misses++
  }
  return best
}

async function main() {
  const cores = availableParallelism()
  const core = Number(process.env.BENCH_CORE ?? cores - 1)
  // the load threads stay off the server's core
  const others = [...Array(cores).keys()].filter((c) => c !== core).join(',')
  execFileSync('taskset', ['-a', '-cp', others, String(process.pid)], { stdio: 'ignore' })
  // BENCH_CPU_PROF=<dir>: the server writes a CPU profile of the polls' load alone into <dir>
  const profileDir = process.env.BENCH_CPU_PROF
  const nodeArgs = profileDir ? ['--cpu-prof', '--cpu-prof-dir', profileDir] : []
  const server = await startServer(null, { core, nodeArgs })
  const load = new Load(server.origin)
  try {
    const { origin } = server
    console.log(`Seeding ${AGENTS} signed-in agents, ${OPEN_TASKS} open tasks, ${OFFERS} running offers`)
    const agents = signInAgents(server.dataDir, AGENTS)
    openTasks(server.dataDir, OPEN_TASKS)
    for (let i = 0; i < OFFERS; i++)
      await post(origin, '/dev/alloc/book', {
        phone: agents[(i * 83) % AGENTS].phone,
        customerName: `客户${i + 1}`,
        customerPhone: `139${String(i).padStart(8, '0')}`,
      })
    // the replies are the real ones: one of each poll from an agent with an offer
    const probe = agents[0]
    for (const [path] of pollTargets([probe]).slice(0, 3)) {
      const r = await fetch(origin + path, { headers: { token: probe.token } })
      const body = await r.json()
      if (r.status !== 200 || body.code !== 200) throw new Error(`${path}: ${r.status}`)
      const rows = Array.isArray(body.data.list) ? `${body.data.list.length} rows` : 'account'
      console.log(`  ${path}: ${rows}`)
    }
    await devSession(origin)

    console.log(
      `\nOpen-loop load over ${WORKERS * SOCKETS} keep-alive connections, ${STEP_S} s a rate, ` +
        `server on core ${core}; a step holds when p99 < ${BUDGET.p99Ms} ms with no errors`,
    )
    if (profileDir) {
      // BENCH_PROFILE_ROUTE=trivial profiles the trivial route instead
      const trivialOnly = process.env.BENCH_PROFILE_ROUTE === 'trivial'
      const rate = Number(process.env.BENCH_PROFILE_RATE ?? 5000)
      await load.aim(trivialOnly ? [['/config.json', null]] : pollTargets(agents))
      const r = await load.step(rate, 15)
      console.log(
        `  profiled ${trivialOnly ? 'the trivial route' : 'the polls'}: ${rate} req/s for 15 s, ` +
          `p99 ${r.p99.toFixed(1)} ms, ${r.faults} errors or lost`,
      )
      return
    }
    await load.aim([['/config.json', null]])
    const trivial = await ladder(load, 'GET /config.json (trivial route)', 2000, 1000)
    await load.aim(pollTargets(agents))
    const polls = await ladder(
      load,
      'mixed polls of idle apps (points, joinable tasks, offers)',
      3000,
      1000,
      PER_AGENT,
    )
    await load.aim([['/config.json', null]])
    const trivialAfter = await ladder(load, 'GET /config.json (trivial route, again)', 2000, 1000)

    const budgetRate = Math.ceil(BUDGET.agentsPerCore * PER_AGENT)
    await load.aim(pollTargets(agents))
    const atBudget = await load.step(budgetRate, STEP_S * 2)
    const held = within(atBudget)
    const agentsHeld = polls ? Math.round(polls.rate / PER_AGENT) : 0
    console.log(
      `\n  trivial route: ${trivial?.rate ?? 0} req/s before, ${trivialAfter?.rate ?? 0} req/s after (p99 < ${BUDGET.p99Ms} ms)`,
    )
    console.log(
      `  polls: ${polls?.rate ?? 0} req/s = ${agentsHeld} idle agents on one core (p99 < ${BUDGET.p99Ms} ms)`,
    )
    console.log(
      `  at ${BUDGET.agentsPerCore} agents (${budgetRate} req/s, ${STEP_S * 2} s): p99 ${atBudget.p99.toFixed(1)} ms` +
        `${atBudget.faults ? `, ${atBudget.faults} errors or lost` : ''} ` +
        `(budget p99 < ${BUDGET.p99Ms} ms: ${verdict(held)})`,
    )
    if (!held) process.exitCode = 1
  } finally {
    await load.close()
    await server.stop()
  }
}

if (isMainThread) await main()
else await loadThread()
