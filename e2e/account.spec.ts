/*
 * Drives the account screens in a browser against the running server: registration, sign-in and
 * sign-out, settings, photo upload, a lost session and the back key. Screens are found by window
 * name through win, and results are checked both in the client's stored values and in the server's
 * replies. Several journeys share one seeded agent, so a test that changes a setting the others
 * expect has to put it back.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, signedIn, storeValue, type Dev, win, pickDrawnPicture } from './fixtures'

const SEEDED = '13800000001'

/** Asks for a code on the screen and reads the one the server issued through the demo control. */
async function codeFor(page: Page, dev: Dev, screen: Locator, phone: string): Promise<string> {
  // The phone goes in first, because the code is later looked up on the server by that same
  // number.
  await screen.locator('[data-test="phone"] input').fill(phone)
  // The wait starts before the tap; a reply that came before anyone listened would be missed and
  // the test would hang until its timeout.
  const sent = page.waitForResponse((r) => r.url().endsWith('/api/v1/session/captcha'))
  await screen.locator('[data-test="get-code"]').tap()
  expect((await sent).status()).toBe(200)
  await expect(screen.locator('[data-test="get-code"]')).toHaveText(/秒后重新获取/)
  return (await dev<{ code: string }>(`/dev/sms/${phone}`)).code
}

/**
 * Expects the sign-in window to be open already, and returns only once it is gone, so that callers
 * can tap the home screen without hitting the fading window.
 */
async function signIn(page: Page, dev: Dev, phone: string) {
  const login = win(page, 'LoginSign')
  const code = await codeFor(page, dev, login, phone)
  await login.locator('[data-test="captcha"] input').fill(code)
  await login.locator('[data-test="login"]').tap()
  // the home tabs are built while the sign-in window still lies over them, fading
  await expect(win(page, 'root').locator('[data-group="HomeSet"]')).toBeAttached()
  // The fade has to be seen before the removal, since a removed window has no class left to match.
  await expect(login).toHaveClass(/win--fade/)
  await expect(login).toHaveCount(0)
}

/**
 * Joins the app's localStorage entries, one key=value per line, so an empty string means that no
 * key with the prefix remains.
 */
async function allStored(page: Page): Promise<string> {
  return page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => k.startsWith('solvane:'))
      .map((k) => `${k}=${localStorage.getItem(k)}`)
      .join('\n'),
  )
}

