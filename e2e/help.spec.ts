/*
 * Runs help tasks between two agents against the running app: the browser page plays one agent,
 * while the partner's moves go straight to the server through the dev endpoints. In the first two
 * tests such a move leaves the page showing its old lists, so pull makes the tab fetch again
 * before the row is checked. The third test seeds both agents' moves before signing in and needs
 * no refresh. The stages build on one another in order: create, accept, select, both deposits,
 * done, confirm.
 */
import type { Page } from '@playwright/test'
import { test, expect, signedIn, storeValue, reach } from './fixtures'

/**
 * The page signs in by phone and the dev endpoints pick the acting agent by phone, so the two
 * numbers must belong to different agents.
 */
const A = '13800000001'
const B = '13800000002'

/** Pulls the frame's list down and lets go, as a finger would, until the tab asks for its lists. */
async function pull(page: Page, frame: string) {
  // boundingBox gives null for a frame that is not visible, so the right tab has to be open before
  // a pull.
  const box = await page.locator(`[data-frame="${frame}"]`).boundingBox()
  if (!box) throw new Error(`no frame ${frame}`)
  const x = box.x + box.width / 2
  // Offsets count from the frame's top edge, while the touch events want viewport coordinates;
  // box.y turns one into the other.
  const at = (y: number) => [{ x, y: box.y + y }]
  const cdp = await page.context().newCDPSession(page)
  try {
    // a pull while the header still closes from the previous one is ignored: try again
    for (let attempt = 0; attempt < 5; attempt++) {
      // The wait is set up before the gesture so that a quick reply can't slip past it. A timeout
      // becomes false instead of an error, which lets the loop try again; five ignored pulls cost
      // about 7.5 seconds.
      const loaded = page
        .waitForResponse((r) => r.url().includes('/demands/undoneByCreater'), { timeout: 1500 })
        .then(() => true)
        .catch(() => false)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(20) })
      // Twelve moves of 20 px, from 40 to 260, make a drag of 240 px from the starting point. One
      // big jump would not resemble a finger's path.
      for (let y = 40; y <= 260; y += 20)
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
      // The protocol requires an empty list of touch points when the touch ends.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      if (await loaded) return
    }
    throw new Error('the pull did not refresh')
  } finally {
    // Runs after a successful return as well as after an error, so repeated pulls in one test
    // don't pile up sessions.
    await cdp.detach()
  }
}

