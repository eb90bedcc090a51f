// A walk through every window: each one is checked for accessibility and tap targets as it is
// reached, and with SCREENS_DIR set (npm run screens) each one is kept as a screenshot.
import { test, expect, signedIn, reach, register, win, type Dev } from './fixtures'
import type { Page } from '@playwright/test'

/**
 * The last window in the document counts as the one on top, so this relies on new windows being
 * added after the older ones. The locator is looked up again at each use and follows the stack as
 * it changes.
 */
const top = (page: Page) => page.locator('[data-win]').last()

/** Taps the control with this text (or test id "#id") in the window on top. */
async function tap(page: Page, what: string) {
  const t = top(page)
  // For example, #avatar looks for the test id avatar, while 添加 looks for an element with exactly
  // that text. The first match is taken, since a text may occur more than once in a window.
  const target = what.startsWith('#')
    ? t.locator(`[data-test="${what.slice(1)}"]`).first()
    : t.getByText(what, { exact: true }).first()
  await target.tap()
}

/** Opens a window from the top one, checks it, and goes back unless told to stay. */
async function visit(page: Page, what: string, name: string, stay = false) {
  await tap(page, what)
  await reach(page, name)
  // With stay set, the window remains on top and the next visit taps inside it. The caller then
  // closes it with back before using a control of the window beneath.
  if (!stay) await back(page, name)
}

async function back(page: Page, name: string) {
  // Counted before the tap, so the check below can require that exactly one window closed.
  const before = await page.locator('[data-win]').count()
  // Takes the last window of that name, in case the same one is open further down the stack.
  await win(page, name).last().locator('[data-test="back"]').first().tap()
  await expect(page.locator('[data-win]')).toHaveCount(before - 1)
}

// Allows four minutes for a test, as a single walk opens and checks many windows in a row.
test.describe.configure({ timeout: 240_000 })

test('signed out: sign-in, registration, agreement, password reset', async ({ page }) => {
  await page.goto('/')
  await reach(page, 'LoginSign')
  // Stays on the registration window, because the agreement link tapped next is inside it.
  await visit(page, '#to-register', 'Register', true)
  await visit(page, '#agreement-link', 'Agreement')
})

async function home(page: Page, dev: Dev) {
  await signedIn(page, dev, '13800000001')
  // The walk starts only when the points are showing, so the first check doesn't meet a home
  // screen that is still loading.
  await expect(page.locator('[data-test="points"]')).toBeVisible()
}

test('the home tabs and what the header opens', async ({ page, dev }) => {
  await home(page, dev)
  await reach(page, 'root', 'Main1')
  // The index starts at 0 with Main2, so one is added to reach its tab: Main2 is tab-1 and Main5
  // is tab-4.
  for (const [i, name] of ['Main2', 'Main3', 'Main4', 'Main5'].entries()) {
    await page.locator(`[data-test="tab-${i + 1}"]`).tap()
    await reach(page, 'root', name)
  }
  await page.locator('[data-test="tab-0"]').tap()
  await visit(page, '#messages', 'Message')
  await visit(page, '#product-search', 'Product')
})

test('the personal centre and the windows it opens', async ({ page, dev }) => {
  await home(page, dev)
  // Center stays open for the whole test, and the visits below start from it. Windows opened with
  // stay have to be closed again before the next of its entries can be tapped.
  await visit(page, '#avatar', 'Center', true)
  await visit(page, '#to-Evpm', 'Evpm')
  await visit(page, '#to-Bill', 'Bill')
  await visit(page, '#to-Recharge', 'Recharge')
  await visit(page, '#to-Evaluate', 'Evaluate')
  await visit(page, '#to-TwoCode', 'TwoCode')
  await visit(page, '#to-Agent', 'Agent', true)
  await visit(page, '添加', 'AgentSet')
  // Visiting AgentSet closed only that window; Agent is still on top and would hide the account
  // entry from the next tap.
  await back(page, 'Agent')
  await visit(page, '#to-MyXccount', 'MyXccount', true)
  for (const name of ['BankBinding', 'PreCharge', 'PreDraw', 'TraIntegral'])
    await visit(page, '#entry-' + name, name)
  await back(page, 'MyXccount')
  await visit(page, '#to-MyTaskX', 'MyTaskX')
  await visit(page, '#to-MyTaskY', 'MyTaskY')
  await visit(page, '#to-AboutUs', 'AboutUs')
  await visit(page, '#to-SetUp', 'SetUp', true)
  for (const name of ['My', 'Network', 'FeedBack']) await visit(page, '#to-' + name, name)
  // The password reset is opened from the password window, so that one is kept open.
  await visit(page, '#to-PassWord', 'PassWord', true)
  await visit(page, '#to-ForgetPassword', 'ForgetPassword')
})

test('the customer book', async ({ page, dev }) => {
  await home(page, dev)
  await visit(page, '#avatar', 'Center', true)
  await visit(page, '#to-CustomerSet', 'CustomerSet', true)
  await visit(page, '创建', 'CustomerJoin')
  // The row holds more than the name, so the exact text match in tap wouldn't find it.
  await win(page, 'CustomerSet').locator('.cus-list__row', { hasText: '陈静' }).tap()
  await reach(page, 'Customer')
  await visit(page, '#card-top', 'CustomerShow')
  await visit(page, '#card-remark', 'CustomerRemark')
  await visit(page, '浏览历史', 'CustomerXA')
  await visit(page, '评价', 'CustomerMark')
})

