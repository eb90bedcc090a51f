/*
 * Follows the online insurance purchase from the workbench banner through form, order and payment,
 * once paid and once cancelled, and then opens the terms and notices. Both payment tests fill the
 * same form through fillForm and read the order number from the payment screen. With that number
 * they ask the server for the order's status, so the outcome doesn't rest on what the screens say.
 */
import { test, expect, signedIn, type DevSession, reach } from './fixtures'
import type { Locator, Page } from '@playwright/test'

const HOLDER_ID = '110105199003151239' // born 1990
/**
 * The seventeenth digit is even for a woman, here 4, and odd for a man, as the 3 above. The check
 * digits are right too: this number's weighted sum is 195, which leaves 8 when divided by 11, and
 * 8 stands for a final 4.
 */
const INSURED_ID = '110105199206011244' // born 1992, a woman

async function fillForm(form: Locator) {
  // Matches an input or a textarea, so the same helper serves the address field and the one-line
  // fields.
  const field = (name: string) => form.locator(`[data-test="${name}"] input, [data-test="${name}"] textarea`)
  await field('acusName').fill('李晓明')
  await field('acusMob').fill('13800000001')
  await field('acusLicno').fill(HOLDER_ID)
  await field('beffAcusName').fill('陈静')
  await form.locator('[data-test="beffAcusGender"] select').selectOption('2')
  await field('beffAcusMob').fill('13900000002')
  // Typed key by key, so the form handles a partly entered number on the way; fill would set the
  // whole value in a single step.
  await field('beffAcusLicno').pressSequentially(INSURED_ID)
  await form.locator('[data-test="aiRel"] select').selectOption('配偶')
  await field('address').fill('上海市浦东新区世纪大道100号')
}

async function openForm(page: Page) {
  await page.locator('[data-frame="Main1"] [data-test="banner-0"]').tap()
  const form = page.locator('[data-win="YS01"]')
  await expect(form.locator('.van-nav-bar__title')).toHaveText('VantiroCalvera医疗保险')
  return form
}

/**
 * Reads the order as the signed-in user. It reads once without retrying, so call it after the
 * screen has shown the outcome.
 */
async function application(page: Page, s: DevSession, appNo: string) {
  const r = await page.request.get(`/api/v1/onlinebuy/order/${appNo}`, { headers: { token: s.token } })
  return ((await r.json()) as { data: { status: string; totalFee: number } }).data
}

