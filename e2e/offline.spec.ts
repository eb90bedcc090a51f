import { test, expect, signedIn, win, type Dev } from './fixtures'
import { chromium, type BrowserContext, type Page } from '@playwright/test'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

// The worker is what these journeys are about: the other journeys run without one.
test.use({ serviceWorkers: 'allow' })

const OFFLINE_BAR = '网络不可用，显示的是上次的数据'
const NO_NETWORK = '网络不可用，请连接网络后再试'

/** Waits until the worker controls the page and holds the settings for a start without network. */
async function workerReady(page: Page) {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
  await expect
    .poll(() => page.evaluate(async () => (await (await caches.open('solvane-config')).keys()).length))
    .toBe(1)
}

/** Every script and style the page asks for, and those that failed. */
function watchAssets(page: Page) {
  const failed: string[] = []
  const fromNetwork: string[] = []
  page.on('requestfailed', (r) => {
    if (['script', 'stylesheet', 'document'].includes(r.resourceType())) failed.push(r.url())
  })
  page.on('response', (r) => {
    const type = r.request().resourceType()
    if (['script', 'stylesheet', 'document'].includes(type) && !r.fromServiceWorker())
      fromNetwork.push(r.url())
  })
  return { failed, fromNetwork }
}

/** URLs of every entry the page's caches hold. */
const cachedUrls = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = []
    for (const name of await caches.keys())
      for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname)
    return urls
  })

async function goOffline(context: BrowserContext, page: Page) {
  await context.setOffline(true)
  await page.waitForFunction(() => !navigator.onLine)
}

test.describe('installed app', () => {
  test("passes the browser's installability check", async ({ baseURL }) => {
    // a private window can never install an app: this check needs a profile of its own
    const profile = mkdtempSync(join(tmpdir(), 'solvane-install-'))
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium() ?? undefined,
      args: chromiumArgs,
      baseURL,
      viewport: { width: 375, height: 812 },
    })
    try {
      const page = context.pages()[0] ?? (await context.newPage())
      await page.goto('/')
      await workerReady(page)
      const cdp = await context.newCDPSession(page)
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: unknown[]
      }
      expect(installabilityErrors).toEqual([])
      const manifest = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; url: string }
      expect(manifest.errors).toEqual([])
      expect(manifest.url).toMatch(/\/manifest\.webmanifest$/)
    } finally {
      await context.close()
      rmSync(profile, { recursive: true, force: true })
    }
  })

  test('opens offline on the kept workbench, says at once what needs the network, and catches up when it is back', async ({
    page,
    context,
    dev,
  }) => {
    const s = await signedIn(page, dev, '13800000001')
    const bench = page.locator('[data-frame="Main1"]')
    await expect(bench.locator('[data-test="points-current"]')).not.toHaveText('0')
    await expect(bench.locator('[data-test="loading-row"]')).toHaveCount(0)
    await workerReady(page)
    const points = await bench.locator('[data-test="points-current"]').textContent()
    const keptTasks = await bench.locator('[data-test="task"]').count()

    // second start without a network
    await goOffline(context, page)
    const assets = watchAssets(page)
    // the settings of the last start, kept by the worker
    const settings = page.waitForResponse((r) => new URL(r.url()).pathname === '/config.json')
    await page.reload()
    expect((await settings).status()).toBe(200)
    await expect(page.locator('[data-test="offline-bar"]')).toHaveText(OFFLINE_BAR)
    await expect(bench.locator('[data-test="points-current"]')).toHaveText(points ?? '')
    await expect(bench.locator('[data-test="task"]')).toHaveCount(keptTasks)
    expect(assets.failed).toEqual([])
    expect(assets.fromNetwork).toEqual([])

    // a screen that needs the server says so at once, instead of the busy text
    await page.locator('[data-test="messages"]').tap()
    await expect(win(page, 'Message')).toBeVisible()
    await expect(page.locator('.van-toast--middle')).toHaveText(NO_NETWORK)
    await page.goBack()
    await expect(win(page, 'Message')).toHaveCount(0)

    // meanwhile a customer books this agent
    const remark = `离线期间的预约 ${String(Date.now()).slice(-6)}`
    await dev('/dev/alloc/book', { phone: '13800000001', customerName: '钱先生', remark })

    await context.setOffline(false)
    await expect(page.locator('[data-test="offline-bar"]')).toHaveCount(0)
    // the lists are fetched at once, well before the next poll (12 s after the failed one)
    await expect(bench.locator('[data-test="offer"]', { hasText: remark })).toBeVisible({ timeout: 5000 })
    // and the push channel is there again
    const content = `推送已恢复 ${String(Date.now()).slice(-6)}`
    await expect
      .poll(
        async () =>
          (await dev<{ delivered: number }>('/dev/push', { alias: String(s.userId), content })).delivered,
      )
      .toBeGreaterThan(0)
    await expect(page.locator('.van-toast--top', { hasText: content })).toBeVisible()
  })

  test('signed out and offline, the sign-in window says a network is needed and keeps what is typed', async ({
    page,
    context,
  }) => {
    await page.goto('/')
    await expect(win(page, 'LoginSign')).toBeVisible()
    await workerReady(page)

    await goOffline(context, page)
    await page.reload()
    const signIn = win(page, 'LoginSign')
    await expect(signIn.locator('[data-test="offline-sign-in"]')).toHaveText('当前没有网络，登录需要连接网络')
    await signIn.locator('[data-test="phone"] input').fill('13800000001')
    await signIn.locator('[data-test="get-code"]').tap()
    await expect(page.locator('.van-toast--middle')).toHaveText(NO_NETWORK)

    await context.setOffline(false)
    await expect(signIn.locator('[data-test="offline-sign-in"]')).toHaveCount(0)
    await expect(signIn.locator('[data-test="phone"] input')).toHaveValue('13800000001')
  })

  test('no request carrying a token is answered from a cache, and no reply is kept', async ({
    page,
    context,
    dev,
  }) => {
    const tokenReplies: Array<{ url: string; fromWorker: boolean }> = []
    context.on('response', (r) => {
      if (r.request().headers()['token'] !== undefined)
        tokenReplies.push({ url: r.url(), fromWorker: r.fromServiceWorker() })
    })
    const s = await signedIn(page, dev, '13800000001')
    await workerReady(page)
    // a second start under the worker, with the workbench's lists and a screen of its own
    await page.reload()
    await expect(page.locator('[data-frame="Main1"] [data-test="loading-row"]')).toHaveCount(0)
    await page.locator('[data-test="messages"]').tap()
    await expect(win(page, 'Message')).toBeVisible()

    expect(tokenReplies.length).toBeGreaterThan(3)
    expect(tokenReplies.filter((r) => r.fromWorker)).toEqual([])
    // the browser sends the server's requests on without waking the worker; the client's own files
    // are still the worker's to answer
    const routed = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => e as PerformanceResourceTiming & { workerMatchedSourceType?: string })
        .map((e) => ({ path: new URL(e.name).pathname, source: e.workerMatchedSourceType ?? '' })),
    )
    const api = routed.filter((r) => r.path.startsWith('/api/'))
    expect(api.length).toBeGreaterThan(0)
    expect(api.filter((r) => r.source !== 'network')).toEqual([])
    expect(routed.filter((r) => r.path.endsWith('.js') && r.source === 'network')).toEqual([])
    const cached = await cachedUrls(page)
    expect(cached).toContain('/config.json')
    expect(cached.filter((p) => /^\/(api|upload|avatar|share|dev|operator|library)\b/.test(p))).toEqual([])

    // offline, a request the page made before with its token finds nothing to answer it
    await goOffline(context, page)
    const answered = await page.evaluate(
      (token) =>
        fetch('/api/v1/user/account', { headers: { token } }).then(
          () => true,
          () => false,
        ),
      s.token,
    )
    expect(answered).toBe(false)
  })
})

