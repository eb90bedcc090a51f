/*
 * Counts the requests of a start that finds its session already stored. The count is taken once
 * the workbench has filled in, so it covers the requests sent up to then.
 */
import { test, expect, type DevSession } from './fixtures'

test.describe('a signed-in start', () => {
  test('asks for config.json and each first list once, and draws the workbench from those replies', async ({
    page,
    context,
    dev,
  }) => {
    const s = await dev<DevSession>('/dev/session', { phone: '13800000001' })
    // kept from an earlier sign-in: the page's first script already finds it
    await context.addInitScript((session) => {
      // The start script built in preload.config.ts sends the lists early only when result is
      // '88'.
      localStorage.setItem('solvane:UserMake', JSON.stringify({ ...session, result: '88', isLbs: '1' }))
    }, s)
    const asked: string[] = []
    page.on('request', (r) => asked.push(new URL(r.url()).pathname))
    await page.goto('/')
    const bench = page.locator('[data-frame="Main1"]')
    await expect(bench.locator('[data-test="points-current"]')).not.toHaveText('0')
    await expect(bench.locator('[data-test="loading-row"]')).toHaveCount(0)
    const firsts = [
      '/config.json',
      '/api/v1/user/account',
      '/api/v1/reservation/alloc/underway',
      `/api/v1/user/${s.userId}/demands/canAccept`,
    ]
    // Paths are compared whole and without their query. A list never asked for counts 0 and one
    // sent twice counts 2, so both fail against 1.
    expect(Object.fromEntries(firsts.map((p) => [p, asked.filter((a) => a === p).length]))).toEqual(
      Object.fromEntries(firsts.map((p) => [p, 1])),
    )
    // what the page's script handed over is off the page
    expect(await page.evaluate(() => Object.keys(window).filter((k) => k.startsWith('__solvane')))).toEqual(
      [],
    )
  })
})