test.describe('online purchase', () => {
  test('from the workbench banner: fill the form, pick a plan and an item, pay, and return to the workbench', async ({
    page,
    dev,
  }) => {
    const s = await signedIn(page, dev, '13800000001')
    const form = await openForm(page)
    await fillForm(form)

    const plan = form.locator('[data-test="plan"] select')
    // The form is filled before the plan is chosen, and the plan list must then be open for
    // choice.
    await expect(plan).toBeEnabled()
    await plan.selectOption({ label: '基础版' })
    await expect(form.locator('[data-test="premium-bar"]')).toHaveText('1200')
    // The added item costs 150, so 1200 becomes 1350. The premium is shown in two places, and both
    // must follow.
    await form.locator('[data-test="tile"]', { hasText: '牙科' }).tap()
    await expect(form.locator('[data-test="premium-head"]')).toHaveText('1350')
    await expect(form.locator('[data-test="premium-bar"]')).toHaveText('1350')

    await form.locator('[data-test="submit"]').tap()
    const order = page.locator('[data-win="YS889"]')
    await expect(order.locator('[data-test="totalFee"]')).toHaveText('1350')
    await reach(page, 'YS889')
    const appNo = (await order.locator('[data-test="appNo"]').textContent()) ?? ''
    // The number is YS followed by 18 digits, 20 characters in all.
    expect(appNo).toMatch(/^YS\d{18}$/)
    // Label and value are read as one text. Giving a list also requires that this is the only
    // extra row.
    await expect(order.locator('[data-test="extra-row"]')).toHaveText(['联系地址上海市浦东新区世纪大道100号'])

    await order.locator('[data-test="pay"]').tap()
    const sheet = page.locator('[data-test="pay-sheet"]')
    await expect(sheet.locator('[data-test="pay-amount"]')).toHaveText('￥1350.00')
    await reach(page, 'YS889', 'PaySheet')
    await sheet.locator('[data-test="pay-confirm"]').tap()

    const result = page.locator('[data-win="YS899"]')
    await expect(result.locator('.van-nav-bar__title')).toHaveText('支付成功')
    await expect(result).toContainText('您的投保保单已受理，Pemmo马力全开')
    await reach(page, 'YS899')
    // the result screen clears the form and the payment screen away beneath it
    await expect(page.locator('[data-win="YS01"]')).toHaveCount(0)
    await expect(page.locator('[data-win="YS889"]')).toHaveCount(0)
    // The server must hold the same total as the screens and have the order marked as paid.
    expect(await application(page, s, appNo)).toMatchObject({ status: 'paid', totalFee: 1350 })

    await result.locator('[data-test="done"]').tap()
    await expect(page.locator('[data-win="YS899"]')).toHaveCount(0)
    await expect(page.locator('[data-frame="Main1"] [data-test="banner-0"]')).toBeInViewport()
  })

  test('a payment not made returns to the home screen and leaves the application unpaid', async ({
    page,
    dev,
  }) => {
    const s = await signedIn(page, dev, '13800000001')
    const form = await openForm(page)
    await fillForm(form)
    await form.locator('[data-test="plan"] select').selectOption({ label: 'PLUS版' })
    await expect(form.locator('[data-test="premium-bar"]')).toHaveText('1980')
    await form.locator('[data-test="submit"]').tap()
    const order = page.locator('[data-win="YS889"]')
    await expect(order.locator('[data-test="totalFee"]')).toHaveText('1980')
    // Read before paying, because cancelling closes this window and the number with it.
    const appNo = (await order.locator('[data-test="appNo"]').textContent()) ?? ''

    await order.locator('[data-test="pay"]').tap()
    await page.locator('[data-test="pay-sheet"] [data-test="pay-cancel"]').tap()
    await expect(page.locator('.van-toast--middle')).toHaveText('支付已取消')
    // A cancelled payment also clears away both the order and the form, so the user isn't led back
    // into a form that was already submitted.
    await expect(page.locator('[data-win="YS889"]')).toHaveCount(0)
    await expect(page.locator('[data-win="YS01"]')).toHaveCount(0)
    expect((await application(page, s, appNo)).status).toBe('unpaid')
  })

  test('the terms open in the document reader and the notices read as product text', async ({
    page,
    dev,
  }) => {
    await signedIn(page, dev, '13800000001')
    const form = await openForm(page)
    await form.locator('[data-test="to-terms"]').tap()
    const reader = page.locator('[data-test="doc-reader"]')
    await expect(reader.locator('h1')).toContainText('VantiroCalvera医疗保险条款')
    // The reader switches the status bar style while it is open. Closing it must restore the
    // earlier one, or the form would keep the reader's style.
    await expect(page.locator('html')).toHaveAttribute('data-status-bar', 'dark')
    await reader.locator('[data-test="doc-reader-back"]').tap()
    await expect(reader).toHaveCount(0)
    await expect(page.locator('html')).toHaveAttribute('data-status-bar', 'light')

    await form.locator('[data-test="cover-more"]').tap()
    const cover = page.locator('[data-win="YS02"]')
    await expect(cover.locator('.van-nav-bar__title')).toHaveText('保障范围')
    // Waits for at least one row without fixing how many editions there are.
    await expect(cover.locator('[data-test="editions"] tr')).not.toHaveCount(0)
    await cover.locator('[data-test="back"]').tap()
    await form.locator('[data-test="to-YS06"]').tap()
    await expect(page.locator('[data-win="YS06"] [data-test="service-hotline"]')).toHaveText('400-820-8820')
  })
})
