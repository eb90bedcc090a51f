/*
 * Follows points and money through the account windows: recharge, top-up application, bank card
 * and transfer to a customer. The tests that move points first note the balance on the workbench
 * and later compare the same figure with it, so they don't depend on a fixed starting amount. The
 * helpers ready and openAccount bring the page to a known state, and field finds an input by
 * window and name. Each test signs in afresh, but what it changes is stored on the server.
 */
import { test, expect, signedIn, storeValue } from './fixtures'
import type { Page } from '@playwright/test'

const bench = (page: Page) => page.locator('[data-frame="Main1"] [data-test="points-current"]')
/**
 * The selector lists input and textarea, so callers needn't know which of the two a field uses.
 */
const field = (page: Page, win: string, name: string) =>
  page.locator(
    `[data-win="${win}"] [data-test="${name}"] input, [data-win="${win}"] [data-test="${name}"] textarea`,
  )

/** Signs in, waits for the workbench's first account fetch, and returns the available points. */
async function ready(page: Page, dev: Parameters<typeof signedIn>[1], phone: string): Promise<number> {
  await signedIn(page, dev, phone)
  // A zero is taken to mean that the account hasn't loaded yet. An agent who really has no points
  // would therefore time out here.
  await expect(bench(page)).not.toHaveText('0')
  return Number(await bench(page).textContent())
}

async function openAccount(page: Page) {
  await page.locator('[data-test="avatar"]').tap()
  await page.locator('[data-win="Center"] [data-test="to-MyXccount"]').tap()
  // Waiting for the title makes sure the window is open before callers tap an entry in it.
  await expect(page.locator('[data-win="MyXccount"] .van-nav-bar__title')).toHaveText('积分账户')
}

