// An A/B of one start between two builds of the client: each served by a reference server of its
// own, their starts alternated in one browser (A B A B ...), so a machine that is busier for a while
// slows both alike. Prints every pair and the medians of the ratios to the CPU unit.
//   node scripts/ab-start.mjs DIST_A DIST_B [--kind workbench|signIn] [--pairs 9] [--repeat]
// (--repeat: the start with the service worker installed, as the bench's repeat start)
import { parseArgs } from 'node:util'
import { start } from './bench.mjs'
import { devSession, launchBrowser, median, startServer } from './benchkit.mjs'

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    kind: { type: 'string', default: 'workbench' },
    pairs: { type: 'string', default: '9' },
    repeat: { type: 'boolean', default: false },
  },
})
if (positionals.length !== 2) throw new Error('usage: ab-start.mjs DIST_A DIST_B [--kind K] [--pairs N]')
const pairs = Number(values.pairs)
const kind = values.kind
const repeat = values.repeat

const servers = await Promise.all(positionals.map((d) => startServer(d)))
const browser = await launchBrowser()
try {
  const sessions = await Promise.all(
    servers.map((s) => (kind === 'workbench' ? devSession(s.origin) : Promise.resolve(null))),
  )
  const runs = [[], []]
  // one start each first, not counted: the servers' and the browser's first answers
  for (const i of [0, 1]) await start(browser, servers[i].origin, kind, sessions[i], repeat)
  for (let p = 0; p < pairs; p++) {
    // the order within a pair alternates too, so neither build always goes first
    const order = p % 2 === 0 ? [0, 1] : [1, 0]
    for (const i of order) runs[i].push(await start(browser, servers[i].origin, kind, sessions[i], repeat))
    console.log(
      `  pair ${p + 1}: A ${runs[0][p].ratio.toFixed(2)}x (${runs[0][p].ms.toFixed(0)} ms)  B ${runs[1][p].ratio.toFixed(2)}x (${runs[1][p].ms.toFixed(0)} ms)`,
    )
  }
  for (const [i, name] of [
    [0, 'A'],
    [1, 'B'],
  ]) {
    const r = runs[i]
    console.log(
      `${name} ${positionals[i]}: median ${median(r.map((x) => x.ratio)).toFixed(2)}x (${median(r.map((x) => x.ms)).toFixed(0)} ms, unit ${median(r.map((x) => x.unit)).toFixed(0)} ms); runs ${r.map((x) => x.ratio.toFixed(2)).join(' ')}`,
    )
  }
} finally {
  await browser.close()
  await Promise.all(servers.map((s) => s.stop()))
}
