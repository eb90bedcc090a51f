// End-to-end fixtures: a phone-sized page on the real server, and the server's demo controls.
import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test'
import AxeBuilder from '@axe-core/playwright'

export type Dev = <T = Record<string, unknown>>(
  path: string,
  body?: unknown,
  method?: 'GET' | 'POST',
) => Promise<T>

function devControls(request: APIRequestContext): Dev {
  return async <T>(
    path: string,
    body?: unknown,
    method: 'GET' | 'POST' = body === undefined ? 'GET' : 'POST',
  ) => {
    const r = method === 'GET' ? await request.get(path) : await request.post(path, { data: body ?? {} })
    const json = (await r.json().catch(() => ({}))) as { data?: T; message?: string }
    if (!r.ok()) throw new Error(`${method} ${path}: ${r.status()} ${json.message ?? ''}`)
    return (json.data ?? {}) as T
  }
}

export const test = base.extend<{ dev: Dev }>({
  dev: async ({ request }, use) => {
    await use(devControls(request))
  },
})

export { expect }

export interface DevSession {
  userId: number
  token: string
  loginId: string
}

/**
 * Starts the app as the agent with this phone number, signed in: the session with `result` "88"
 * and the profile in the store, as a completed sign-in leaves them.
 */
export async function signedIn(page: Page, dev: Dev, phone: string): Promise<DevSession> {
  const s = await dev<DevSession>('/dev/session', { phone })
  const profile = await page.request
    .get(`/api/v1/user/${s.userId}`, { headers: { token: s.token } })
    .then(async (r) => (r.ok() ? (((await r.json()) as { data?: unknown }).data ?? {}) : {}))
    .catch(() => ({}))
  await page.goto('/')
  await page.evaluate(
    ([session, prof]) => {
      localStorage.setItem('solvane:UserMake', JSON.stringify({ ...session, result: '88', isLbs: '1' }))
      localStorage.setItem('solvane:USER_SHOW_JSON', JSON.stringify(prof))
    },
    [s, profile] as const,
  )
  await page.reload()
  return s
}

/** Registers this new number from the sign-in window, as an agent does, up to "注册". */
export async function register(page: Page, dev: Dev, phone: string) {
  await page.goto('/')
  await win(page, 'LoginSign').locator('[data-test="to-register"]').tap()
  const reg = win(page, 'Register')
  await reg.locator('[data-test="phone"] input').fill(phone)
  await reg.locator('[data-test="get-code"]').tap()
  await expect(reg.locator('[data-test="get-code"]')).toHaveText(/秒后重新获取/)
  const { code } = await dev<{ code: string }>(`/dev/sms/${phone}`)
  await reg.locator('[data-test="captcha"] input').fill(code)
  await reg.locator('[data-test="agree-off"]').tap()
  await reg.locator('[data-test="register"]').tap()
}

/** The window of the app with this name. */
export const win = (page: Page, name: string) => page.locator(`[data-win="${name}"]`)

/** From the open photo sheet, picks from the album a one-colour PNG of this size drawn by the browser. */
export async function pickDrawnPicture(page: Page, width: number, height: number, colour: string) {
  const png = await page.evaluate(
    ([w, h, fill]) => {
      const c = document.createElement('canvas')
      c.width = w
      c.height = h
      const g = c.getContext('2d')!
      g.fillStyle = fill
      g.fillRect(0, 0, w, h)
      return c.toDataURL('image/png').split(',')[1]!
    },
    [width, height, colour] as const,
  )
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.van-action-sheet__item', { hasText: '从相册选择' }).tap()
  await (
    await chooser
  ).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') })
}

/** The store's value of a key, as the app reads it. */
export function storeValue(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const t = localStorage.getItem('solvane:' + k)
    return t === null ? null : JSON.parse(t)
  }, key)
}

const BAD_IMPACT = new Set(['critical', 'serious'])

/** Icon-only controls of the top window smaller than a finger (44x44), as `name WxH`. */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const wins = document.querySelectorAll('[data-win]')
    const top = wins[wins.length - 1]
    if (!top) return []
    const out: string[] = []
    const controls = document.querySelectorAll<HTMLElement>('button, a[href], [role="button"], [role="link"]')
    for (const el of controls) {
      // the top window and what floats above every window (sheets, dialogs)
      if (!top.contains(el) && el.closest('[data-win]')) continue
      if (el.closest('[inert], [aria-hidden="true"]')) continue
      const r = el.getBoundingClientRect()
      if (r.width === 0 || r.height === 0) continue
      // an icon control is one without a text of its own
      if ((el.textContent ?? '').trim() !== '') continue
      if (r.width < 44 || r.height < 44) {
        const name = el.getAttribute('aria-label') ?? el.getAttribute('title') ?? el.className
        out.push(`${name} ${Math.round(r.width)}x${Math.round(r.height)}`)
      }
    }
    return out
  })
}

/**
 * Checks the window on top once it is reached: axe finds no critical or serious violation on the
 * page (the windows below are hidden from assistive technology), and every icon control is at
 * least 44x44. With SCREENS_DIR set it also keeps a screenshot of the window under `file`.
 */
export async function reach(page: Page, name: string, file?: string) {
  const w = win(page, name).last()
  await expect(w).toBeVisible()
  // a window that is still sliding in is neither where it will stay nor the only one exposed
  await page.waitForFunction(
    () => !document.querySelector('.v-enter-active, .v-leave-active, .van-toast--loading'),
  )
  await page.evaluate(() => document.fonts.ready)
  const { violations } = await new AxeBuilder({ page }).analyze()
  const bad = violations
    .filter((v) => BAD_IMPACT.has(v.impact ?? ''))
    .map((v) => `${v.impact} ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
  expect.soft(bad, `axe on ${name}`).toEqual([])
  expect.soft(await smallTargets(page), `icon controls under 44x44 on ${name}`).toEqual([])
  const dir = process.env.SCREENS_DIR
  if (dir) await page.screenshot({ path: `${dir}/${file ?? name}.png` })
}