test('the products: analysis, library search, reading and terms', async ({ page, dev }) => {
  await home(page, dev)
  await visit(page, '#product-search', 'Product', true)
  await visit(page, '#win-action', 'ProductRegin', true)
  await visit(page, '#company', 'ProductW')
  // By now ProductW has closed again, so the window on top is the search form.
  await top(page).locator('[data-test="keyword"]').fill('医疗')
  await visit(page, '#search', 'ProductX', true)
  await top(page).locator('[data-test="product-row"]').filter({ hasText: '安泽人寿百万医疗险' }).tap()
  await reach(page, 'ProductY')
  const tabs = top(page).locator('[data-test="tab"]')
  // Starts at 1, because the first tab was already showing when the product window was checked.
  for (let i = 1; i < 6; i++) {
    await tabs.nth(i).tap()
    await reach(page, 'ProductY', `ProductY${i}`)
  }
  // Returns to the first tab, where the hotspot for the terms is tapped further down.
  await tabs.nth(0).tap()
  await tap(page, '#win-action')
  await expect(page.locator('[data-test="share-panel"]')).toBeVisible()
  await reach(page, 'ProductY', 'SharePanel')
  await page.locator('[data-test="share-cancel"]').tap()
  // The panel must be gone before the hotspot is tapped, or it could take the tap meant for the
  // page below.
  await expect(page.locator('[data-test="share-panel"]')).toBeHidden()
  await top(page).locator('[data-test="hotspot"]', { hasText: '《保险条款》' }).first().tap()
  await reach(page, 'ProductTK')
})

test('the online purchase and its notices', async ({ page, dev }) => {
  await home(page, dev)
  await page.locator('[data-frame="Main1"] [data-test="banner-0"]').tap()
  await reach(page, 'YS01')
  for (const name of ['YS03', 'YS04', 'YS05', 'YS06']) await visit(page, '#to-' + name, name)
  await visit(page, '#cover-more', 'YS02')
  // The document reader is found by its own test id and isn't handled as a named window, so visit
  // can't be used. It is checked under YS01, the window it was opened from.
  await tap(page, '#to-terms')
  const reader = page.locator('[data-test="doc-reader"]')
  await expect(reader).toBeVisible()
  await reach(page, 'YS01', 'terms')
})

test('mutual help, the referral pages and the questionnaires', async ({ page, dev }) => {
  await home(page, dev)
  await page.locator('[data-test="tab-2"]').tap()
  await visit(page, '#help-plus', 'Help')
  await page.locator('[data-frame="Main3"] [data-test="sent-row"] .help-head__title').first().tap()
  await reach(page, 'MyTaskZ')
  await back(page, 'MyTaskZ')
  await page.locator('[data-test="tab-3"]').tap()
  for (const [i, name] of ['YS01', 'YX01', 'YT01'].entries()) {
    // YS01 is walked in the purchase test, but keeps its place in the list so that the positions
    // fit: YX01 is at index 1 and YT01 at index 2.
    if (name === 'YS01') continue
    await page.locator('[data-frame="Main4"] [data-test="referral"]').nth(i).tap()
    await reach(page, name)
    await back(page, name)
  }
  await page.locator('[data-test="tab-4"]').tap()
  await page.locator('[data-frame="Main5"] [data-test="questionnaire"]').first().tap()
  await reach(page, 'Intelligence')
})

test('the account histories and the profile editors', async ({ page, dev }) => {
  await home(page, dev)
  await visit(page, '#avatar', 'Center', true)
  await visit(page, '#to-Recharge', 'Recharge', true)
  await visit(page, '#win-action', 'RechargeHis')
  await back(page, 'Recharge')
  await visit(page, '#to-MyXccount', 'MyXccount', true)
  // Pairs each form with the history opened from it. The form has to stay open while its history
  // is visited, and is closed at the end of the round.
  for (const [form, history] of [
    ['PreCharge', 'PreHistory'],
    ['PreDraw', 'PreDHistory'],
  ] as const) {
    await visit(page, '#entry-' + form, form, true)
    await visit(page, '#win-action', history)
    await back(page, form)
  }
  await back(page, 'MyXccount')
  await visit(page, '#to-Evpm', 'Evpm', true)
  await tap(page, '#photo-img')
  await reach(page, 'ImgShow')
  // The picture viewer is closed by its own button, so back isn't used and the check for its
  // closing is written out here.
  await win(page, 'ImgShow').locator('[data-test="close"]').tap()
  await expect(win(page, 'ImgShow')).toHaveCount(0)
  await top(page).locator('[data-test="row-业务强项"]').tap()
  await reach(page, 'InfoUpdate')
  await back(page, 'InfoUpdate')
  // The settings are reached from Center, so the details window has to close first.
  await back(page, 'Evpm')
  await visit(page, '#to-SetUp', 'SetUp', true)
  await visit(page, '#to-My', 'My', true)
  await top(page).locator('[data-test="row-业务强项"]').tap()
  await reach(page, 'MyUpdate')
})

test('a newly registered agent: the profile application', async ({ page, dev }) => {
  // Registration leads straight to the application window, so there is no separate sign-in before
  // the check.
  await register(page, dev, '13700000077')
  await reach(page, 'Evpi')
})
