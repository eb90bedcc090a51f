// The staff console at a desktop's size against the real server: the staff accounts are the
// demo's (made before the server started, with this run's password), the waiting items are made by
// the agents' own requests, and the agent's phone hears each decision live.
import type { Browser, BrowserContext, Page } from '@playwright/test'
import { test, expect, signedIn, win, type Dev, type DevSession } from './fixtures'

const PASSWORD = process.env.E2E_STAFF_PASSWORD ?? ''
const LI = '13800000001'
const WANG = '13800000002'
/**
 * `hasTouch` decides which helpers a page can serve: Playwright's `tap()` throws in a context
 * without touch, so the app's windows need PHONE, while the console is worked with `click()`.
 */
const DESK = { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, locale: 'zh-CN' }
const PHONE = { viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' }

// Makes the built-in `page` fixture a desktop page, so in these tests `page` is the console and
// phones come from `agentPhone`.
test.use(DESK)

/**
 * A function and not a constant, because `test.info()` throws unless a test is running.
 */
const baseURL = () => String(test.info().project.use.baseURL)

/**
 * Returns right after the click without waiting for an outcome, so it serves the refused sign-in
 * too. The caller must wait for something that only a signed-in page shows before relying on the
 * session.
 */
async function signInStaff(page: Page, name: string, password = PASSWORD) {
  await page.goto('/console/')
  await page.getByLabel('用户名').fill(name)
  await page.getByLabel('密码').fill(password)
  await page.getByRole('button', { name: '登录' }).click()
}

/**
 * Opens a context of its own, so its cookies, and with them its staff session, stay apart from
 * those of the `page` fixture. The sign-out button shows that the sign-in has finished. The caller
 * closes `ctx`.
 */
async function staffPage(browser: Browser, name: string): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await browser.newContext({ ...DESK, baseURL: baseURL() })
  const page = await ctx.newPage()
  await signInStaff(page, name)
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible()
  return { ctx, page }
}

/** The agent's app on a phone, signed in and bound to the push channel. */
async function agentPhone(
  browser: Browser,
  dev: Dev,
  phone: string,
): Promise<{ ctx: BrowserContext; page: Page; s: DevSession }> {
  const ctx = await browser.newContext({ ...PHONE, baseURL: baseURL() })
  const page = await ctx.newPage()
  // The wait starts before the sign-in because `waitForEvent` sees only what comes after the call;
  // begun later, it could miss the message and time out. Awaiting it afterwards means that the
  // phone is bound before a test triggers a push.
  const bound = page.waitForEvent('console', (m) => m.text() === '绑定别名成功')
  const s = await signedIn(page, dev, phone)
  await bound
  return { ctx, page, s }
}

async function seriIdOf(page: Page, token: string): Promise<string> {
  const r = await page.request.get('/api/v1/user/account', { headers: { token } })
  return ((await r.json()) as { data: { seriId: string } }).data.seriId
}

/**
 * Sends the application the way the app's form does, without its screens: the account id is
 * fetched first, then everything travels as one JSON string in the form field `param`. A
 * withdrawal passes no amount, and `rechargeAmt` is then left out altogether.
 */
async function applyFor(page: Page, s: DevSession, optType: '1501' | '1502', memo: string, amount?: string) {
  // Shifts the clock by eight hours and then cuts the UTC date, which gives the calendar day at
  // UTC+8 whatever zone this process runs in: 17:30 UTC becomes 01:30 of the next day.
  const today = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10)
  const param = {
    optType,
    userAccountId: await seriIdOf(page, s.token),
    userName: '',
    userPhone: '',
    reserveDate: today,
    memo,
    ...(amount ? { rechargeAmt: amount } : {}),
  }
  const r = await page.request.post('/', {
    headers: { token: s.token },
    form: { param: JSON.stringify({ component: 'mUserAccountService', param }) },
  })
  // The verdict is read from the body's `result`, so an application turned down there fails here
  // and not later as a missing row.
  expect(((await r.json()) as { result: boolean }).result).toBe(true)
}

/** 李晓明 applies for a top-up; finance1 signs in and finds its row. */
async function topUpBefore(page: Page, dev: Dev, memo: string, amount: string) {
  const s = await dev<DevSession>('/dev/session', { phone: LI })
  await applyFor(page, s, '1501', memo, amount)
  await signInStaff(page, 'finance1')
  // A locator is looked up afresh at each use, so the caller can act on this row and later expect
  // it gone. The memo becomes a regular expression and must hold no special characters.
  return page.getByRole('row', { name: new RegExp(memo) })
}

