/*
 * Checks what the app shows at its start, once without a session and once with one. The first test
 * opens the page bare; the second goes through signedIn, then uses dev to make the server push,
 * and the text must come back to the page as a toast.
 */
import { test, expect, signedIn } from './fixtures'

test.describe('entry screen', () => {
  test('a first start shows the sign-in window over the home header and tab bar, without tab content', async ({
    page,
  }) => {
    await page.goto('/')
    await expect(page.locator('[data-win="LoginSign"]')).toBeVisible()
    const root = page.locator('[data-win="root"]')
    await expect(root.locator('[data-test="header-0"]')).toBeAttached()
    await expect(root.locator('[data-test="tab-0"]')).toHaveClass(/home__tab--on/)
    await expect(root.locator('[data-group="HomeSet"]')).toHaveCount(0)
    // the browser asks for the page's icon: it is the app's own, not a 404 on the console
    const icon = await page.locator('link[rel="icon"]').getAttribute('href')
    expect((await page.request.get(new URL(icon ?? '/favicon.ico', page.url()).href)).ok()).toBe(true)
  })

  test('a stored session shows the five tabs and binds push; a pushed message shows at the top', async ({
    page,
    dev,
  }) => {
    // The listener has to be attached before signedIn loads the page, because console messages
    // logged earlier are not replayed to it.
    const lines: string[] = []
    page.on('console', (m) => lines.push(m.text()))
    const s = await signedIn(page, dev, '13800000001')
    await expect(page.locator('[data-group="HomeSet"] [data-frame]')).toHaveCount(5)
    await expect(page.locator('[data-win="LoginSign"]')).toHaveCount(0)
    // Only this line is polled for; the next one is looked up once, so it has to be logged by the
    // time this one arrives.
    await expect.poll(() => lines).toContain('绑定别名成功')
    expect(lines).toContain('极光初始化成功')

    await page.locator('[data-test="tab-2"]').tap()
    await expect(page.locator('[data-test="header-2"]')).toBeVisible()
    await expect(page.locator('[data-test="header-0"]')).toBeHidden()

    // The push is addressed by the user id as text.
    const { delivered } = await dev<{ delivered: number }>('/dev/push', {
      alias: String(s.userId),
      content: '您有一条新的预约',
    })
    expect(delivered).toBe(1)
    const toast = page.locator('.van-toast--top')
    await expect(toast).toBeVisible()
    await expect(toast).toHaveText('您有一条新的预约')
  })
})
