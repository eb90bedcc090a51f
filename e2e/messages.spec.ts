/*
 * Checks the path of a message from a push to the toast, the message list and its deletion,
 * together with the bulletin detail that some messages open. The first test is one long journey on
 * a single page, so its steps depend on each other: the push needs a bound alias, and the
 * bulletins must be read before the list is emptied. The second test looks at the layout of the
 * manage sheet on a wide screen.
 */
import { test, expect, signedIn, win, reach } from './fixtures'

test('a push message is kept in the messages, a bulletin reads in full, and delete-all empties the list', async ({
  page,
  dev,
}) => {
  // Listening starts before sign-in because the line awaited below may be logged during it.
  const lines: string[] = []
  page.on('console', (m) => lines.push(m.text()))
  const s = await signedIn(page, dev, '13800000001')
  // A push is addressed by alias, so sending it before the binding succeeded could reach nobody.
  await expect.poll(() => lines).toContain('绑定别名成功')

  const content = `客户王先生预约了您 ${Date.now()}`
  const { delivered } = await dev<{ delivered: number }>('/dev/push', { alias: String(s.userId), content })
  expect(delivered).toBe(1)
  await expect(page.locator('.van-toast--top')).toHaveText(content)

  await win(page, 'root').locator('[data-test="messages"]').tap()
  const list = win(page, 'Message')
  // The newest message is expected on top, so the first row has to be the one just pushed.
  const first = list.locator('[data-test="message"]').first()
  await expect(first).toContainText(content)
  await expect(first).toContainText('推送消息')
  await expect(first).toContainText('刚刚')

  // a seeded message announcing a bulletin opens its detail
  await list.locator('[data-test="bulletin"]').first().tap()
  const detail = win(page, 'MessageX')
  await expect(detail.locator('.bulletin__title')).not.toBeEmpty()
  await expect(detail.locator('.bulletin__body')).not.toBeEmpty()
  await reach(page, 'MessageX')
  await detail.locator('[data-test="back"]').tap()
  await expect(detail).toHaveCount(0)

  // a bulletin with a long unbroken address wraps within the screen
  await page.route(
    (url) => url.pathname === '/',
    (route) =>
      route.request().method() === 'POST' && route.request().postData()?.includes('bulletinService')
        ? route.fulfill({
            json: {
              success: true,
              data: {
                bulletinTitle: '系统升级通知',
                sendDateStr: '2026-12-20',
                bulletinInfo: `详见 https://example.com/${'0123456789'.repeat(12)}`,
              },
            },
          })
        : route.fallback(),
  )
  // The route now answers with a bulletin holding a run of 120 digits, which offers no natural
  // place to break.
  await list.locator('[data-test="bulletin"]').first().tap()
  await expect(detail.locator('.bulletin__title')).toHaveText('系统升级通知')
  // Content that doesn't wrap makes scrollWidth larger than clientWidth.
  expect(await detail.locator('.bulletin').evaluate((b) => b.scrollWidth <= b.clientWidth)).toBe(true)
  await page.unroute((url) => url.pathname === '/')
  await detail.locator('[data-test="back"]').tap()

  await list.locator('[data-test="win-action"]').tap()
  await page.locator('.van-action-sheet__item', { hasText: '删除全部消息' }).tap()
  await expect(list.locator('[data-test="empty-row"]')).toContainText('暂无消息')
  await expect(list.locator('[data-test="message"]')).toHaveCount(0)
  // gone on the server too
  const res = await page.request.get('/api/v1/user/message', { headers: { token: s.token } })
  expect(((await res.json()) as { data: { list: unknown[] } }).data.list).toEqual([])
})

test.describe('on a wide screen', () => {
  // With touch switched off tap would fail, so this test uses click throughout.
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false })

  test('the manage sheet rises within the phone-width column', async ({ page, dev }) => {
    await signedIn(page, dev, '13800000001')
    await win(page, 'root').locator('[data-test="messages"]').click()
    const list = win(page, 'Message')
    await list.locator('[data-test="win-action"]').click()
    const sheet = page.locator('.van-action-sheet')
    await expect(sheet).toBeVisible()
    const column = (await page.locator('.phone').boundingBox())!
    const box = (await sheet.boundingBox())!
    // Only the left and right edges are compared, so the sheet's height while it rises doesn't
    // matter. A column from 440 to 840 needs a sheet with the same two edges.
    expect([box.x, box.x + box.width]).toEqual([column.x, column.x + column.width])
    await page.locator('.van-action-sheet__cancel').click()
    await expect(sheet).toBeHidden()
  })
})
