import { defineConfig } from '@playwright/test'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromiumArgs, findChromium } from './scripts/chromium.mjs'

// One server per run on a loopback port of its own, with a fresh data directory and its own build,
// so that parallel runs never share a database or a client.
process.env.E2E_PORT ??= String(20000 + Math.floor(Math.random() * 20000))
const port = Number(process.env.E2E_PORT)
const work = join(tmpdir(), `solvane-e2e-${port}`)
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
      `npx tsx server/main.ts --dev --host 127.0.0.1 --port ${port} --data-dir ${work}/data --client ${work}/dist`,
    url: `http://127.0.0.1:${port}/config.json`,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'pipe',
  },
})
