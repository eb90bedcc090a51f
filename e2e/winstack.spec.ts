/*
 * Checks which windows of a stack the browser draws. Taps build root, Center and CustomerSet on
 * top of each other, back taps take them down, and drawn reads the computed style at each stage.
 * Those reads are single snapshots without retry, so each follows something that settles the stack
 * first: atRest after opening, a count of zero after closing.
 */
import type { Page } from '@playwright/test'
import { test, expect, signedIn, win } from './fixtures'

/** Whether each open window is drawn, bottom first, as `name:drawn|skipped`. */
const drawn = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.win-host > .win')].map(
      (w) => `${w.dataset.win}:${getComputedStyle(w).contentVisibility === 'hidden' ? 'skipped' : 'drawn'}`,
    ),
  )
/**
 * Vue keeps these classes on an element while an unnamed transition runs, so the wait ends once
 * none is left in the document.
 */
const atRest = (page: Page) => page.waitForFunction(() => !document.querySelector('.v-enter-active, .v-leave-active'))

test('a window covered by one at rest is not drawn; it shows while the one above moves, and again once that closes', async ({
  page,
  dev,
}) => {
  await signedIn(page, dev, '13800000001')
  await win(page, 'root').locator('[data-test="avatar"]').tap()
  await win(page, 'Center').locator('[data-test="to-CustomerSet"]').tap()
  await expect(win(page, 'CustomerSet').locator('.cus-list__row').first()).toBeVisible()
  await atRest(page)
  expect(await drawn(page)).toEqual(['root:skipped', 'Center:skipped', 'CustomerSet:drawn'])

  // the top window as it slides in or out: the one beneath shows through (set by hand, so the
  // check does not race the transition)
  for (const moving of ['v-enter-active', 'v-leave-active']) {
    // The class is passed as an argument because the callback runs in the browser and cannot see
    // moving. Only the window directly beneath changes: Center becomes drawn, root stays skipped.
    await page.evaluate((c) => document.querySelector('[data-win="CustomerSet"]')!.classList.add(c), moving)
    expect(await drawn(page)).toEqual(['root:skipped', 'Center:drawn', 'CustomerSet:drawn'])
    await page.evaluate((c) => document.querySelector('[data-win="CustomerSet"]')!.classList.remove(c), moving)
  }

  await win(page, 'CustomerSet').locator('[data-test="back"]').tap()
  await expect(win(page, 'CustomerSet')).toHaveCount(0)
  expect(await drawn(page)).toEqual(['root:skipped', 'Center:drawn'])
  await expect(win(page, 'Center').locator('[data-test="to-CustomerSet"]')).toBeVisible()
  await win(page, 'Center').locator('[data-test="back"]').tap()
  await expect(win(page, 'Center')).toHaveCount(0)
  expect(await drawn(page)).toEqual(['root:drawn'])
  await expect(win(page, 'root').locator('[data-test="avatar"]')).toBeVisible()
})
