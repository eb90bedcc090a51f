/*
 * Walks the agent's customer book on a phone: adding, editing, remarking and giving points, then
 * browsing history, list layout and a very long list. The tests enter through the avatar, the
 * centre window and the customer list, and open further windows on top. `pick` works the shared
 * picker sheet and `fillsScreen` measures a panel against its frame. The first test checks that a
 * change made in an upper window shows in those below, so its windows must be closed in reverse
 * order before the workbench is read.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, signedIn, win } from './fixtures'

/**
 * The pictures are for looking at and are compared with nothing; a later run overwrites them.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `/tmp/customers-${name}.png` })

/** A short list's white panel still reaches the bottom of its screen: no grey band below it. */
async function fillsScreen(screen: Locator, panel: string) {
  const box = await screen.locator(panel).boundingBox()
  const frame = await screen.locator('.frame').boundingBox()
  // `boundingBox()` gives null for an element that isn't visible, so this check must come before
  // the `!` assertions below.
  expect(box && frame).toBeTruthy()
  // One pixel of slack absorbs fractional layout: with a frame ending at 812, a panel ending at
  // 811.4 passes and one ending at 810 fails.
  expect(box!.y + box!.height).toBeGreaterThanOrEqual(frame!.y + frame!.height - 1)
}

/** Taps an option of a picker column, then "确定". */
async function pick(page: Page, choices: Array<[column: number, text: string]>) {
  const sheet = page.locator('.picker-host .van-picker')
  await expect(sheet).toBeVisible()
  for (const [column, text] of choices) {
    await sheet
      .locator('.van-picker-column')
      .nth(column)
      .locator('.van-picker-column__item', { hasText: text })
      .first()
      .tap()
    // Waits for the column to settle on the option before the next step, so that neither a
    // dependent column nor the confirm button works from the old choice. The option search accepts
    // part of a text, but this check wants the whole text.
    await expect(
      sheet.locator('.van-picker-column').nth(column).locator('.van-picker-column__item--selected'),
    ).toHaveText(text)
  }
  await sheet.locator('.van-picker__confirm').tap()
  await expect(sheet).toBeHidden()
}

