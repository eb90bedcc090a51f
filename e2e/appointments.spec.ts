/*
 * Drives the agent's phone app through a finished appointment and through pages it shows in an
 * iframe. The first test builds its state over HTTP before `signedIn` loads the app, then works
 * through stacked windows: the history row, the customer card, the evaluation form. Each window
 * must be gone before the row beneath is used again. The second test opens a questionnaire and a
 * partner page and reads inside their frames. Both sign in as the same agent, so the first finds
 * its own row by a time-based remark.
 */
import { test, expect, signedIn, reach } from './fixtures'

test.describe('appointments', () => {
  test('the agent evaluates a finished appointment, and its "去评价" goes away', async ({ page, dev }) => {
    // a customer books, the agent accepts, the customer chooses: the appointment is finished
    const remark = `想了解养老年金 ${String(Date.now()).slice(-6)}`
    // the world is built before the app starts, so the history's first load already holds it
    const session = await dev<{ token: string }>('/dev/session', { phone: '13800000001' })
    // The phone is "137" plus the clock's last eight digits, so it always has eleven: a clock
    // ending in 00123456 gives 13700123456.
    const booked = await dev<{ reservationId: number; allocs: Array<{ id: number }> }>('/dev/alloc/book', {
      phone: '13800000001',
      customerName: '吴先生',
      customerPhone: `137${String(Date.now()).slice(-8)}`,
      remark,
    })
    const accepted = await page.request.put('/api/v1/reservation/alloc/accept', {
      headers: { token: session.token, 'content-type': 'application/json' },
      data: { reservationAllocId: booked.allocs[0]?.id },
    })
    expect(accepted.ok()).toBe(true)
    await dev('/dev/alloc/choose', { reservationId: booked.reservationId })
    await signedIn(page, dev, '13800000001')

    await page.locator('[data-test="tab-1"]').tap()
    await expect(page.locator('[data-test="header-1"]')).toHaveText('预约历史')
    const history = page.locator('[data-frame="Main2"]')
    const row = history.locator('[data-test="appointment"]', { hasText: remark })
    await expect(row).toContainText('吴先生')
    await expect(row.locator('[data-test="call"]')).toHaveText('联系他')
    // the customer, new to the agent's book, is in it now: the card opens on them
    await row.locator('[data-test="customer"]').tap()
    const card = page.locator('[data-win="Customer"]')
    await expect(card.locator('[data-test="card-name"]')).toContainText('吴先生')
    await expect(page.locator('.van-toast--middle')).toBeHidden()
    await card.locator('[data-test="back"]').tap()
    // `toHaveCount(0)` waits for the card to leave the page, so the next tap lands on the row and
    // not on a closing window.
    await expect(card).toHaveCount(0)
    await row.locator('[data-test="evaluate"]').tap()

    const win = page.locator('[data-win="CustomerXW"]')
    await expect(win.locator('.van-nav-bar__title')).toHaveText('评价')
    await reach(page, 'CustomerXW')
    await win.locator('[data-test="submit"]').tap()
    await expect(page.locator('.van-toast--middle')).toHaveText('评价不能为空')
    const phrases = win.locator('[data-test="phrase"]')
    await phrases.nth(1).tap()
    await phrases.nth(0).tap()
    await win.locator('[data-test="submit"]').tap()
    // This is the same toast locator as for the empty submission; the check retries until the
    // earlier text has been replaced.
    await expect(page.locator('.van-toast--middle')).toHaveText('评论完成')
    await expect(win).toHaveCount(0)

    await expect(row.locator('[data-test="evaluate"]')).toHaveCount(0)
    // A row that had vanished altogether would also have no evaluate button, so the call button
    // proves that the row itself is still there.
    await expect(row.locator('[data-test="call"]')).toBeVisible()
  })

  test('a questionnaire of the smart-selection tab and the partner pages show their outside pages', async ({
    page,
    dev,
  }) => {
    const session = await signedIn(page, dev, '13800000001')
    await page.locator('[data-test="tab-4"]').tap()
    await page.locator('[data-frame="Main5"] [data-test="questionnaire"]', { hasText: '重疾智选题' }).tap()
    const win = page.locator('[data-win="Intelligence"]')
    await expect(win.locator('.van-nav-bar__title')).toHaveText('重疾智选题')
    const questionnaire = page.frameLocator('[data-win="Intelligence"] iframe')
    await expect(questionnaire.locator('[data-test="questionnaire-title"]')).toHaveText('重疾智选题')
    await win.locator('[data-test="back"]').tap()
    await expect(win).toHaveCount(0)

    await page.locator('[data-test="tab-3"]').tap()
    await page.locator('[data-frame="Main4"] [data-test="referral"]', { hasText: '同方全球人寿' }).tap()
    const life = page.frameLocator('[data-win="YT01"] iframe')
    // The attribute is text and `userId` a number, hence the `String` call; a match shows that the
    // page was opened for this agent.
    await expect(life.locator('[data-test="partner-agent"]')).toHaveAttribute(
      'data-agent',
      String(session.userId),
    )
  })
})