test('a task runs its whole course between two agents and then leaves both sections', async ({
  page,
  dev,
}) => {
  const me = await signedIn(page, dev, A)
  // B gets a session without a page; the token serves at the end to read B's own task list from
  // the server.
  const other = await dev<{ userId: number; token: string }>('/dev/session', { phone: B })
  const title = `陪同客户签单${Date.now() % 100000}`

  // A publishes a task from the "+" of the mutual-help tab
  await page.locator('[data-test="tab-2"]').tap()
  const tab = page.locator('[data-frame="Main3"]')
  await expect(tab.getByText('已发任务')).toBeVisible()
  await page.locator('[data-test="help-plus"]').tap()
  const form = page.locator('[data-win="Help"]')
  // A space is typed after the second character, but the title is looked up below without it, so
  // the test passes only if the form or the server removes it.
  await form.locator('[data-test="title"] input').fill(`${title.slice(0, 2)} ${title.slice(2)}`)
  // The letter must be dropped on input: "12a0" becomes 120, the amount the deposit checks below
  // count with.
  await form.locator('[data-test="budget"] input').fill('12a0')
  await form.locator('[data-test="desc"] textarea').fill('需要一位伙伴\n陪同半天')
  await expect(form.locator('[data-test="budget"] input')).toHaveValue('120')
  await form.getByRole('button', { name: '发布任务' }).tap()
  await expect(page.locator('.van-toast').getByText('任务创建成功')).toBeVisible()
  await expect(form).toHaveCount(0)

  const row = tab.locator('[data-test="sent-row"]', { hasText: title })
  await expect(row).toContainText('已有0人接单')
  // The description was typed on two lines. Text matching would turn a line break into a space, so
  // this also proves that the break is gone.
  await expect(row).toContainText('需要一位伙伴陪同半天')
  // The store is read once, without retrying, so this must come after the row is visible. The
  // title leads to the id that the dev endpoint needs for B's moves.
  const sent = (await storeValue(page, 'HELP_X_JSON')) as Array<{ demandId: number; title: string }>
  const demandId = sent.find((d) => d.title === title)?.demandId
  expect(demandId).toBeDefined()

  // B joins; A pulls the tab down and sees the participant
  await dev('/dev/demands/act', { phone: B, action: 'accept', demandId })
  // B's move went to the server alone; without this pull the row would still show no participant.
  await pull(page, 'Main3')
  await expect(row).toContainText('已有1人接单')

  // A opens the participants and selects B
  await row.locator('.help-head__title').tap()
  const takers = page.locator('[data-win="MyTaskZ"]')
  const wang = takers.locator('[data-test="participant"]', { hasText: '王芳' })
  await expect(wang).toBeVisible()
  await wang.getByRole('button', { name: '选他' }).tap()
  await expect(page.locator('.van-toast').getByText('任务完成')).toBeVisible()
  await expect(takers).toHaveCount(0)
  await expect(row.locator('[data-test="actions"]')).toContainText('王芳')

  // both pay the deposit
  const points = async () =>
    (await (await page.request.get('/api/v1/user/account', { headers: { token: me.token } })).json()) as {
      data: { currentIntegral: number; lockIntegral: number }
    }
  // Balances are compared with this snapshot rather than fixed numbers, so the account may start
  // with any amount that covers the budget.
  const before = (await points()).data
  await row.getByRole('button', { name: '支付押金' }).tap()
  await expect(page.locator('.van-toast').getByText('押金支付完成')).toBeVisible()
  // The deposit locks the whole budget: with 0 locked before, 120 are locked now. The figure is
  // fetched once, so the toast has to be awaited first.
  expect((await points()).data.lockIntegral).toBe(before.lockIntegral + 120)
  await dev('/dev/demands/act', { phone: B, action: 'pay', demandId })
  await pull(page, 'Main3')
  await expect(row).toContainText('任务进行中')

  // B reports the work done; A confirms the payment
  await dev('/dev/demands/act', { phone: B, action: 'done', demandId })
  await pull(page, 'Main3')
  await row.getByRole('button', { name: '确认支付' }).tap()
  await expect(page.locator('.van-toast').getByText('确认支付完成')).toBeVisible()
  await expect(row).toHaveCount(0)
  // Confirming spends the locked points: an account with 1000 available and 0 locked before the
  // deposit must end with 880 and 0.
  expect((await points()).data).toMatchObject({
    currentIntegral: before.currentIntegral - 120,
    lockIntegral: before.lockIntegral,
  })

  // gone from B's side too
  const theirs = await page.request.get(`/api/v1/user/${other.userId}/demands/undoneByAccepter`, {
    headers: { token: other.token },
  })
  const list = ((await theirs.json()) as { data: { list: Array<{ demandId: number }> } }).data.list
  // The check goes by id, since a title could also occur in another task.
  expect(list.map((d) => d.demandId)).not.toContain(demandId)
  await expect(tab.locator('[data-test="accepted-row"]', { hasText: title })).toHaveCount(0)
})

test('the participant joins from the workbench and walks their side in the accepted section', async ({
  page,
  dev,
}) => {
  const title = `讲解养老社区${Date.now() % 100000}`
  // The phone is A's by default and the task is found by its title, so no id has to be looked up.
  // Fields in extra come last and would override the defaults.
  const act = (action: string, extra: Record<string, unknown> = {}) =>
    dev('/dev/demands/act', { phone: A, action, title, ...extra })
  // the task exists before the app starts, so the workbench's first fetch already lists it
  await act('create', { budget: '30', desc: '' })
  await signedIn(page, dev, B)

  const offer = page.locator('[data-frame="Main1"] [data-test="task"]', { hasText: title })
  await expect(offer).toBeVisible()
  await offer.locator('[data-test="join"]').tap()
  await expect(page.locator('.van-toast').getByText('参与成功, 等待对方选择')).toBeVisible()

  // the join reached the mutual-help tab, which shows the day's countdown
  await page.locator('[data-test="tab-2"]').tap()
  const row = page.locator('[data-frame="Main3"] [data-test="accepted-row"]', { hasText: title })
  // Only the seconds may vary, so the row must be looked at within the first minute of the 24
  // hours; later the minutes no longer read 59.
  await expect(row.locator('[data-test="countdown"]')).toHaveText(/^23时 59分 \d+秒$/)

  // The deposit button is looked for only after A's choice has reached the page through a pull.
  await act('select', { agentPhone: B })
  await pull(page, 'Main3')
  await row.getByRole('button', { name: '支付押金' }).tap()
  await expect(page.locator('.van-toast').getByText('支付完成')).toBeVisible()
  await act('pay')
  await pull(page, 'Main3')
  await row.getByRole('button', { name: '完成任务' }).tap()
  await expect(page.locator('.van-toast').getByText('完成任务')).toBeVisible()
  await expect(row.locator('[data-test="actions"]')).toContainText('等待对方确认付款')
  // The waiting text above has already shown that the row is redrawn, so a missing button here is
  // not just a row still loading. Confirming the payment is the publisher's step.
  await expect(row.getByRole('button', { name: '确认支付' })).toHaveCount(0)

  await act('confirm')
  await pull(page, 'Main3')
  await expect(row).toHaveCount(0)
})

