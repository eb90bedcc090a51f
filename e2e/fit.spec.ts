// Layout faults that only a real browser shows: what a phone screen must hold whole, and what it
// must not show at rest.
import { test, expect, signedIn, win } from './fixtures'

const SEEDED = '13800000001'

test('a product of six sections shows all six tabs whole on a 360 px screen', async ({ page, dev }) => {
  // Set before the app starts, so that it is laid out at 360 px from its first load.
  await page.setViewportSize({ width: 360, height: 740 })
  await signedIn(page, dev, SEEDED)
  await page.locator('[data-test="product-search"]').tap()
  await win(page, 'Product').locator('[data-test="win-action"]').tap()
  const search = win(page, 'ProductRegin')
  // the library's product with the longest section names
  await search.locator('[data-test="keyword"]').fill('条款')
  await search.locator('[data-test="search"]').tap()
  await win(page, 'ProductX').locator('[data-test="product-row"]', { hasText: '条款详解版' }).tap()
  const tabs = win(page, 'ProductY').locator('[data-test="tab"]')
  await expect(tabs).toHaveCount(6)
  // A window that is still sliding in would report shifted edges, so the measuring waits until no
  // animation is running.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  // `evaluateAll` doesn't wait for elements, which is why the count of six is checked first.
  const boxes = await tabs.evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect()
      // Content wider than its own box means a clipped label, even when the tab's edges lie within
      // the screen: 70 px of text in a 60 px tab counts as cut.
      return { left: r.left, right: r.right, cut: el.scrollWidth > el.clientWidth }
    }),
  )
  for (const b of boxes) {
    expect(b.left).toBeGreaterThanOrEqual(0)
    expect(b.right).toBeLessThanOrEqual(360)
    expect(b.cut).toBe(false)
  }
})

test('nothing of the refresh header shows under the mutual-help header when nothing is pulled', async ({
  page,
  dev,
}) => {
  await signedIn(page, dev, SEEDED)
  await page.locator('[data-test="tab-2"]').tap()
  const tab = page.locator('[data-frame="Main3"]')
  await expect(tab.locator('[data-test="sent"]')).toBeVisible()
  const top = await tab.evaluate((el) => el.getBoundingClientRect().top)
  // Asks the browser what is really painted just below the tab's top edge: with the edge at 46, it
  // probes 47, 50 and 53. A point with no element counts as false.
  const under = await page.evaluate(
    (y) =>
      [1, 4, 7].map((d) => Boolean(document.elementFromPoint(100, y + d)?.closest('.van-pull-refresh__head'))),
    top,
  )
  expect(under).toEqual([false, false, false])
})
