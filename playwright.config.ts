import { defineConfig } from '@playwright/test'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import { chromiumArgs, findChromium } from './scripts/chromium.mjs'

// One server per run on a loopback port of its own, with a fresh data directory and its own build,
// so that parallel runs never share a database or a client.
process.env.E2E_PORT ??= String(20000 + Math.floor(Math.random() * 20000))
const port = Number(process.env.E2E_PORT)
const work = join(tmpdir(), `solvane-e2e-${port}`)
// the console's staff accounts of this run share one random password, given to the server's
// staff command on standard input and to the journeys through the environment
process.env.E2E_STAFF_PASSWORD ??= randomBytes(12).toString('base64url')
const executablePath = findChromium() ?? undefined

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: process.env.CI ? 'list' : [['list']],
  outputDir: join(work, 'results'),
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: { executablePath, args: chromiumArgs },
    screenshot: 'only-on-failure',
    // the client's service worker would answer requests that journeys intercept: only its own
    // journeys let it run
    serviceWorkers: 'block',
  },
  webServer: {
    command:
      `rm -rf ${work} && npx vite build --logLevel warn --outDir ${work}/dist --emptyOutDir && ` +
      `npx vite build --config vite.console.config.ts --logLevel warn --outDir ${work}/console --emptyOutDir && ` +
      `printf %s "$E2E_STAFF_PASSWORD" | npx tsx server/staff/demo.ts --data-dir ${work}/data --password-stdin --no-items && ` +
      `npx tsx server/main.ts --dev --host 127.0.0.1 --port ${port} --data-dir ${work}/data --client ${work}/dist --console ${work}/console`,
    url: `http://127.0.0.1:${port}/config.json`,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'pipe',
  },
})