test('an agent adds a customer with every picker, edits it, remarks on it and gives it points', async ({
  page,
  dev,
}) => {
  await signedIn(page, dev, '13800000001')
  const current = win(page, 'root').locator('[data-test="points-current"]')
  // The points arrive after the window is drawn; read too early, the empty text would turn into 0
  // and spoil the sum at the end.
  await expect(current).not.toHaveText('')
  // Everything but digits is dropped before the conversion, so "1,200" would be read as 1200.
  const before = Number((await current.textContent())?.replace(/\D/g, ''))

  await win(page, 'root').locator('[data-test="avatar"]').tap()
  await win(page, 'Center').locator('[data-test="to-CustomerSet"]').tap()
  const list = win(page, 'CustomerSet')
  await expect(list.locator('.cus-list__row').first()).toBeVisible()
  await list.locator('[data-test="win-action"]').tap()

  const join = win(page, 'CustomerJoin')
  await expect(join.locator('.van-nav-bar__title')).toHaveText('新增客户')
  await join.locator('[data-test="submit"]').tap()
  await expect(page.locator('.van-toast').filter({ hasText: '姓名必填' })).toBeVisible()

  // The space is deliberate input: the list and the card must later show 赵敏 without it. The
  // address and the remark are checked in the same way.
  await join.locator('input[name="cusName"]').fill('赵 敏')
  await join.locator('select[name="cusGender"]').selectOption('2')
  await join.locator('input[name="birthday"]').tap()
  await expect(page.locator('.picker-host .van-picker__title')).toHaveText('出生日期')
  // Nothing is chosen, so this confirms the day on which the picker opens, which must be today.
  await pick(page, [])
  // the day as the page's own clock and time zone read it, not this process's
  const day = await page.evaluate(() => {
    const d = new Date()
    return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
  })
  // Month and day carry no leading zero, as in the string built above: May is 5, not 05.
  await expect(join.locator('input[name="birthday"]')).toHaveValue(day)
  await join.locator('select[name="ideType"]').selectOption('2')
  await join.locator('input[name="ideNumber"]').fill('E12345678')
  await join.locator('input[name="mobile"]').fill('13912340000')
  await join.locator('input[name="register"]').tap()
  await pick(page, [[0, '天津市']])
  // Only the province was picked; the city column followed by itself to its first entry, which has
  // the same name.
  await expect(join.locator('input[name="register"]')).toHaveValue('天津市-天津市')
  await join.locator('input[name="address"]').tap()
  // Column 1 is skipped: picking 北京市 in column 0 has already brought it to 北京市, and the district
  // in column 2 depends on both.
  await pick(page, [
    [0, '北京市'],
    [2, '西城区'],
  ])
  await expect(join.locator('input[name="address"]')).toHaveValue('北京市-北京市-西城区')
  await join.locator('input[name="contactDetailedAdd"]').fill('金融街 1 号')
  await join.locator('input[name="occupation"]').tap()
  await pick(page, [[2, '公司内勤人员(机关团体)']])
  await expect(join.locator('input[name="occupation"]')).toHaveValue('公司内勤人员(机关团体)')
  await shot(page, 'join')
  await join.locator('[data-test="submit"]').tap()
  await expect(page.locator('.van-toast').filter({ hasText: '编辑成功' })).toBeVisible()
  await expect(join).toHaveCount(0)

  // the list fetched itself again: the newest customer is first
  const row = list.locator('.cus-list__row').first()
  await expect(row).toHaveText('赵敏')
  await shot(page, 'list')
  await row.tap()
  const card = win(page, 'Customer')
  await expect(card.locator('[data-test="card-name"]')).toHaveText('赵敏')
  await expect(card.locator('[data-test="card-mobile"]')).toHaveText('联系电话：13912340000')
  await expect(card.locator('[data-test="card-remark"]')).toHaveText('客户还没有备注......')
  await expect(card.locator('[data-test="good-chips"]')).toBeVisible()
  await shot(page, 'card')

  // details, then the editor in edit mode, which closes the details under itself
  await card.locator('[data-test="card-top"]').tap()
  const show = win(page, 'CustomerShow')
  await expect(show.locator('[data-test="detail"]').filter({ hasText: '联系地址' })).toContainText(
    '北京市-北京市-西城区-金融街1号',
  )
  await shot(page, 'show')
  await show.locator('[data-test="win-action"]').tap()
  const edit = win(page, 'CustomerJoin')
  await expect(edit.locator('.van-nav-bar__title')).toHaveText('编辑客户')
  await expect(show).toHaveCount(0)
  // Shows that the saved region came back from the record into the editor, before anything is
  // changed.
  await expect(edit.locator('input[name="register"]')).toHaveValue('天津市-天津市')
  await edit.locator('input[name="cusName"]').fill('赵敏敏')
  await edit.locator('[data-test="submit"]').tap()
  await expect(edit).toHaveCount(0)
  // The card was open beneath the editor all along, so the new name proves that it refreshed
  // without being reopened.
  await expect(card.locator('[data-test="card-name"]')).toHaveText('赵敏敏')

  // the remark
  await card.locator('[data-test="card-remark"]').tap()
  const remark = win(page, 'CustomerRemark')
  await remark.locator('textarea').fill('喜欢 周末 联系')
  await remark.locator('[data-test="submit"]').tap()
  await expect(remark).toHaveCount(0)
  await expect(card.locator('[data-test="card-remark"]')).toHaveText('喜欢周末联系')

  // the gift: the workbench's available points fall by it
  await card.locator('[data-test="gift"]').tap()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('最多可转赠')
  await dialog.locator('input').fill('100')
  await shot(page, 'gift')
  await dialog.locator('.van-dialog__confirm').tap()
  await expect(page.locator('.van-toast').filter({ hasText: '转赠成功' })).toBeVisible()
  // Closes the card, the list and the centre in turn, top window first, until the workbench is
  // uncovered.
  await card.locator('[data-test="back"]').tap()
  await list.locator('[data-test="back"]').tap()
  await win(page, 'Center').locator('[data-test="back"]').tap()
  // `current` is looked up again here, so it reads the refreshed figure: a start of 1200 must now
  // show 1100.
  await expect(current).toHaveText(String(before - 100))
})