/**
 * Walks a new task to the point where an arbiter can rule: LI publishes, WANG accepts and is
 * selected, both pay, WANG reports it done and LI asks for intervention. The steps run strictly
 * one after another, since each builds on the state left by the one before. The budget of 60 is
 * the figure that the ruling test later expects as deposit and reward.
 */
async function intervenedTask(dev: Dev, title: string): Promise<number> {
  const created = await dev<{ demandId: number }>('/dev/demands/act', {
    phone: LI,
    action: 'create',
    title,
    budget: '60',
    desc: '端到端',
  })
  const demandId = created.demandId
  await dev('/dev/demands/act', { phone: WANG, action: 'accept', demandId })
  await dev('/dev/demands/act', { phone: LI, action: 'select', demandId, agentPhone: WANG })
  await dev('/dev/demands/act', { phone: LI, action: 'pay', demandId })
  await dev('/dev/demands/act', { phone: WANG, action: 'pay', demandId })
  await dev('/dev/demands/act', { phone: WANG, action: 'done', demandId })
  await dev('/dev/demands/act', { phone: LI, action: 'intervene', demandId })
  return demandId
}

/** Fills the decision dialog and confirms it. */
async function decide(page: Page, choice: string, reason: string, amount?: number) {
  const dialog = page.getByRole('dialog')
  // The exact match keeps a short choice such as 通过 from also matching longer text in the dialog
  // that contains it.
  await dialog.getByText(choice, { exact: true }).click()
  // Only an approved withdrawal passes an amount; for other decisions the field is left alone.
  if (amount !== undefined) await dialog.getByLabel('提现积分').fill(String(amount))
  await dialog.getByLabel('理由').fill(reason)
  await dialog.getByRole('button', { name: '确定' }).click()
}

/** The agent's phone shows the push at once, and keeps it in 消息. */
async function agentHears(page: Page, text: RegExp) {
  // The toast is checked before 消息 is opened, because it is passing while the message stays in the
  // list.
  await expect(page.locator('.van-toast--top')).toHaveText(text)
  await win(page, 'root').locator('[data-test="messages"]').tap()
  await expect(win(page, 'Message').locator('[data-test="message"]').first()).toContainText(text)
}

test("signs in (a wrong password refused), shows the role's menu with counts, and signs out on the server", async ({
  page,
}) => {
  await signInStaff(page, 'finance1', 'not the password')
  await expect(page.getByText('用户名或密码错误')).toBeVisible()
  await signInStaff(page, 'finance1')
  await expect(page.getByText('finance1（财务）')).toBeVisible()
  await expect(page.getByRole('menuitem', { name: /充值申请/ })).toBeVisible()
  // An absence check passes at once on a page that is still empty; it means something here because
  // the role's own menu item has already been seen.
  await expect(page.getByRole('menuitem', { name: /资料审核/ })).toHaveCount(0)
  await expect(page.getByLabel(/充值申请待处理\d+项/)).toBeVisible()
  expect((await page.request.get('/console/api/session')).status()).toBe(200)
  await page.getByRole('button', { name: '退出登录' }).click()
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible()
  // `page.request` shares the page's cookies, so going from 200 to 401 shows that the server ended
  // the session, not merely that the screen changed.
  expect((await page.request.get('/console/api/session')).status()).toBe(401)
  // a reload stays signed out
  await page.reload()
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible()
})

test('a profile review: the reviewer rejects with a reason and the agent hears it', async ({
  page,
  browser,
  dev,
}) => {
  const agent = await agentPhone(browser, dev, WANG)
  // The present value is kept because the test changes a shared demo agent; it is sent again at
  // the end.
  const original = (
    (await (
      await page.request.get(`/api/v1/user/${agent.s.userId}`, { headers: { token: agent.s.token } })
    ).json()) as {
      data: { honor: string }
    }
  ).data.honor
  const save = (honor: string) =>
    page.request.post('/api/v1/user', { headers: { token: agent.s.token }, data: { honor } })
  expect((await save(`${original}（待审核）`)).ok()).toBe(true)

  await signInStaff(page, 'reviewer1')
  // The agent's id is part of the selector, so other waiting reviews can't be mistaken for this
  // one.
  const card = page.locator(`[data-item="review-${agent.s.userId}"]`)
  await expect(card).toContainText(`${original}（待审核）`)
  await card.getByRole('button', { name: '审核' }).click()
  await decide(page, '驳回', '荣誉需附证明')
  await expect(card).toHaveCount(0)
  await agentHears(agent.page, /审核未通过，原因：荣誉需附证明/)
  await save(original)
  await agent.ctx.close()
})

