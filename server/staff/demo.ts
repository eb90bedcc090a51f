// The demo's staff: one account per role (and a second finance account, to try two people deciding
// one application), each with a random password printed here, plus one waiting item in each queue,
// so the console is worth opening at once. Run before the server starts; an existing data
// directory keeps its accounts (reset one with `npm run staff -- reset NAME`).
//   tsx server/staff/demo.ts [--data-dir ./data] [--password-stdin] [--no-items]
import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { openDb } from '../db/index'
import { runSeeds } from '../seeds/index'
import { ROLE_NAMES, type StaffRole } from '../../contracts/staff'
import { addStaff, listStaff } from './accounts'
import { randomPassword } from './passwords'
import { makeWaitingItems } from './waiting'
import { pendingApplications } from '../money/store'

const { values } = parseArgs({
  options: {
    'data-dir': { type: 'string' },
    'password-stdin': { type: 'boolean' },
    'no-items': { type: 'boolean' },
  },
})

const DEMO_STAFF: Array<[string, StaffRole]> = [
  ['reviewer1', 'reviewer'],
  ['finance1', 'finance'],
  ['finance2', 'finance'],
  ['arbiter1', 'arbiter'],
  ['admin1', 'admin'],
]

// the end-to-end tests give one password of their own on standard input
let given: string | null = null
if (values['password-stdin']) {
  const chunks: Buffer[] = []
  for await (const c of process.stdin) chunks.push(c as Buffer)
  given = Buffer.concat(chunks).toString('utf8').trim()
}

const dataDir = resolve(values['data-dir'] ?? process.env.DATA_DIR ?? './data')
mkdirSync(dataDir, { recursive: true, mode: 0o700 })
// a fresh directory gets the demo world first, as the server would give it, so the items have agents
const db = await openDb(join(dataDir, 'vantiro.db'), { seed: (fresh) => runSeeds(fresh, Date.now()) })
try {
  if (listStaff(db).length === 0) {
    const lines: string[] = []
    for (const [name, role] of DEMO_STAFF) {
      const password = given ?? randomPassword()
      await addStaff(db, name, role, password, Date.now())
      lines.push(
        `  ${name.padEnd(10)} ${ROLE_NAMES[role].padEnd(6, '　')} ${given ? '(given password)' : password}`,
      )
    }
    // the end-to-end journeys make their own items: the demo agents' points stay as seeded
    if (pendingApplications(db) === 0 && !values['no-items']) makeWaitingItems(db, Date.now())
    console.log(`Staff console accounts (shown once; only their hashes are kept):\n${lines.join('\n')}`)
  } else
    console.log('Staff console: accounts already exist (npm run staff -- list; npm run staff -- reset NAME)')
} finally {
  db.close()
}
