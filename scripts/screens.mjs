// Screenshots of every window at 375x812 into docs/screens/: the end-to-end journeys keep a picture
// of each window as they reach it (e2e/fixtures.ts `reach`), after its accessibility check.
import { mkdirSync, rmSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { resolve } from 'node:path'

const dir = resolve('docs/screens')
rmSync(dir, { recursive: true, force: true })
mkdirSync(dir, { recursive: true })
const run = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, SCREENS_DIR: dir },
})
process.exit(run.status ?? 1)
