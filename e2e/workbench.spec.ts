/*
 * Walks an agent's journeys from the workbench: taking a booked customer, opening the bill,
 * opening the points account, and swiping the banners with a mouse. Each test signs in with the
 * same phone number and waits for the workbench to load before it reads or taps. Where the server
 * has to act, dev triggers the event and resume makes the page fetch at once, so the test need not
 * sit out a polling period.
 */
import { test, expect, signedIn } from './fixtures'
import type { Page } from '@playwright/test'

/** The app comes back to the foreground: its polls fetch at once instead of at their next period. */
const resume = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))

test.describe('workbench', () => {
  test('a booked customer reaches the workbench; the agent accepts, watches the countdown, and is chosen', async ({
    page,
    dev,
  }) => {
    await signedIn(page, dev, '13800000001')
    const bench = page.locator('[data-frame="Main1"]')
    // Anything but 0 counts as loaded, so the account used here needs a balance other than zero.
    await expect(bench.locator('[data-test="points-current"]')).not.toHaveText('0')
    await expect(bench.locator('[data-test="loading-row"]')).toHaveCount(0)

    // unique per run, so that offers left by an earlier run on the same server never match
    // with a long unbroken reference, which must wrap inside the card
    const remark = `想了解少儿医疗险 ${String(Date.now()).slice(-6)} 保单号P${'20261223'.repeat(6)}`
    // The prefix 139 and the clock's last eight digits give an eleven-digit number that differs
    // between runs.
    const booked = await dev<{ reservationId: number; delivered: number }>('/dev/alloc/book', {
      phone: '13800000001',
      customerName: '赵女士',
      customerPhone: `139${String(Date.now()).slice(-8)}`,
      remark,
    })
    expect(booked.delivered).toBe(1)
    const pushed = page.locator('.van-toast--top')
    await expect(pushed).toBeVisible()
    await expect(pushed).toHaveText('您有一条新的预约：客户赵女士预约了您，请在展业页查看')

    // A locator is resolved anew at each use, so this one serves before the card appears, after it
    // is accepted and once it is gone.
    const offer = bench.locator('[data-test="offer"]', { hasText: remark })
    await resume(page)
    await expect(offer).toBeVisible()
    await expect(offer).toContainText('赵女士')
    expect(await offer.evaluate((card) => card.scrollWidth <= card.clientWidth)).toBe(true)

    await offer.locator('[data-test="accept"]').tap()
    await expect(page.locator('.van-toast--middle')).toHaveText('参与成功, 等待对方选择')
    const countdown = offer.locator('[data-test="countdown"]')
    // 剩余：10分 0秒 and 剩余：9分 59秒 match, 剩余：8分 59秒 does not: the check has to come before the
    // countdown falls below nine minutes.
    await expect(countdown).toHaveText(/^剩余：(10分 0|9分 \d{1,2})秒$/)
    const first = await countdown.textContent()
    // A running countdown must differ from the text just read within 3 seconds, well under the
    // configured 10.
    await expect(countdown).not.toHaveText(first ?? '', { timeout: 3000 })
    await expect(offer.locator('[data-test="accept"]')).toHaveCount(0)

    await dev('/dev/alloc/choose', { reservationId: booked.reservationId })
    await resume(page)
    await expect(offer).toHaveCount(0)
  })

  test('the points strip opens the bill, whose last entry is the balance on the strip', async ({
    page,
    dev,
  }) => {
    await signedIn(page, dev, '13800000001')
    const current = page.locator('[data-frame="Main1"] [data-test="points-current"]')
    await expect(current).not.toHaveText('0')
    // textContent reads once without retrying for a value, so without the wait above it could pick
    // up the initial 0.
    const balance = await current.textContent()
    await page.locator('[data-frame="Main1"] [data-test="points"]').tap()
    const bill = page.locator('[data-win="Bill"]')
    await expect(bill.locator('.van-nav-bar__title')).toHaveText('我的账单')
    await expect(bill.locator('[data-test="bill-entry"]').first()).toContainText(`剩余押金：${balance}`)
  })

  test("the personal centre leads to the points account, whose bar shows the strip's figures", async ({
    page,
    dev,
  }) => {
    await signedIn(page, dev, '13800000001')
    const strip = page.locator('[data-frame="Main1"]')
    await expect(strip.locator('[data-test="points-current"]')).not.toHaveText('0')
    const current = await strip.locator('[data-test="points-current"]').textContent()
    const locked = await strip.locator('[data-test="points-locked"]').textContent()
    await page.locator('[data-test="avatar"]').tap()
    await page.locator('[data-win="Center"] [data-test="to-MyXccount"]').tap()
    const account = page.locator('[data-win="MyXccount"]')
    await expect(account.locator('.van-nav-bar__title')).toHaveText('积分账户')
    // The whole text has to match, so both places must format the figure alike.
    await expect(account.locator('[data-test="bar-current"]')).toHaveText(current ?? '')
    await expect(account.locator('[data-test="bar-locked"]')).toHaveText(locked ?? '')
    // The text checks also pass for an element scrolled out of sight; this one does not.
    await expect(account.locator('[data-test="bar-current"]')).toBeInViewport()
    await expect(account.locator('[data-test="status"]')).toContainText('正常')
  })
})

test.describe('on a desktop, with a mouse', () => {
  // Undoes the phone emulation of playwright.config.ts for this block, so the page gets a mouse
  // and no touch.
  test.use({ isMobile: false, hasTouch: false })

  test('a drag moves the banner carousel to the next picture and opens nothing; a click opens it', async ({
    page,
    dev,
  }) => {
    await signedIn(page, dev, '13800000001')
    const banners = page.locator('[data-test="banners"]')
    // the carousel replaces the first picture drawn alone once the workbench is on screen
    await expect(banners.locator('.van-swipe__indicator')).toHaveCount(3)
    // boundingBox gives null for an element that is not visible; the wait above makes the
    // assertion hold.
    const box = (await banners.boundingBox())!
    const y = box.y + box.height / 2
    await page.mouse.move(box.x + box.width - 30, y)
    await page.mouse.down()
    // Ten moves of 20 pixels take the pointer 200 to the left. If the box starts at 0 and is 375
    // wide, that is from 345 to 145. Small steps give the carousel a run of move events instead of
    // one jump.
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width - 30 - i * 20, y)
    await page.mouse.up()
    // the second picture is the one in view
    await expect(banners.locator('.van-swipe__indicator').nth(1)).toHaveClass(/van-swipe__indicator--active/)

    // a plain click on a picture still opens its window
    await page.locator('[data-test="banner-1"]').click()
    // Waiting for this window first also gives one opened by the drag time to appear; a count of
    // zero passes at once if read too early.
    await expect(page.locator('[data-win="YX01"]')).toBeVisible()
    // while the drag, which ended on the first picture, was no tap: it opened nothing
    await expect(page.locator('[data-win="YS01"]')).toHaveCount(0)
  })
})
