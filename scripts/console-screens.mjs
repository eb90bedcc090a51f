// Screenshots of the staff console for the README (docs/screens/console/): builds the console,
// starts the server on a fresh data directory with the demo's staff and waiting items, signs in as
// each role and takes each page at 1280x800.  node scripts/console-screens.mjs
import { spawn, execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import { chromium } from '@playwright/test'
import { chromiumArgs, findChromium } from './chromium.mjs'

const out = 'docs/screens/console'
const work = mkdtempSync(join(tmpdir(), 'solvane-screens-'))
/**
 * Gives a port from 21000 to 29999.
 */
const port = 21000 + Math.floor(Math.random() * 9000)
const password = randomBytes(12).toString('base64url')
const base = `http://127.0.0.1:${port}`

// Building into the temporary directory leaves the repository's own build output alone; a failed
// build throws here, before any server starts.
execFileSync(
  'npx',
  [
    'vite',
    'build',
    '--config',
    'vite.console.config.ts',
    '--logLevel',
    'warn',
    '--outDir',
    join(work, 'console'),
    '--emptyOutDir',
  ],
  { stdio: 'inherit' },
)
// Must finish before the server starts, since both use the same data directory. The one random
// password goes in through stdin, which keeps it off the command line, and later signs in every
// role.
execFileSync('npx', ['tsx', 'server/staff/demo.ts', '--data-dir', join(work, 'data'), '--password-stdin'], {
  input: password,
  stdio: ['pipe', 'ignore', 'inherit'],
})
/**
 * detached puts npx at the head of its own process group, so the kill at the end can reach the tsx
 * and node processes below it.
 */
const server = spawn(
  'npx',
  [
    'tsx',
    'server/main.ts',
    '--dev',
    '--port',
    String(port),
    '--data-dir',
    join(work, 'data'),
    '--console',
    join(work, 'console'),
  ],
  { stdio: 'ignore', detached: true },
)

/**
 * Polls up to 100 times with 200 ms between tries, so about 20 seconds of waiting; a refused
 * connection and a non-2xx answer both count as not ready.
 */
async function waitUp() {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`${base}/config.json`)).ok) return
    } catch {
      // not yet listening
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error('server did not start')
}

/**
 * Each entry is a login name with its [hash route, page heading] pairs; the route also names the
 * picture, so 'topups' becomes topups.png. finance1 must come before admin1, whose audit page
 * shows the withdrawal decision made below.
 */
const SHOTS = [
  ['reviewer1', [['reviews', '资料审核']]],
  [
    'finance1',
    [
      ['topups', '充值申请'],
      ['withdrawals', '提现申请'],
      ['ledger', '代理人账目'],
    ],
  ],
  ['arbiter1', [['interventions', '任务介入']]],
  [
    'admin1',
    [
      ['staff', '员工管理'],
      ['audit', '审计日志'],
    ],
  ],
]

/**
 * Without a system Chromium the null becomes undefined, and Playwright falls back to its own
 * browser.
 */
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: chromiumArgs })
try {
  await waitUp()
  mkdirSync(out, { recursive: true })
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
  await page.goto(`${base}/console/`)
  await page.getByRole('heading', { name: 'Solvane 运营后台' }).waitFor()
  await page.screenshot({ path: `${out}/sign-in.png` })
  for (const [name, pages] of SHOTS) {
    await page.goto(`${base}/console/`)
    await page.getByLabel('用户名').fill(name)
    await page.getByLabel('密码').fill(password)
    await page.getByRole('button', { name: '登录' }).click()
    await page.getByRole('button', { name: '退出登录' }).waitFor()
    for (const [path, title] of pages) {
      await page.goto(`${base}/console/#/${path}`)
      await page.getByRole('heading', { name: title }).waitFor()
      // The ledger needs an agent looked up first; the picture waits for the text saying the
      // accounts agree.
      if (path === 'ledger') {
        await page.getByLabel('代理人编号或手机号').fill('13800000002')
        await page.getByRole('button', { name: '查询' }).click()
        await page.getByText('账目一致').waitFor()
      }
      await page.waitForLoadState('networkidle')
      await page.screenshot({ path: `${out}/${path}.png` })
    }
    // Runs after finance1's page pictures, so withdrawals.png still shows the item waiting.
    if (name === 'finance1') {
      // the decision dialog of the withdrawal, then the decision itself, which the audit log shows
      await page.goto(`${base}/console/#/withdrawals`)
      await page.getByRole('button', { name: '处理' }).first().click()
      const dialog = page.getByRole('dialog')
      await dialog.getByLabel('提现积分').fill('500')
      await dialog.getByLabel('理由').fill('已线下打款')
      // Waits out the dialog's opening animation, which would otherwise be caught halfway.
      await page.waitForFunction(() => document.getAnimations().length === 0)
      await page.screenshot({ path: `${out}/withdrawal-dialog.png` })
      await dialog.getByRole('button', { name: '确定' }).click()
      // The empty-list text appears only if this was the sole waiting withdrawal; a second one in
      // the demo data would make this time out.
      await page.getByText('没有待处理的提现申请').waitFor()
    }
    // The next role needs the sign-in form, so the session must end first.
    await page.getByRole('button', { name: '退出登录' }).click()
    await page.getByRole('button', { name: '登录' }).waitFor()
  }
  console.log(`screenshots in ${out}/`)
} finally {
  await browser.close()
  // The negative pid signals the whole process group, not just npx.
  process.kill(-server.pid)
  rmSync(work, { recursive: true, force: true })
}