// One flow, two rows of data. A top-up carries its 300 in the application and the push repeats it;
// a withdrawal applies without an amount, finance enters 120 in the dialog, and the push must name
// that 120.
for (const [kind, path, optType, amount, memo, heard] of [
  ['top-up', 'topups', '1501', '300', '端到端充值', /充值申请已通过，300积分已入账/],
  ['withdrawal', 'withdrawals', '1502', undefined, '端到端提现', /提现申请已通过，已提现120积分/],
] as const) {
  test(`a ${kind}: finance approves it and the agent hears it`, async ({ page, browser, dev }) => {
    const agent = await agentPhone(browser, dev, LI)
    await applyFor(agent.page, agent.s, optType, memo, amount)
    await signInStaff(page, 'finance1')
    // The pattern finds both menu items and the filter keeps one: `topups` leaves 充值申请,
    // `withdrawals` leaves 提现申请.
    await page
      .getByRole('menuitem', { name: /提现申请|充值申请/ })
      .filter({ hasText: path === 'topups' ? '充值' : '提现' })
      .click()
    const row = page.getByRole('row', { name: new RegExp(memo) })
    await row.getByRole('button', { name: '处理' }).click()
    // An approval goes through with an empty reason; only the refusal test expects a complaint
    // about it.
    await decide(page, '通过', '', optType === '1502' ? 120 : undefined)
    await expect(row).toHaveCount(0)
    await agentHears(agent.page, heard)
    await agent.ctx.close()
  })
}

test('an intervention: the arbiter rules for the selected agent and both sides hear it', async ({
  page,
  browser,
  dev,
}) => {
  const title = `端到端裁定${Date.now() % 100000}`
  // Both phones are bound before the task exists, so neither can miss the push about the ruling.
  const publisher = await agentPhone(browser, dev, LI)
  const selected = await agentPhone(browser, dev, WANG)
  await intervenedTask(dev, title)
  await signInStaff(page, 'arbiter1')
  const card = page.locator('.el-card', { hasText: title })
  await expect(card).toContainText('发布人押金60 积分')
  await expect(card).toContainText(/剩余\d+天/)
  await card.getByRole('button', { name: '裁定' }).click()
  await decide(page, '酬金支付给接单人', '已完成服务')
  await expect(card).toHaveCount(0)
  for (const side of [publisher, selected]) {
    await agentHears(side.page, new RegExp(`「${title}」经平台介入已裁定：任务酬金60积分支付给接单代理人`))
    await side.ctx.close()
  }
})

test('a refusal without a reason is refused, by the dialog and by the server', async ({ page, dev }) => {
  const row = await topUpBefore(page, dev, '端到端无理由', '50')
  await row.getByRole('button', { name: '处理' }).click()
  await decide(page, '拒绝', '')
  await expect(page.getByRole('dialog').getByText('拒绝时必须填写理由')).toBeVisible()
  // the server refuses it too, whatever a page sends
  const { csrf } = (
    (await (await page.request.get('/console/api/session')).json()) as { data: { csrf: string } }
  ).data
  // The row's first cell holds the application's id, which the direct request below needs in its
  // path.
  const id = await row.locator('td').first().innerText()
  const res = await page.request.post(`/console/api/applications/${id.trim()}`, {
    headers: { 'x-csrf-token': csrf },
    data: { decision: 'refuse' },
  })
  // Status and message are compared as one array, so a failure shows both at once.
  expect([res.status(), ((await res.json()) as { message: string }).message]).toEqual([
    400,
    '拒绝时必须填写理由',
  ])
  await page.getByRole('dialog').getByRole('button', { name: '取消' }).click()
  // The row is still listed after the cancel: neither refused attempt decided the application.
  await expect(row).toBeVisible()
})

test('two staff decide one application: the second is told who decided it', async ({
  page,
  browser,
  dev,
}) => {
  const mine = await topUpBefore(page, dev, '端到端并发', '70')
  const other = await staffPage(browser, 'finance2')
  const theirs = other.page.getByRole('row', { name: /端到端并发/ })
  await expect(theirs).toBeVisible()
  await mine.getByRole('button', { name: '处理' }).click()
  // Both dialogs must be open before either decision is made, since the row leaves the list once
  // it is decided. The second decision then comes from a page that still believes the application
  // is waiting.
  await theirs.getByRole('button', { name: '处理' }).click()
  await decide(page, '通过', '')
  await expect(mine).toHaveCount(0)
  await decide(other.page, '拒绝', '未到账')
  await expect(other.page.getByText('该申请已由 finance1 处理（通过）')).toBeVisible()
  // The late decision also clears the row from the second page, so its list agrees with the first
  // one's.
  await expect(theirs).toHaveCount(0)
  await other.ctx.close()
})