test.describe('a new build', () => {
  // the build the server hands out, as the run's configuration made it
  const dist = join(tmpdir(), `solvane-e2e-${process.env.E2E_PORT}`, 'dist')
  const saved = new Map<string, string>()
  const rewrite = (file: string, change: (text: string) => string) => {
    const path = join(dist, file)
    if (!saved.has(path)) saved.set(path, readFileSync(path, 'utf8'))
    writeFileSync(path, change(readFileSync(path, 'utf8')))
  }
  test.afterEach(() => {
    for (const [path, text] of saved) writeFileSync(path, text)
    saved.clear()
  })
  /** A new build on the server: a changed page, and a worker that knows it. */
  const deploy = () => {
    rewrite('index.html', (t) => t.replace('<head>', '<head>\n    <meta name="solvane-build" content="2" />'))
    rewrite('sw.js', (t) =>
      t.replace(/\{url:"index\.html",revision:"[0-9a-f]+"\}/, '{url:"index.html",revision:"2"}'),
    )
  }

  test('is announced, waits while the agent is inside a screen or restarts, and is taken on "立即更新"', async ({
    page,
    dev,
  }: {
    page: Page
    dev: Dev
  }) => {
    await signedIn(page, dev, '13800000001')
    await workerReady(page)
    const build = page.locator('meta[name="solvane-build"]')
    await expect(build).toHaveCount(0)

    deploy()
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()))

    const bar = page.locator('[data-test="update-bar"]')
    await expect(bar).toContainText('发现新版本')
    // inside a screen the notice stays away: nothing typed there may be lost to a reload
    await page.locator('[data-test="avatar"]').tap()
    await expect(win(page, 'Center')).toBeVisible()
    await expect(bar).toHaveCount(0)
    await page.goBack()
    await expect(win(page, 'Center')).toHaveCount(0)
    await expect(bar).toBeVisible()

    // a reload is not the agent's word: the old build goes on
    await page.reload()
    await expect(bar).toBeVisible()
    await expect(build).toHaveCount(0)

    await bar.getByRole('button', { name: '立即更新' }).tap()
    await expect(build).toHaveCount(1)
    await expect(bar).toHaveCount(0)
    await expect(page.locator('[data-frame="Main1"]')).toBeVisible()
  })

  test('is taken at the next start, once every window of the app has closed', async ({ page, context }) => {
    await page.goto('/')
    await workerReady(page)
    deploy()
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()))
    await expect(page.locator('[data-test="update-bar"]')).toHaveCount(0) // under the sign-in window
    await expect
      .poll(() =>
        page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting !== null),
      )
      .toBe(true)

    // the app closes; the browser hands over to the waiting worker on its own
    const blank = await context.newPage()
    const cdp = await context.newCDPSession(blank)
    const waiting = new Set<string>()
    const activated = new Promise<void>((resolve) => {
      cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
        for (const v of versions) {
          if (v.status === 'installed') waiting.add(v.versionId)
          else if (v.status === 'activated' && waiting.has(v.versionId)) resolve()
        }
      })
    })
    await cdp.send('ServiceWorker.enable')
    await page.close()
    await activated

    const next = await context.newPage()
    await next.goto('/')
    await expect(next.locator('meta[name="solvane-build"]')).toHaveCount(1)
    await expect(win(next, 'LoginSign')).toBeVisible()
  })
})