test('the browsing history and the brief card of a seeded customer', async ({ page, dev }) => {
  await signedIn(page, dev, '13800000001')
  await win(page, 'root').locator('[data-test="avatar"]').tap()
  await win(page, 'Center').locator('[data-test="to-CustomerSet"]').tap()
  await win(page, 'CustomerSet').locator('.cus-list__row', { hasText: '陈静' }).tap()
  const card = win(page, 'Customer')
  await expect(card.locator('[data-test="card-name"]')).toHaveText('陈静-女')
  await expect(card.locator('[data-test="good-chips"]')).toContainText('专业（4）')
  await card.locator('[data-test="history"]').tap()
  const history = win(page, 'CustomerXA')
  // The count is awaited first, so that `first()` below is read from the complete list.
  await expect(history.locator('[data-test="brows-row"]')).toHaveCount(3)
  await expect(history.locator('[data-test="brows-row"]').first()).toContainText('2小时前')
  await fillsScreen(history, '.cus-brows')
  await shot(page, 'history')
  await history.locator('[data-test="back"]').tap()
  await card.locator('[data-test="win-action"]').tap()
  const mark = win(page, 'CustomerMark')
  await expect(mark.locator('[data-test="mark-name"]')).toHaveText('陈静-女')
  await expect(mark.locator('[data-test="mark-phone"]')).toHaveText('联系电话：13900000002')
  await expect(mark.locator('[data-test="mark-brows"]')).toHaveCount(3)
  await shot(page, 'mark')
})

test('the list panel fills the screen below its header, and a tapped row opens the card', async ({
  page,
  dev,
}) => {
  await signedIn(page, dev, '13800000001')
  await win(page, 'root').locator('[data-test="avatar"]').tap()
  await win(page, 'Center').locator('[data-test="to-CustomerSet"]').tap()
  const list = win(page, 'CustomerSet')
  const row = list.locator('.cus-list__row', { hasText: '陈静' })
  await expect(row).toBeVisible()
  // Loading must be over before the panel is measured, as its height may still change until then.
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await fillsScreen(list, '.cus-list')
  await shot(page, 'short-list')
  await row.tap()
  await expect(win(page, 'Customer').locator('[data-test="card-name"]')).toHaveText('陈静-女')
})

test('a book of 2,000: the last row is reached by a scroll to the end and opens its card', async ({
  page,
  dev,
}) => {
  await signedIn(page, dev, '13800000001')
  // the server's own book, with 1,999 customers before it, so the last row is a real customer
  await page.route('**/customers', async (route) => {
    const real = await route.fetch()
    const body = (await real.json()) as { data: { list: Array<{ id: number; cusName: string }> } }
    const last = body.data.list.find((c) => c.cusName === '陈静')!
    // Gives ids 900000 to 901998. These customers exist only in this answer, so the test opens
    // none of them; the real one placed after them makes 2000.
    const before = Array.from({ length: 1999 }, (_, i) => ({ id: 900000 + i, cusName: `客户${i}` }))
    body.data.list = [...before, last]
    // Passing `response` keeps the real status and headers, while `json` supplies the changed
    // body.
    await route.fulfill({ response: real, json: body })
  })
  await win(page, 'root').locator('[data-test="avatar"]').tap()
  await win(page, 'Center').locator('[data-test="to-CustomerSet"]').tap()
  const list = win(page, 'CustomerSet')
  const rows = list.locator('.cus-list__row')
  await expect(rows).toHaveCount(2000)
  // The list itself need not be the element that scrolls, so this climbs to the nearest ancestor
  // whose overflow is auto or scroll. `scrollHeight` is more than the greatest possible offset,
  // and the browser clamps it to the end.
  await list.locator('.cus-list').evaluate((el) => {
    let box = el.parentElement
    while (box && !/auto|scroll/.test(getComputedStyle(box).overflowY)) box = box.parentElement
    box!.scrollTop = box!.scrollHeight
  })
  const last = rows.last()
  await expect(last).toHaveText('陈静')
  // All 2000 rows are in the document, so finding the last one proves little; this shows that the
  // scroll brought it on screen.
  await expect(last).toBeInViewport()
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await shot(page, 'long-list-end')
  await last.tap()
  await expect(win(page, 'Customer').locator('[data-test="card-name"]')).toHaveText('陈静-女')
})