test('a newcomer registers, signs in with the issued code, signs out, and the seeded agent signs in after', async ({
  page,
  dev,
}) => {
  // Eleven digits taken from the clock, so that runs rarely meet an already registered number: a
  // time of 1700000012345 gives 13900012345.
  const newcomer = `139${String(Date.now()).slice(-8)}`
  await page.goto('/')
  await expect(win(page, 'LoginSign')).toBeVisible()

  // registration
  await win(page, 'LoginSign').locator('[data-test="to-register"]').tap()
  const reg = win(page, 'Register')
  const regCode = await codeFor(page, dev, reg, newcomer)
  await reg.locator('[data-test="captcha"] input').fill(regCode)
  // Phone and code are both filled by now, so the missing agreement is what keeps the button
  // disabled.
  await expect(reg.locator('[data-test="register"]')).toBeDisabled()
  await reg.locator('[data-test="agree-off"]').tap()
  await reg.locator('[data-test="register"]').tap()
  await expect(win(page, 'Evpi')).toBeVisible()
  // Registering stores a user record without a result. The later sign-in must store '88' there
  // under the same userId, which is why this record is kept for comparison.
  const registered = (await storeValue(page, 'UserMake')) as { userId: number; result?: string }
  expect(registered.result).toBeUndefined()

  // back to the sign-in window, which the registration leaves underneath
  await win(page, 'Evpi').locator('[data-test="back"]').tap()
  await reg.locator('[data-test="to-login"]').tap()
  await signIn(page, dev, newcomer)
  await expect(win(page, 'Register')).toHaveCount(0)
  expect(await storeValue(page, 'UserMake')).toMatchObject({ userId: registered.userId, result: '88' })
  expect(await storeValue(page, 'USER_SHOW_JSON')).toMatchObject({ phone: newcomer })

  // personal centre and sign-out
  await win(page, 'root').locator('[data-test="avatar"]').tap()
  const center = win(page, 'Center')
  await expect(center.locator('[data-test="phone"]')).toHaveText(`账号：${newcomer}`)
  // The token has to be read before signing out, because that empties the store, and it is needed
  // below to show that the server refuses it.
  const { token } = (await storeValue(page, 'UserMake')) as { token: string }
  const revoked = page.waitForResponse(
    (r) => r.url().endsWith('/api/v1/session') && r.request().method() === 'DELETE',
  )
  await center.locator('[data-test="sign-out"]').tap()
  await page.locator('.van-dialog__confirm').tap()
  await expect(win(page, 'LoginSign')).toBeVisible()
  expect(await allStored(page)).toBe('')
  await expect(center).toHaveCount(0)
  // the server ended the session too: the old token opens nothing any more
  expect((await revoked).status()).toBe(200)
  // Asked only after the DELETE has been answered; an earlier request could still find the session
  // alive.
  expect((await page.request.get('/api/v1/user/account', { headers: { token } })).status()).toBe(401)

  // the seeded agent, with nothing of the newcomer left
  await signIn(page, dev, SEEDED)
  const session = (await storeValue(page, 'UserMake')) as { userId: number; loginId: string }
  expect(session.loginId).toBe(SEEDED)
  expect(session.userId).not.toBe(registered.userId)
  // Searches the raw stored text for the newcomer's phone and userId, which also catches leftovers
  // under keys this test does not name.
  const stored = await allStored(page)
  expect(stored).not.toContain(newcomer)
  expect(stored).not.toContain(`"userId":${registered.userId}`)
  await win(page, 'root').locator('[data-test="avatar"]').tap()
  await expect(win(page, 'Center').locator('[data-test="name"]')).toHaveText('李晓明')
})

test('the settings switch and the QR card work against the server', async ({ page, dev }) => {
  await page.goto('/')
  await signIn(page, dev, SEEDED)
  await win(page, 'root').locator('[data-test="avatar"]').tap()
  await win(page, 'Center').locator('[data-test="to-SetUp"]').tap()
  const setup = win(page, 'SetUp')
  // The journey relies on the switch starting on: the first tap must turn it off and the second
  // back on, with the toast and the stored isLbs following each time.
  await expect(setup.locator('[data-test="lbs"]')).toHaveClass(/van-switch--on/)
  await setup.locator('[data-test="lbs"]').tap()
  await expect(page.locator('.van-toast__text')).toHaveText('关闭发现')
  expect(await storeValue(page, 'UserMake')).toMatchObject({ isLbs: '0' })
  // the other journeys of this run expect the seeded agent's switch on
  await setup.locator('[data-test="lbs"]').tap()
  await expect(page.locator('.van-toast__text')).toHaveText('开启发现')
  expect(await storeValue(page, 'UserMake')).toMatchObject({ isLbs: '1' })
  await setup.locator('[data-test="back"]').tap()

  await win(page, 'Center').locator('[data-test="to-TwoCode"]').tap()
  await expect(win(page, 'TwoCode').locator('[data-test="qr"]')).toHaveAttribute(
    'src',
    /^data:image\/png;base64,/,
  )
  expect(await storeValue(page, 'TWO_CODE')).toMatch(/^data:image\/png/)
})

