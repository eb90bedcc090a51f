/*
 * Drives the product features in a real browser: an agent's own product list and its commissions,
 * the analysis pages held in an iframe, and the library search through to reading and sharing. The
 * tests sign in with the same seeded account, so the one that adds a product also removes it and
 * checks that the list is back at its starting size. Windows are located by name through win, and
 * the helper shot keeps pictures when a directory is configured. The search test also listens to
 * the page's requests, so that paging is judged by what was asked of the server as well as by the
 * rows on screen.
 */
import type { Page } from '@playwright/test'
import { test, expect, signedIn, win, reach } from './fixtures'

const SEEDED = '13800000001'
const SHOTS = process.env.SHOTS_DIR

/**
 * Does nothing unless SHOTS_DIR is set, so an ordinary run spends no time on pictures. The name
 * becomes the file name, so a repeated name overwrites the earlier picture.
 */
const shot = async (page: Page, name: string) => {
  if (!SHOTS) return
  // Waits out running animations so that a picture doesn't catch a window halfway through sliding
  // in. With no animations the list is empty, every returns true and the wait ends at once.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

test('a product is added in three steps, its commissions changed, and removed', async ({ page, dev }) => {
  await signedIn(page, dev, SEEDED)
  await page.locator('[data-test="avatar"]').tap()
  await win(page, 'Center').locator('[data-test="to-Agent"]').tap()
  const agent = win(page, 'Agent')
  // The final check expects this same count of two, which shows that the removal took away the
  // added product and nothing else.
  await expect(agent.locator('[data-test="agent-product"]')).toHaveCount(2)
  await shot(page, 'agent')

  // step 1, step 2, back to step 1 and on again
  await agent.locator('[data-test="win-action"]').tap()
  const add = win(page, 'AgentSet')
  await add.locator('[data-test="insurer"]', { hasText: '瑞禾健康' }).tap()
  // The locator is resolved again at each use, so it still finds the list after going back to step
  // 1 and choosing the insurer a second time.
  const products = add.locator('[data-frame="AgentSetBRegin"] [data-test="insurer-product"]')
  await expect(products.first()).toBeVisible()
  await shot(page, 'agentset-step2')
  await add.locator('[data-test="back"]').tap()
  await expect(add.locator('[data-frame="AgentSetARegin"]')).toBeVisible()
  await add.locator('[data-test="insurer"]', { hasText: '瑞禾健康' }).tap()
  await products.filter({ hasText: '重大疾病保险' }).tap()

  // step 3: three periods; the checks stop at the first bad field
  const fields = add.locator('[data-frame="AgentSetCRegin"] [data-test="fyc"] input')
  await expect(fields).toHaveCount(3)
  await shot(page, 'agentset-step3')
  // The field drops what isn't a digit as it is entered: 3a0 becomes 30.
  await fields.nth(0).fill('3a0')
  await expect(fields.nth(0)).toHaveValue('30')
  // The third field is filled while the second stays empty, so the empty-value message can only be
  // about the middle one.
  await fields.nth(2).fill('50')
  await add.locator('[data-test="submit"]').tap()
  await expect(page.locator('.van-toast__text')).toHaveText('佣金不能为空')
  // 05 consists of digits, so it gets past the input filter and is refused on submit by the format
  // check instead. The first and third fields already hold good values.
  await fields.nth(1).fill('05')
  await add.locator('[data-test="submit"]').tap()
  // The assertion retries, so it also waits for this message to replace the one from the previous
  // submit.
  await expect(page.locator('.van-toast__text')).toHaveText('佣金格式不正确')
  await fields.nth(1).fill('45')
  await add.locator('[data-test="submit"]').tap()
  // The add window closes only after a submit that passed the checks; the two refused ones left it
  // open with its values.
  await expect(add).toHaveCount(0)
  // Insurer and product name run together in the row's text, which tells this row from others of
  // the same insurer or product.
  const added = agent.locator('[data-test="agent-product"]', { hasText: '瑞禾健康重大疾病保险' })
  await expect(added.locator('[data-test="fyc-label"]')).toHaveText([
    '10年交: 30',
    '20年交: 45',
    '30年交: 50',
  ])

  // change the commissions
  await added.locator('[data-test="menu"]').tap()
  await page.locator('.van-action-sheet__item', { hasText: '修改佣金' }).tap()
  const update = win(page, 'AgentUpdate')
  const again = update.locator('[data-test="fyc"] input')
  await expect(again).toHaveCount(3)
  // The editor must open with the saved commissions, so that changing the middle one to 48 leaves
  // the other two as they were.
  await expect(again.nth(1)).toHaveValue('45')
  await reach(page, 'AgentUpdate')
  await again.nth(1).fill('48')
  await update.locator('[data-test="submit"]').tap()
  await expect(update).toHaveCount(0)
  await expect(added.locator('[data-test="fyc-label"]').nth(1)).toHaveText('20年交: 48')

  // remove it
  await added.locator('[data-test="menu"]').tap()
  await page.locator('.van-action-sheet__item', { hasText: '删除产品' }).tap()
  await expect(added).toHaveCount(0)
  await expect(agent.locator('[data-test="agent-product"]')).toHaveCount(2)
})

test('the product-analysis page goes back in its own pages before the window closes', async ({
  page,
  dev,
}) => {
  await signedIn(page, dev, SEEDED)
  await page.locator('[data-test="product-search"]').tap()
  const product = win(page, 'Product')
  // The analysis is a page of its own inside an iframe, so its elements are reached through
  // frameLocator, while the back button belongs to the window around it.
  const outside = product.frameLocator('[data-test="analysis-page"]')
  await outside.locator('[data-test="analysis-medical"]').tap()
  await expect(outside.locator('[data-test="analysis-topic"]')).toHaveText('医疗险怎么选')
  await shot(page, 'product-analysis')
  // The first back moves the iframe from the topic to its index and leaves the window open; the
  // second, with nothing left to go back to inside, closes the window.
  await product.locator('[data-test="back"]').tap()
  await expect(outside.locator('[data-test="analysis-index"]')).toBeVisible()
  await expect(product).toBeVisible()
  await product.locator('[data-test="back"]').tap()
  await expect(product).toHaveCount(0)
})

test('a search pages to its end; a product opens with its hotspots and is shared', async ({
  page,
  dev,
  context,
}) => {
  // Reading the clipboard at the end of the test needs this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  const s = await signedIn(page, dev, SEEDED)
  // Asks the server for the number of matches instead of fixing it here. The bounds below keep it
  // between 41 and 59, so that with 20 rows a page the third page is the last with rows and is
  // only partly full.
  const total = await page.request
    .get('/library/api/v1/product?keyWord=%E5%8C%BB%E7%96%97', { headers: { token: s.token } })
    .then(async (r) => ((await r.json()) as { data: { total: number } }).data.total)
  expect(total).toBeGreaterThan(40)
  expect(total).toBeLessThan(60)
  await page.locator('[data-test="product-search"]').tap()
  await win(page, 'Product').locator('[data-test="win-action"]').tap()

  // an insurer, then back to all insurers, and a keyword with blanks
  const search = win(page, 'ProductRegin')
  await shot(page, 'search')
  await search.locator('[data-test="company"]').tap()
  await expect(win(page, 'ProductW').locator('[data-test="company-row"]')).toHaveCount(7)
  await shot(page, 'insurers')
  await win(page, 'ProductW').locator('[data-test="company-row"]', { hasText: '华岳保险' }).tap()
  await expect(search.locator('[data-test="company"]')).toHaveText('华岳保险')
  await expect(win(page, 'ProductW')).toHaveCount(0)
  await search.locator('[data-test="company"]').tap()
  await win(page, 'ProductW').locator('[data-test="company-row"]', { hasText: '全部' }).tap()
  await expect(search.locator('[data-test="company"]')).toHaveText('全部')
  await search.locator('[data-test="keyword"]').fill(' 医 疗 ')
  const asked: string[] = []
  // Attached before the search is tapped, otherwise the request for page 1 would be missed.
  page.on('request', (r) => {
    if (r.url().includes('/library/api/v1/product?')) asked.push(new URL(r.url()).search)
  })
  await search.locator('[data-test="search"]').tap()

  const results = win(page, 'ProductX')
  const rows = results.locator('[data-test="product-row"]')
  await expect(rows).toHaveCount(20)
  await shot(page, 'results')
  const frame = results.locator('.frame')
  // as a finger does: through the list down to its bottom
  const toBottom = async () => {
    // Stops 200 pixels short first, so the jump to the bottom is a real change of position even
    // when the list already stood there; without a change no scroll event fires.
    await frame.evaluate((el) => (el.scrollTop = el.scrollHeight - el.clientHeight - 200))
    // Lets a frame pass between the two positions; set within one frame, they would merge into a
    // single scroll.
    await page.waitForFunction(() => new Promise((r) => requestAnimationFrame(() => r(true))))
    await frame.evaluate((el) => (el.scrollTop = el.scrollHeight))
  }
  for (const n of [40, total]) {
    await toBottom()
    await expect(rows).toHaveCount(n)
  }
  await toBottom()
  await expect(results.locator('[data-test="end-row"]')).toHaveCount(1)
  await toBottom()
  await expect(results.locator('[data-test="end-row"]')).toHaveCount(1)
  // Page 1 gives 20 rows, page 2 makes 40 and page 3 reaches the total. Page 4 finds nothing more
  // and brings the end row, after which another scroll asks for no page 5.
  expect(asked.map((q) => new URLSearchParams(q).get('pageNo'))).toEqual(['1', '2', '3', '4'])
  // The keyword was typed with blanks around and between its characters, and they are all gone
  // from the request.
  expect(new URLSearchParams(asked[0]).get('keyWord')).toBe('医疗')
  expect(new URLSearchParams(asked[0]).get('companyCode')).toBe('')

  // read a product
  await rows.filter({ hasText: '安泽人寿百万医疗险' }).tap()
  const reading = win(page, 'ProductY')
  await expect(reading.locator('[data-test="tab"]')).toHaveCount(6)
  const first = reading.locator('[data-frame="ProductY0"]')
  await expect(first.locator('[data-test="footer-line"]')).toHaveCount(3)
  await shot(page, 'reading')

  // a document hotspot opens the terms
  await first.locator('[data-test="hotspot"]', { hasText: '《保险条款》' }).first().tap()
  const terms = win(page, 'ProductTK')
  await expect(terms.frameLocator('iframe').locator('h1')).toContainText('保险条款')
  await shot(page, 'terms')
  await terms.locator('[data-test="back"]').tap()
  await expect(terms).toHaveCount(0)
  await first.locator('[data-test="hotspot"]', { hasText: '投保须知' }).first().tap()
  await expect(terms.frameLocator('iframe').locator('h1')).toContainText('投保须知')
  await terms.locator('[data-test="back"]').tap()
  await expect(terms).toHaveCount(0)

  // an explanation hotspot keeps its two lines
  await first.locator('[data-test="hotspot"]', { hasText: '等待期' }).first().tap()
  const dialog = page.locator('.van-dialog')
  await expect(dialog.locator('.van-dialog__header')).toHaveText('提示')
  // Uses innerText because toHaveText folds a line break into a space, which would hide the loss
  // of the second line. This read doesn't retry, so the header check above does the waiting.
  expect(await dialog.locator('.van-dialog__message').innerText()).toMatch(/等待期。\n等待期内/)
  await shot(page, 'explanation')
  await dialog.locator('.van-dialog__confirm').tap()

  // another tab, the toggle, and the share
  await reading.locator('[data-test="tab"]', { hasText: '常见问题' }).tap()
  const faq = reading.locator('[data-frame="ProductY5"]')
  await expect(faq).toBeVisible()
  await expect(faq.locator('[data-test="sub-line"]').first()).toBeHidden()
  await faq.locator('[data-test="toggle"]').first().tap()
  await expect(faq.locator('[data-test="sub-line"]').first()).toBeVisible()
  await shot(page, 'faq')
  await reading.locator('[data-test="tab"]', { hasText: '保障责任' }).tap()
  await expect(reading.locator('[data-frame="ProductY1"]')).toBeVisible()
  await shot(page, 'cover')
  await reading.locator('[data-test="tab"]', { hasText: '理赔服务' }).tap()
  await expect(reading.locator('[data-frame="ProductY3"]')).toBeVisible()
  await shot(page, 'claims')
  await reading.locator('[data-test="win-action"]').tap()
  await page.locator('[data-test="share-session"]').tap()
  await expect(page.locator('.van-toast__text')).toHaveText('分享成功')
  const link = await page.evaluate(() => navigator.clipboard.readText())
  expect(link).toMatch(/\/share\/search\/detail\/\d+$/)
})

test('a keyword of a hundred characters searches like any other', async ({ page, dev }) => {
  await signedIn(page, dev, SEEDED)
  await page.locator('[data-test="product-search"]').tap()
  await win(page, 'Product').locator('[data-test="win-action"]').tap()
  const search = win(page, 'ProductRegin')
  // Four characters repeated 25 times make exactly 100.
  const keyword = '百万医疗'.repeat(25)
  await search.locator('[data-test="keyword"]').fill(keyword)
  const replies: number[] = []
  page.on('response', (r) => {
    if (r.url().includes('/library/api/v1/product?')) replies.push(r.status())
  })
  await search.locator('[data-test="search"]').tap()
  await expect(win(page, 'ProductX').getByText('没有搜索到产品')).toBeVisible()
  await shot(page, 'long-keyword')
  // One reply with status 200 shows that the long keyword was accepted and the search sent once.
  // The wait for the empty-result text above ensures that the reply has arrived.
  expect(replies).toEqual([200])
  await expect(page.getByText('服务器繁忙，请稍后再试')).toHaveCount(0)
})
