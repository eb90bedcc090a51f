/*
 * Exercises the profile screens from both sides: a new agent's application with its checks, and
 * the later viewing and editing of saved values. Rows are found by their label, and edit opens a
 * field's editor, hands it to a callback and waits for it to close. The callbacks come from
 * typeAndSave and tapRows, so a test reads as a list of labels and values. The results are checked
 * on the page, and for the employee fields on the server as well.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, signedIn, storeValue, win, pickDrawnPicture, register } from './fixtures'

const row = (screen: Locator, label: string) => screen.locator(`[data-test="row-${label}"]`)
const value = (screen: Locator, label: string) => row(screen, label).locator('.van-cell__value')

/** Opens the editor from a row, and waits until it saved and closed. */
async function edit(page: Page, screen: Locator, label: string, act: (editor: Locator) => Promise<void>) {
  // The callback must do the saving itself. This helper only waits for the editor to disappear, so
  // a refused value leaves it open and fails the last line here.
  await row(screen, label).tap()
  const editor = win(page, 'InfoUpdate')
  await expect(editor).toBeVisible()
  await act(editor)
  await expect(editor).toHaveCount(0)
}

/**
 * Returns a callback for edit rather than acting at once, because the editor doesn't exist until
 * edit has tapped the row.
 */
const typeAndSave = (text: string) => async (editor: Locator) => {
  // Covers one-line and multi-line editors alike; fill needs exactly one match, so an editor must
  // show one or the other.
  await editor.locator('[data-test="text"] input, [data-test="text"] textarea').fill(text)
  await editor.locator('[data-test="ok"]').tap()
}
const tapRows =
  (...texts: string[]) =>
  async (editor: Locator) => {
    for (const t of texts) await editor.locator('.van-cell', { hasText: t }).tap()
    // Some editors have no ok button, and there the tap on a row must save and close by itself.
    // count doesn't wait, so a missing button is simply skipped.
    if (await editor.locator('[data-test="ok"]').count()) await editor.locator('[data-test="ok"]').tap()
  }

test('a newcomer completes the profile after registering, and the details show it', async ({ page, dev }) => {
  // Takes the last eight digits of the millisecond clock to get an unused number of eleven digits:
  // 1700000123456 gives 13700123456.
  const phone = `137${String(Date.now()).slice(-8)}`
  await register(page, dev, phone)
  const evpi = win(page, 'Evpi')
  await expect(evpi).toBeVisible()
  await expect(value(evpi, '账号')).toHaveText(phone)

  // Submitted with nothing filled in, the form reports the missing name first.
  await evpi.locator('[data-test="submit"]').tap()
  await expect(page.locator('.van-toast__text')).toHaveText('姓名不能为空')

  // the photo, through the library and the upload
  await evpi.locator('[data-test="photo"]').tap()
  await pickDrawnPicture(page, 400, 400, '#2ea36b')
  // The source must be an address under /upload/, which proves the picture went to the server and
  // isn't just a local preview.
  await expect(evpi.locator('[data-test="photo-img"]')).toHaveAttribute('src', /\/upload\/[a-f0-9]{32}\.jpg$/)

  // the birthday through the date picker, saved at once
  await row(evpi, '生日').tap()
  await expect(page.locator('.van-picker__title')).toHaveText('出生日期')
  // Confirmed without turning the wheels, so the picker's starting date is what gets saved, and
  // that is today.
  await page.locator('.van-picker__confirm').tap()
  // the day as the page's own clock and time zone read it, not this process's
  const day = await page.evaluate(() => {
    // getMonth counts from zero, hence the added one. Month and day aren't padded, so the fifth of
    // March ends in 3-5.
    const d = new Date()
    return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
  })
  await expect(value(evpi, '生日')).toHaveText(day)

  await edit(page, evpi, '姓名', typeAndSave('赵新人'))
  await edit(page, evpi, '性别', tapRows('女'))
  await edit(page, evpi, '邮箱', typeAndSave('zhao@example.com'))
  // Zero is a real answer here: it must pass the check for a missing value and appear as 0年 below.
  await edit(page, evpi, '从业年限', typeAndSave('0'))
  await edit(page, evpi, '身份证号', typeAndSave('310101199505200021'))
  await edit(page, evpi, '组织机构', tapRows('上海闵行营业部'))
  await edit(page, evpi, '个人简介', typeAndSave('刚入行，认真负责'))
  await edit(page, evpi, '个人荣誉', typeAndSave('新人奖'))
  await edit(page, evpi, '业务强项', tapRows('意外', '医疗'))
  await edit(page, evpi, '服务范围', tapRows('理赔'))

  // everything but a served area: the last check still fails
  await evpi.locator('[data-test="submit"]').tap()
  await expect(page.locator('.van-toast__text')).toHaveText('请选择服务区域')
  await edit(page, evpi, '服务区域', tapRows('闵行区', '徐汇区'))

  await expect(value(evpi, '姓名')).toHaveText('赵新人')
  await expect(value(evpi, '从业年限')).toHaveText('0年')
  // The chips follow the order of the option list, not of the taps: 意外 was tapped before 医疗 but
  // comes second. The served areas below are swapped in the same way.
  await expect(row(evpi, '业务强项').locator('[data-test="chip"]')).toHaveText(['医疗', '意外'])
  await expect(row(evpi, '服务区域').locator('[data-test="chip"]')).toHaveText(['徐汇区', '闵行区'])
  await page.screenshot({ path: '/tmp/profile-evpi.png', fullPage: true })

  await evpi.locator('[data-test="submit"]').tap()
  await expect(page.locator('.van-dialog__message')).toHaveText('恭喜你提交信息成功，请耐心等待审核')
  await page.locator('.van-dialog__confirm').tap()
  await expect(evpi).toHaveCount(0)

  // signed in, the personal centre's profile block leads to the details of what was filled
  await signedIn(page, dev, phone)
  await win(page, 'root').locator('[data-test="avatar"]').tap()
  await win(page, 'Center').locator('[data-test="to-Evpm"]').tap()
  const evpm = win(page, 'Evpm')
  await expect(value(evpm, '姓名')).toHaveText('赵新人')
  await expect(value(evpm, '性别')).toHaveText('女')
  await expect(value(evpm, '身份证号')).toHaveText('310101199505200021')
  await expect(value(evpm, '组织机构')).toHaveText('上海闵行营业部')
  await expect(row(evpm, '服务范围').locator('[data-test="chip"]')).toHaveText(['理赔'])
  // This field wasn't filled in the application, so the step also shows that a value can be added
  // later from the details.
  await edit(page, evpm, '服务类型', tapRows('风趣幽默'))
  await expect(row(evpm, '服务类型').locator('[data-test="chip"]')).toHaveText(['风趣幽默'])
  await page.screenshot({ path: '/tmp/profile-evpm.png', fullPage: true })

  // the picture full screen
  await evpm.locator('[data-test="photo-img"]').tap()
  const viewer = win(page, 'ImgShow')
  await expect(viewer.locator('[data-test="counter"]')).toHaveText('1 / 1')
  await expect(viewer.locator('.van-image-preview img')).toBeVisible()
  // Waits for the window to be fully opaque, otherwise the picture could show the details page
  // through it.
  await expect(viewer).toHaveCSS('opacity', '1')
  await page.screenshot({ path: '/tmp/profile-imgshow.png' })
  await viewer.locator('[data-test="close"]').tap()
  await expect(viewer).toHaveCount(0)
  await expect(evpm).toBeVisible()
})