test('a new photo from the library is scaled to 200 wide, uploaded and saved with the profile', async ({
  page,
  dev,
}) => {
  await page.goto('/')
  await signIn(page, dev, SEEDED)
  await win(page, 'root').locator('[data-test="avatar"]').tap()
  await win(page, 'Center').locator('[data-test="to-SetUp"]').tap()
  await win(page, 'SetUp').locator('[data-test="to-My"]').tap()
  const my = win(page, 'My')
  await my.locator('[data-test="photo"]').tap()

  // a 640 x 480 picture drawn by the browser itself
  await pickDrawnPicture(page, 640, 480, '#3d8bfd')

  await expect(my.locator('[data-test="photo-img"]')).toHaveAttribute('src', /\/upload\/[a-f0-9]{32}\.jpg$/)
  const src = (await my.locator('[data-test="photo-img"]').getAttribute('src'))!
  // Loads the saved picture afresh and waits for decode, since the natural size is known only
  // then. A 640 x 480 source scaled to 200 wide gives 480 * 200 / 640 = 150 high.
  const size = await page.evaluate(async (url) => {
    const img = new Image()
    img.src = url
    await img.decode()
    return [img.naturalWidth, img.naturalHeight]
  }, src)
  expect(size).toEqual([200, 150])
  expect(await storeValue(page, 'USER_SHOW_JSON')).toMatchObject({ photoPath: src, avatar: src })
  // the server keeps the same picture for the agent
  const me = (await storeValue(page, 'UserMake')) as { userId: number; token: string }
  // Read from the server directly, because the stored value above shows only what the client
  // cached.
  const profile = await page.request.get(`/api/v1/user/${me.userId}`, { headers: { token: me.token } })
  expect(((await profile.json()) as { data: { avatar: string } }).data.avatar).toBe(src)
})

test('a session the server no longer knows ends in the sign-in window, with the reason said once', async ({
  page,
  dev,
}) => {
  // The session's token is kept so that the test can end the session by its own request, leaving
  // the client's stored record in place until the reload.
  const s = await signedIn(page, dev, SEEDED)
  await expect(win(page, 'root').locator('[data-test="header-0"]')).toBeVisible()
  // the session ends elsewhere (signed out on the server): the next start's requests are refused
  expect((await page.request.delete('/api/v1/session', { headers: { token: s.token } })).status()).toBe(200)
  await page.reload()
  await expect(win(page, 'LoginSign')).toBeVisible()
  await expect(page.locator('.van-toast__text')).toHaveText('登录已失效，请重新登录')
  // However many of the start's requests are refused, only one toast may be showing.
  await expect(page.locator('.van-toast__text:visible')).toHaveCount(1)
  expect(await storeValue(page, 'UserMake')).toBeNull()
  // and the sign-in works as ever
  await signIn(page, dev, SEEDED)
  await expect(win(page, 'LoginSign')).toHaveCount(0)
  expect(await storeValue(page, 'UserMake')).toMatchObject({ result: '88', loginId: SEEDED })
})

test('the back key on the sign-in window leaves the tab open when the browser refuses to close it, and keeps working', async ({
  page,
  dev,
}) => {
  await page.goto('/')
  const login = win(page, 'LoginSign')
  await expect(login).toBeVisible()
  // Filled from inside the page: the exposed function runs in the test process, so each call to
  // window.close adds an entry here.
  const closes: number[] = []
  await page.exposeFunction('countClose', () => closes.push(1))
  // Counts each call and then still runs the real close, so that the browser's own refusal is what
  // gets tested. The patch lives in the current document only, so the count depends on going back
  // without loading a new one.
  await page.evaluate(() => {
    const close = window.close.bind(window)
    window.close = () => {
      ;(window as unknown as { countClose: () => void }).countClose()
      close()
    }
  })
  // The second round shows that the key is still handled after a refused close: the count must
  // reach 2 with the window still visible.
  for (let i = 0; i < 2; i++) {
    await page.goBack()
    await expect.poll(() => closes.length).toBe(i + 1)
    await expect(login).toBeVisible()
  }
  // signed in, the key closes the top window as ever
  await signIn(page, dev, SEEDED)
  await win(page, 'root').locator('[data-test="avatar"]').tap()
  await expect(win(page, 'Center')).toBeVisible()
  await page.goBack()
  await expect(win(page, 'Center')).toHaveCount(0)
})
