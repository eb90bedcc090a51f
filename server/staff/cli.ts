// npm run staff -- add NAME --role reviewer|finance|arbiter|admin [--data-dir ./data] [--password-stdin]
// npm run staff -- reset NAME     (a new password; also lifts a lockout and ends the sessions)
// npm run staff -- list
// Staff accounts are made here, never built in: the password is random and printed once (or read
// from standard input with --password-stdin), and only its hash is stored.
import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { openDb } from '../db/index'
import { Refusal } from '../http'
import { ROLE_NAMES, STAFF_ROLES } from '../../contracts/staff'
import { addStaff, changeStaff, listStaff } from './accounts'
import { randomPassword } from './passwords'

const USAGE = `usage: npm run staff -- add NAME --role ${STAFF_ROLES.join('|')} [--password-stdin] [--data-dir DIR]
       npm run staff -- reset NAME [--password-stdin] [--data-dir DIR]
       npm run staff -- list [--data-dir DIR]`

function fail(message: string): never {
  console.error(message)
  process.exit(1)
}

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    role: { type: 'string' },
    'data-dir': { type: 'string' },
    'password-stdin': { type: 'boolean' },
  },
})

async function readPassword(): Promise<string> {
  if (!values['password-stdin']) return randomPassword()
  const chunks: Buffer[] = []
  for await (const c of process.stdin) chunks.push(c as Buffer)
  return Buffer.concat(chunks)
    .toString('utf8')
    .replace(/\r?\n$/, '')
}

const [command, name] = positionals
const dataDir = resolve(values['data-dir'] ?? process.env.DATA_DIR ?? './data')
mkdirSync(dataDir, { recursive: true, mode: 0o700 })
const db = await openDb(join(dataDir, 'vantiro.db'))
try {
  if (command === 'list') {
    for (const s of listStaff(db))
      console.log(`${s.name}\t${s.role}\t${ROLE_NAMES[s.role]}${s.disabled ? '\t(停用)' : ''}`)
  } else if (command === 'add' && name && values.role) {
    const password = await readPassword()
    const s = await addStaff(db, name, values.role, password, Date.now())
    console.log(`staff ${s.name} (${s.role}) added`)
    if (!values['password-stdin']) console.log(`password: ${password}`)
  } else if (command === 'reset' && name) {
    const s = listStaff(db).find((m) => m.name === name) ?? fail(`no staff named ${name}`)
    const password = await readPassword()
    await changeStaff(db, s.id, { password })
    console.log(`password of ${s.name} reset`)
    if (!values['password-stdin']) console.log(`password: ${password}`)
  } else fail(USAGE)
} catch (err) {
  fail(err instanceof Refusal ? err.message : String(err))
} finally {
  db.close()
}