test('an employee field changed in the field editor shows on the profile page at once', async ({
  page,
  dev,
}) => {
  await signedIn(page, dev, '13800000002')
  await win(page, 'root').locator('[data-test="avatar"]').tap()
  await win(page, 'Center').locator('[data-test="to-SetUp"]').tap()
  await win(page, 'SetUp').locator('[data-test="to-My"]').tap()
  const my = win(page, 'My')
  await row(my, '业务强项').tap()
  const editor = win(page, 'MyUpdate')
  // A tap toggles a choice. 理财 is missing from the result below, so this tap switches it off,
  // while 养老社区 was already chosen and stays without being touched.
  await editor.locator('.van-cell', { hasText: '理财' }).tap()
  await editor.locator('.van-cell', { hasText: '车险' }).tap()
  await editor.locator('[data-test="ok"]').tap()
  await expect(page.locator('.van-toast__text')).toHaveText('修改成功')
  // the page below renders the cached value before the editor closes
  await expect(value(my, '业务强项')).toHaveText('养老社区,车险')
  await expect(editor).toHaveCount(0)

  await row(my, '身份证号码').tap()
  // This is 17 characters, one short of an identity number. The check refuses it and keeps the
  // editor open, so the same field can be filled again with the final x added.
  await win(page, 'MyUpdate').locator('[data-test="text"] input').fill('31010419910309004')
  await win(page, 'MyUpdate').locator('[data-test="ok"]').tap()
  await expect(page.locator('.van-toast__text')).toHaveText('身份证号格式不正确')
  await win(page, 'MyUpdate').locator('[data-test="text"] input').fill('31010419910309004x')
  await win(page, 'MyUpdate').locator('[data-test="ok"]').tap()
  await expect(value(my, '身份证号码')).toHaveText('31010419910309004x')
  await page.screenshot({ path: '/tmp/profile-my.png', fullPage: true })

  // the server kept both, in step with the user resource
  const me = (await storeValue(page, 'UserMake')) as { userId: number; token: string }
  // Reads the user straight from the server, because the page could be showing its cached copy.
  // The skills come back as codes, two for the two labels seen on the page.
  const res = await page.request.get(`/api/v1/user/${me.userId}`, { headers: { token: me.token } })
  expect(((await res.json()) as { data: unknown }).data).toMatchObject({
    skills: ['04', '06'],
    idNo: '31010419910309004x',
  })
})

test('the details give a value the width of its row, so an e-mail stays on one line at phone width', async ({
  page,
  dev,
}) => {
  await signedIn(page, dev, '13800000001')
  await win(page, 'root').locator('[data-test="avatar"]').tap()
  await win(page, 'Center').locator('[data-test="to-Evpm"]').tap()
  const evpm = win(page, 'Evpm')
  const email = value(evpm, '邮箱').locator('.profile-row__value')
  await expect(email).toHaveText('lixiaoming@example.com')
  // The account number surely fits on one line, so its height serves as the measure. An e-mail
  // address wrapped onto a second line would be taller.
  const oneLine = await value(evpm, '账号').locator('.profile-row__value').boundingBox()
  const box = await email.boundingBox()
  expect(box?.height).toBe(oneLine?.height)
})
