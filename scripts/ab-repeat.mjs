// Two builds of the client side by side: the repeat start (the app started once in a phone context,
// its worker installed and in control, then started again) of both first screens, timed as the
// first-screen bench times it, the builds alternating run by run (ABAB..) on one browser so a busy
// machine moves both alike. Prints each build's median ratio to the CPU unit and every run.
//
//   node scripts/ab-repeat.mjs DIR_A DIR_B [--runs N] [--first]
//
// A directory that holds no index.html is built from the working tree first. `--first` also times
// the first start (no worker yet) the same way, for scale.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { start } from './bench.mjs'
import { buildClient, devSession, launchBrowser, median, startServer } from './benchkit.mjs'

const args = process.argv.slice(2)
const flag = (name) => args.indexOf(name)
const runsAt = flag('--runs')
const RUNS = runsAt >= 0 ? Number(args[runsAt + 1]) : 9
const withFirst = flag('--first') >= 0
const dirs = args.filter((a, i) => !a.startsWith('--') && !(runsAt >= 0 && i === runsAt + 1))
if (dirs.length !== 2) {
  console.error('usage: node scripts/ab-repeat.mjs DIR_A DIR_B [--runs N] [--first]')
  process.exit(2)
}

for (const d of dirs) if (!existsSync(join(d, 'index.html'))) buildClient(d)
const servers = []
for (const d of dirs) servers.push(await startServer(d))
const browser = await launchBrowser()
const modes = [
  ['sign-in repeat', 'signIn', true],
  ['workbench repeat', 'workbench', true],
  ...(withFirst
    ? [
        ['sign-in first', 'signIn', false],
        ['workbench first', 'workbench', false],
      ]
    : []),
]
// one session per server, as the bench takes one per series
const sessions = await Promise.all(servers.map((s) => devSession(s.origin)))
const results = modes.map(() => servers.map(() => []))
try {
  for (let i = 0; i < RUNS; i++) {
    for (const [m, [, kind, repeat]] of modes.entries()) {
      // the order within a pair alternates too, so neither build always goes first
      const order = i % 2 === 0 ? [0, 1] : [1, 0]
      for (const b of order) {
        const session = kind === 'workbench' ? sessions[b] : null
        const r = await start(browser, servers[b].origin, kind, session, repeat)
        results[m][b].push(r.ratio)
      }
    }
    process.stdout.write(`${i + 1}/${RUNS} `)
  }
  console.log()
} finally {
  await browser.close()
  for (const s of servers) await s.stop()
}
console.log(`Repeat start, headless Chromium, 4x CPU throttling, ${RUNS} alternated pairs`)
for (const [m, [label]] of modes.entries()) {
  for (const [b, d] of dirs.entries()) {
    const xs = results[m][b]
    console.log(
      `  ${label.padEnd(17)} ${b === 0 ? 'A' : 'B'} ${median(xs).toFixed(2)}x  (runs ${xs.map((x) => x.toFixed(2)).join(' ')})  ${d}`,
    )
  }
}