test.describe('points and money', () => {
  test('recharge 100, pay in the payment sheet, and see the points grow on the workbench', async ({
    page,
    dev,
  }) => {
    const before = await ready(page, dev, '13800000001')
    await page.locator('[data-test="avatar"]').tap()
    await page.locator('[data-win="Center"] [data-test="to-Recharge"]').tap()
    const win = page.locator('[data-win="Recharge"]')
    await expect(win.locator('.van-nav-bar__title')).toHaveText('在线充值')
    // The leading zero must disappear on input: "0100" becomes 100, and the payment sheet then
    // shows it with two decimals.
    await field(page, 'Recharge', 'price').fill('0100')
    await expect(field(page, 'Recharge', 'price')).toHaveValue('100')
    await win.locator('[data-test="submit"]').tap()

    const sheet = page.locator('[data-test="pay-sheet"]')
    await expect(sheet).toBeVisible()
    await expect(sheet.locator('[data-test="pay-amount"]')).toHaveText('￥100.00')
    await expect(sheet.locator('[data-test="pay-channel"]')).toHaveText('支付宝')
    await sheet.locator('[data-test="pay-confirm"]').tap()
    await expect(page.locator('.van-toast--middle')).toHaveText('充值成功')
    await expect(win).toHaveCount(0)
    // No reload happens in between, so the workbench has to pick up the new balance by itself.
    await expect(bench(page)).toHaveText(String(before + 100))

    // the order is in the history, paid
    await page.locator('[data-win="Center"] [data-test="to-Recharge"]').tap()
    // The recharge window closed after the payment, so it was opened again from the centre to get
    // to its history.
    await page.locator('[data-win="Recharge"] .van-nav-bar__right').tap()
    // The list is expected newest first; an older order on top would fail the checks for amount
    // and time.
    const order = page.locator('[data-win="RechargeHis"] [data-test="order"]').first()
    await expect(order).toContainText('金额：100(元)')
    await expect(order).toContainText('状态：已支付')
    await expect(order).toContainText('日期：刚刚')
  })

  test('a cancelled payment keeps the amount and the points', async ({ page, dev }) => {
    const before = await ready(page, dev, '13800000001')
    await page.locator('[data-test="avatar"]').tap()
    await page.locator('[data-win="Center"] [data-test="to-Recharge"]').tap()
    await field(page, 'Recharge', 'price').fill('50')
    await page.locator('[data-win="Recharge"] [data-test="submit"]').tap()
    await page.locator('[data-test="pay-cancel"]').tap()
    await expect(page.locator('.van-toast--middle')).toHaveText('支付已取消')
    await expect(page.locator('[data-test="pay-sheet"]')).toHaveCount(0)
    await expect(field(page, 'Recharge', 'price')).toHaveValue('50')
    // Starting the page anew makes the workbench load again, so the comparison doesn't rest on a
    // figure left over on screen.
    await page.reload()
    await expect(bench(page)).toHaveText(String(before))
  })

  test('apply for a top-up and see it in its history', async ({ page, dev }) => {
    await ready(page, dev, '13800000001')
    await openAccount(page)
    await page.locator('[data-win="MyXccount"] [data-test="entry-PreCharge"]').tap()
    // The last six digits of the clock tell this application apart from others in the history with
    // the same amount.
    const memo = `周五下午到账 ${String(Date.now()).slice(-6)}`
    // The date is worked out inside the browser because its time zone may differ from the test
    // process's. Months count from 0, hence the + 1, and padding turns 3 into 03 to match the
    // field's format.
    const today = await page.evaluate(() => {
      const d = new Date()
      const p = (n: number) => String(n).padStart(2, '0')
      return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
    })
    await expect(field(page, 'PreCharge', 'date')).toHaveValue(today)
    await field(page, 'PreCharge', 'amount').fill('300')
    await field(page, 'PreCharge', 'memo').fill(memo)
    await page.locator('[data-win="PreCharge"] [data-test="submit"]').tap()
    await expect(page.locator('.van-toast--middle')).toHaveText('申请成功')
    // Nothing opens the history here: a successful application has to lead there by itself and
    // close its own form.
    const card = page.locator('[data-win="PreHistory"] [data-test="application"]', { hasText: memo })
    await expect(card).toBeVisible()
    await expect(card).toContainText('金额：￥300')
    await expect(card).toContainText(`预约日期：${today}`)
    await expect(card).toContainText('状态：待审核')
    await expect(page.locator('[data-win="PreCharge"]')).toHaveCount(0)
  })

  test('bind a bank card, change it, and find it read back on the next opening', async ({ page, dev }) => {
    await ready(page, dev, '13800000002')
    await openAccount(page)
    await page.locator('[data-win="MyXccount"] [data-test="entry-BankBinding"]').tap()
    const win = page.locator('[data-win="BankBinding"]')
    // The empty form shows only while no card is bound, so this test needs an agent without one at
    // the start.
    await expect(win.locator('[data-test="card-form"]')).toBeVisible()
    await field(page, 'BankBinding', 'name').fill('王芳')
    await field(page, 'BankBinding', 'card').fill('6222021234567890128')
    await field(page, 'BankBinding', 'phone').fill('13800000002')
    await win.locator('[data-test="submit"]').tap()
    await expect(page.locator('.van-toast--middle')).toHaveText('银行卡绑定成功')
    await expect(win.locator('[data-test="card-no"]')).toContainText('6222021234567890128')
    // The page's stored account must change along with the window, not just the text on screen.
    expect(await storeValue(page, 'UserAccount')).toMatchObject({ bkTag: '1' })

    await win.locator('[data-test="edit"]').tap()
    // Only the phone is filled in again; name and card number stay as the form offers them.
    await field(page, 'BankBinding', 'phone').fill('13900000002')
    await win.locator('[data-test="submit"]').tap()
    await expect(page.locator('.van-toast--middle')).toHaveText('银行卡修改成功')
    await expect(win.locator('[data-test="card-phone"]')).toContainText('13900000002')

    await win.locator('.van-nav-bar__left').tap()
    // the window slides out before it leaves the page: opened again at once, there would be two
    await expect(win).toHaveCount(0)
    // The new phone must still be there in a freshly opened window, which shows that the change
    // outlived the old one.
    await page.locator('[data-win="MyXccount"] [data-test="entry-BankBinding"]').tap()
    await expect(page.locator('[data-win="BankBinding"] [data-test="card-phone"]')).toContainText(
      '13900000002',
    )
  })

  test('transfer points to a customer; the workbench shows what is left', async ({ page, dev }) => {
    // ready returns only the points, but this test also needs the user id and token to create a
    // customer, so it signs in itself and repeats the wait further down.
    const s = await signedIn(page, dev, '13800000001')
    // The prefix and the last eight digits of the clock make an 11-digit number: a clock ending in
    // 12345678 gives 13912345678.
    const mobile = `139${String(Date.now()).slice(-8)}`
    // The customer is created before the transfer window opens, so that its list of targets can
    // already contain them.
    const made = await page.request.post(`/api/v1/user/${s.userId}/customer`, {
      headers: { token: s.token },
      data: { cusName: '赵六', mobile },
    })
    expect(made.ok()).toBe(true)
    await expect(bench(page)).not.toHaveText('0')
    const before = Number(await bench(page).textContent())
    await openAccount(page)
    await page.locator('[data-win="MyXccount"] [data-test="entry-TraIntegral"]').tap()
    const win = page.locator('[data-win="TraIntegral"]')
    await expect(field(page, 'TraIntegral', 'amount')).toHaveAttribute(
      'placeholder',
      `最多可转赠${before}个积分`,
    )
    await field(page, 'TraIntegral', 'amount').fill('25')
    // the closed choice shows in the hint colour; the customers in its list do not
    const target = win.locator('[data-test="target"]')
    // Computed colours are reported in rgb form, whatever notation the stylesheet uses.
    await expect(target).toHaveCSS('color', 'rgb(107, 109, 112)')
    await expect(target.locator('option', { hasText: '赵六' })).toHaveCSS('color', 'rgb(50, 50, 51)')
    // The number is part of the label because earlier runs may have left customers with the same
    // name.
    await target.selectOption({ label: `赵六(${mobile})` })
    await win.locator('[data-test="submit"]').tap()
    await expect(page.locator('.van-toast--middle')).toHaveText('转赠成功')
    await expect(win).toHaveCount(0)
    // With 1000 points before, the workbench must show 975, again without a reload.
    await expect(bench(page)).toHaveText(String(before - 25))
  })
})