test('a finished task is commented from its history and the tags show on the agent card', async ({
  page,
  dev,
}) => {
  const title = `核对保单资料${Date.now() % 100000}`
  // Unlike the helper in the test before, this one takes the phone, because both agents act in
  // turn.
  const act = (phone: string, action: string, extra: Record<string, unknown> = {}) =>
    dev('/dev/demands/act', { phone, action, title, ...extra })
  // the world first: a task 李晓明 published and 王芳 carried out, and an open one of his she joined
  await act(A, 'create', { budget: '10', desc: '' })
  await act(B, 'accept')
  await act(A, 'select', { agentPhone: B })
  await act(A, 'pay')
  await act(B, 'pay')
  await act(B, 'done')
  await act(A, 'confirm')
  // The open title contains the finished one, so a search for the finished title matches both. The
  // history lookup below works because just the finished task is listed there.
  const open = `${title}二`
  await dev('/dev/demands/act', { phone: A, action: 'create', title: open, budget: '10', desc: '' })
  await dev('/dev/demands/act', { phone: B, action: 'accept', title: open })
  await signedIn(page, dev, B)

  await page.locator('[data-win="root"] [data-test="avatar"]').tap()
  await page.locator('[data-win="Center"] [data-test="to-MyTaskY"]').tap()
  const history = page.locator('[data-win="MyTaskY"]')
  const row = history.locator('[data-test="history-row"]', { hasText: title })
  await expect(row).toContainText('李晓明')
  await row.getByRole('button', { name: '去评论' }).tap()

  const form = page.locator('[data-win="MyTaskE"]')
  await reach(page, 'MyTaskE')
  await form.locator('[data-test="tag"]', { hasText: '响应及时' }).tap()
  await form.locator('[data-test="tag"]', { hasText: '专业靠谱' }).tap()
  await form.getByRole('button', { name: '确定' }).tap()
  await expect(page.locator('.van-toast').getByText('评论完成')).toBeVisible()
  await expect(form).toHaveCount(0)
  await expect(row.getByRole('button', { name: '去评论' })).toHaveCount(0)

  // back to the mutual-help tab: the publisher line of the open task opens his card
  await page.locator('[data-win="MyTaskY"] .van-nav-bar__left').tap()
  // The windows lie on top of each other: the history closes first, then this one, and only then
  // can the tab bar be tapped.
  await page.locator('[data-win="Center"] .van-nav-bar__left').tap()
  await page.locator('[data-test="tab-2"]').tap()
  const joined = page.locator('[data-frame="Main3"] [data-test="accepted-row"]', { hasText: open })
  await joined.locator('[data-test="publisher"]').tap()
  const card = page.locator('[data-win="MyTaskD"]')
  await expect(card.locator('[data-test="name"]')).toContainText('李晓明')
  await reach(page, 'MyTaskD')
  // The number in brackets counts the comments with that tag, so exactly 1 requires that the
  // publisher had none with it before this test.
  await expect(card.locator('[data-test="comments"]')).toContainText('专业靠谱(1)')
  await expect(card.locator('[data-test="comments"]')).toContainText('响应及时(1)')
  await page.screenshot({ path: '/tmp/h1shot/card.png' })
})
