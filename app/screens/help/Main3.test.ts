/*
 * Checks the screen with the two task lists of an agent: the tasks they sent out and the tasks
 * they accepted. Each list has its own route, its own reload event and its own rows, whose texts
 * and buttons follow from the task's status and from whose payment confirmation is awaited. Most
 * tests go through start, which registers both replies, mounts and waits, so call counts begin at
 * one per list. The countdown tests mount by themselves under a faked clock, because there the age
 * of a task decides the text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import Main3 from './Main3.vue'
import { fakeServer, mountFrame, pullToRefresh, settle, toastText } from '../../test/frame'
import { sendEvent } from '../../platform/events'
import { getItem, setItem } from '../../platform/store'
import { stack } from '../../platform/windows'

const SENT = 'GET /api/v1/user/10001/demands/undoneByCreater'
const ACCEPTED = 'GET /api/v1/user/10001/demands/undoneByAccepter'
const NOW = new Date(2026, 5, 1, 12, 0, 0).getTime()

/**
 * The id equals the userId stored before each test; that match is what makes a task this agent's
 * own or awaits their confirmation.
 */
const ME = { id: 10001, name: '李晓明', avatar: '', phone: '13800000001' }
const HER = { id: 10002, name: '王芳', avatar: '', phone: '13800000002' }
const BOSS = { id: 10003, name: '张伟', avatar: '', phone: '13900000003' }

const ok = (list: unknown[]) => ({ json: { code: 200, data: { list }, message: 'ok' } })

/** Holds the requests to `path` until released, as a slow server would. */
function hold(path: string) {
  // Wraps the fetch in place at the time of the call, so hold is called after start: the first
  // load goes through unheld and the replies still come from the fake server.
  const inner = globalThis.fetch
  let release = () => {}
  // A promise runs its executor at once, so release is already the real resolver when hold returns
  // it.
  const gate = new Promise<void>((r) => (release = r))
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
    // Compares the path alone, not the method, which is why callers cut the verb off their route.
    // Once released the gate stays open, and later requests to the same path pass without waiting.
    if (new URL(String(input)).pathname === path) await gate
    return inner(input, init)
  })
  return release
}

/** A task this agent published; HER is selected from status 4 on. */
const sentTask = (status: unknown, extra: Record<string, unknown> = {}) => ({
  demandId: 1,
  title: '客户理赔资料整理',
  desc: '整理发票',
  budget: 300,
  createAt: Date.now() - 3_600_000,
  status,
  initiatorId: ME.id,
  initiator: ME,
  selected: status === 1 ? null : HER,
  accepter: [{ id: HER.id }, { id: BOSS.id }],
  reserveHitPaymentAgent: null,
  ...extra,
})

/** A task BOSS published in which this agent takes part (selected from status 4 on). */
const acceptedTask = (status: unknown, extra: Record<string, unknown> = {}) => ({
  demandId: 2,
  title: '周末讲座帮手',
  desc: '',
  budget: 150,
  createAt: Date.now() - 3_600_000,
  status,
  initiatorId: BOSS.id,
  initiator: BOSS,
  selected: status === 1 ? null : ME,
  accepter: [{ id: ME.id }],
  reserveHitPaymentAgent: null,
  ...extra,
})

enableAutoUnmount(afterEach)

beforeEach(() => {
  setItem('UserMake', { userId: 10001, token: 'tk', result: '88' })
})

afterEach(() => {
  vi.useRealTimers()
  // Puts back the anchor click that the dialling test replaces.
  vi.restoreAllMocks()
})

/**
 * Template white space between the parts of a row would make the comparisons brittle, so it is
 * removed before comparing.
 */
const flat = (s: string) => s.replace(/\s+/g, '')
const rows = (w: VueWrapper, section: 'sent' | 'accepted') => w.findAll(`[data-test="${section}-row"]`)
/**
 * Reads the first row of the section. The text 'no row' keeps a missing row apart from a row
 * without actions, which gives ''.
 */
const actionText = (w: VueWrapper, section: 'sent' | 'accepted') =>
  flat(rows(w, section)[0]?.find('[data-test="actions"]').text() ?? 'no row')

/**
 * Returns with both lists answered and drawn, so a test can change a reply through server and
 * trigger a reload from a known state.
 */
async function start(sent: unknown[], accepted: unknown[]) {
  const server = fakeServer({ [SENT]: ok(sent), [ACCEPTED]: ok(accepted) })
  const w = mountFrame(Main3)
  await settle()
  return { server, w }
}

describe('Main3 status rows', () => {
  it.each([
    ['1 open', sentTask(1), '已有2人接单取消任务'],
    ['4 selected', sentTask(4), '王芳支付押金联系他'],
    ['8 in progress', sentTask(8), '王芳任务进行中联系他'],
    ['8 as digit text', sentTask('8'), '王芳任务进行中联系他'],
    [
      '16 awaiting the publisher',
      sentTask(16, { reserveHitPaymentAgent: ME.id }),
      '确认支付申请官方介入联系他',
    ],
    [
      '16 awaiting the publisher (id as text)',
      sentTask(16, { reserveHitPaymentAgent: '10001' }),
      '确认支付申请官方介入联系他',
    ],
    [
      '16 awaiting the selected agent',
      sentTask(16, { reserveHitPaymentAgent: HER.id }),
      '等待对方确认付款申请官方介入联系他',
    ],
    ['16 with nobody awaited', sentTask(16), '等待对方确认付款申请官方介入联系他'],
    ['32 intervened', sentTask(32), '王芳平台已介入，请等待结果联系他'],
    ['an unknown status', sentTask(2), ''],
    ['no status', sentTask(undefined), ''],
  ])('sent section, status %s', async (_what, task, expected) => {
    const { w } = await start([task], [])
    expect(w.text()).toContain('已发任务')
    // At status 16 the publisher gets 确认支付 only when reserveHitPaymentAgent is their own id, as
    // number or as text; with another id or null they are told to wait. An unknown status gives no
    // actions, but the row itself is still drawn.
    expect(actionText(w, 'sent')).toBe(expected)
    const row = rows(w, 'sent')[0]!
    // The task was created 3,600,000 ms before the table was built, so by now it is slightly older
    // than an hour and reads 1小时前.
    expect(flat(row.text())).toContain('客户理赔资料整理1小时前整理发票预算：¥300')
  })

  it.each([
    ['1 open', acceptedTask(1), '计算中...'],
    ['4 selected', acceptedTask(4), '支付押金联系他'],
    ['8 in progress', acceptedTask(8), '完成任务联系他'],
    [
      '16 awaiting the selected agent',
      acceptedTask(16, { reserveHitPaymentAgent: ME.id }),
      '确认支付申请官方介入联系他',
    ],
    // the selected agent who reported done is not left without a way out
    [
      '16 awaiting the publisher',
      acceptedTask(16, { reserveHitPaymentAgent: BOSS.id }),
      '等待对方确认付款申请官方介入联系他',
    ],
    ['32 intervened', acceptedTask(32), '平台已介入，请等待结果联系他'],
    ['an unknown status', acceptedTask(64), ''],
  ])('accepted section, status %s', async (_what, task, expected) => {
    const { w } = await start([], [task])
    expect(w.text()).toContain('已接任务')
    expect(actionText(w, 'accepted')).toBe(expected)
    const row = rows(w, 'accepted')[0]!
    // An accepted row starts with the publisher's name and the time, ahead of the title; a sent
    // row starts with the title.
    expect(flat(row.text())).toContain('张伟1小时前周末讲座帮手预算：¥150')
    // acceptedTask has an empty desc, for which no element is drawn at all.
    expect(row.find('[data-test="desc"]').exists()).toBe(false)
  })

  it('shows only "暂无互助信息" when both lists are empty, and removes it when a task arrives', async () => {
    const { server, w } = await start([], [])
    expect(w.find('[data-test="empty-row"]').text()).toContain('暂无互助信息')
    expect(w.text()).not.toContain('已发任务')
    expect(w.text()).not.toContain('已接任务')
    // Changes the reply for the accepted list alone; a single task there has to replace the empty
    // text and bring back that section's heading.
    server.on(ACCEPTED, ok([acceptedTask(4)]))
    sendEvent('HelpYRegin')
    await settle()
    expect(w.find('[data-test="empty-row"]').exists()).toBe(false)
    expect(w.text()).toContain('已接任务')
  })

  it('keeps its rows and says nothing when a reload fails', async () => {
    const { server, w } = await start([sentTask(4)], [])
    server.on(SENT, 'network')
    sendEvent('HelpXRegin')
    await settle()
    // The kept row and the missing toast belong together: a failed background reload leaves the
    // screen as it was.
    expect(rows(w, 'sent')).toHaveLength(1)
    expect(toastText()).toBeNull()
  })

  it('ends the pull only when both lists answered', async () => {
    const { w } = await start([], [])
    // The sent list answers freely while the accepted one is held, so the header may end its
    // loading state only after the slower of the two.
    const release = hold(ACCEPTED.split(' ')[1]!)
    await pullToRefresh(w.element)
    const loading = () => w.find('.van-pull-refresh__head').text().includes('加载中')
    expect(loading()).toBe(true)
    release()
    await settle()
    expect(loading()).toBe(false)
  })

  it('loads both lists on a pull, and each list on its own event', async () => {
    const { server, w } = await start([], [])
    await pullToRefresh(w.element)
    // One call from the mount and one from the pull. From here the counts drift apart, because
    // HelpXRegin reloads the sent list alone and HelpYRegin the accepted one.
    expect(server.callsTo(SENT)).toHaveLength(2)
    expect(server.callsTo(ACCEPTED)).toHaveLength(2)
    sendEvent('HelpXRegin')
    await settle()
    expect(server.callsTo(SENT)).toHaveLength(3)
    expect(server.callsTo(ACCEPTED)).toHaveLength(2)
    sendEvent('HelpYRegin')
    await settle()
    expect(server.callsTo(ACCEPTED)).toHaveLength(3)
  })
})

describe('Main3 change detection and countdowns', () => {
  beforeEach(() => {
    // Fixes the start at NOW, so a createAt of NOW minus some age gives exact seconds.
    vi.useFakeTimers({ now: NOW })
  })

  // Finds the first countdown on the page. Here that belongs to an accepted row, as sent rows at
  // status 1 show how many agents applied instead.
  const label = (w: VueWrapper) => w.find('[data-test="countdown"]').text()

  it('renders nothing for an unchanged reply, and redraws and restarts the countdowns on one changed field', async () => {
    const sent = [sentTask(1, { createAt: NOW - 30_000 })]
    const accepted = [acceptedTask(1, { createAt: NOW - 30_000 })]
    // The accepted reply is a function, built per request, so replacing accepted[0] further down
    // changes what the next reload gets.
    const server = fakeServer({ [SENT]: ok(sent), [ACCEPTED]: () => ok(accepted) })
    const w = mountFrame(Main3)
    await vi.advanceTimersByTimeAsync(0)
    // The countdown shows a placeholder until its first tick, one second after the row is drawn.
    expect(label(w)).toBe('计算中...')
    await vi.advanceTimersByTimeAsync(1000)
    // 86400 - 31 seconds left
    expect(label(w)).toBe('23时 59分 29秒')
    await vi.advanceTimersByTimeAsync(120_000)
    expect(label(w)).toBe('23时 57分 29秒')

    sendEvent('HelpXRegin')
    sendEvent('HelpYRegin')
    await vi.advanceTimersByTimeAsync(0)
    // Proves the reload really took place; otherwise the unchanged texts below would say nothing
    // about how an equal reply is handled.
    expect(server.callsTo(ACCEPTED)).toHaveLength(2)
    // the times were fixed when the rows were drawn ("刚刚"), though 2½ minutes have passed
    expect(w.findAll('[data-test="time"]').map((t) => t.text())).toEqual(['刚刚', '刚刚'])
    // Still the running value and not 计算中..., so the equal reply did not restart the countdown.
    expect(label(w)).toBe('23时 57分 29秒')
    await vi.advanceTimersByTimeAsync(1000)
    expect(label(w)).toBe('23时 57分 28秒')

    // One changed field is enough to count as a different list. A new object is put in place,
    // leaving the one sent before untouched.
    accepted[0] = { ...accepted[0]!, budget: 151 }
    sendEvent('HelpYRegin')
    await vi.advanceTimersByTimeAsync(0)
    // The accepted row is drawn anew at an age of 30 + 122 = 152 s, which reads 2分钟前. The sent row
    // keeps its old 刚刚, because the two lists are compared and redrawn separately.
    expect(flat(rows(w, 'accepted')[0]!.text())).toContain('2分钟前')
    expect(flat(rows(w, 'sent')[0]!.text())).toContain('刚刚')
    // The redraw starts the countdown again from its placeholder. One second later 86400 - 153 =
    // 86247 s are left, which is 23时 57分 27秒.
    expect(label(w)).toBe('计算中...')
    await vi.advanceTimersByTimeAsync(1000)
    // restarted from the current time: 30 s + 122 s + 1 s since creation
    expect(label(w)).toBe('23时 57分 27秒')
    // The changed reply is also kept in the store, under the accepted list's key.
    expect(getItem('HELP_Y_JSON')).toEqual(accepted)
  })

  it.each([
    [
      'a task 23 h 59 min 30 s old',
      86_370_000,
      [
        [1, '0时 0分 29秒'],
        [2, '0时 0分 28秒'],
        [30, '任务已过期'],
        [40, '任务已过期'],
      ],
    ],
    ['a task older than a day', 25 * 3_600_000, [[1, '任务已过期']]],
    ['a task 55 min 51 s old', 3_351_000, [[1, '23时 4分 8秒']]],
    [
      'a task 1.5 s old (the fraction is kept)',
      1_500,
      [
        [1, '23时 59分 57秒'],
        [2, '23时 59分 56秒'],
      ],
    ],
  ] as const)('counts down %s', async (_what, age, steps) => {
    // The lifetime is one day, 86400 s. At an age of 3351 s the first tick leaves 86400 - 3352 =
    // 83048 s, or 23时 4分 8秒. At 1.5 s it leaves 86397.5, shown as 57秒; cutting the age to a whole
    // second first would give 58.
    fakeServer({ [SENT]: ok([]), [ACCEPTED]: ok([acceptedTask(1, { createAt: NOW - age })]) })
    const w = mountFrame(Main3)
    await vi.advanceTimersByTimeAsync(0)
    expect(label(w)).toBe('计算中...')
    let elapsed = 0
    for (const [at, text] of steps) {
      // The times in the table count from the mount, so just the difference is added: 1, 2, 30, 40
      // become steps of 1, 1, 28 and 10 seconds.
      await vi.advanceTimersByTimeAsync((at - elapsed) * 1000)
      elapsed = at
      expect(label(w)).toBe(text)
    }
  })

  it('stops an expired countdown', async () => {
    fakeServer({ [SENT]: ok([]), [ACCEPTED]: ok([acceptedTask(1, { createAt: NOW - 86_398_000 })]) })
    mountFrame(Main3)
    await vi.advanceTimersByTimeAsync(0)
    // This task has two seconds left. Other timers may be running too, so the test compares
    // counts: after the second tick exactly one timer fewer must remain.
    const withCountdown = vi.getTimerCount()
    await vi.advanceTimersByTimeAsync(2000)
    expect(vi.getTimerCount()).toBe(withCountdown - 1)
  })
})

describe('Main3 actions', () => {
  // The numbers at the end are the demandId values of sentTask and acceptedTask.
  const D1 = '/api/v1/user/10001/demand/1'
  const D2 = '/api/v1/user/10001/demand/2'
  it.each([
    ['cancel', 'sent', sentTask(1), '取消任务', `DELETE ${D1}`, null, '已取消'],
    ['pay the deposit', 'sent', sentTask(4), '支付押金', `POST ${D1}/pay`, { price: '300' }, '押金支付完成'],
    [
      'confirm',
      'sent',
      sentTask(16, { reserveHitPaymentAgent: ME.id }),
      '确认支付',
      `POST ${D1}/confirm`,
      null,
      '确认支付完成',
    ],
    [
      'intervene',
      'sent',
      sentTask(16, { reserveHitPaymentAgent: ME.id }),
      '申请官方介入',
      `POST ${D1}/askForOfficialIntervene`,
      null,
      '平台已介入，请等待官方处理结果',
    ],
    [
      'pay the deposit',
      'accepted',
      acceptedTask(4),
      '支付押金',
      `POST ${D2}/pay`,
      { price: '150' },
      '支付完成',
    ],
    ['report done', 'accepted', acceptedTask(8), '完成任务', `POST ${D2}/done`, null, '完成任务'],
    [
      'confirm',
      'accepted',
      acceptedTask(16, { reserveHitPaymentAgent: ME.id }),
      '确认支付',
      `POST ${D2}/confirm`,
      null,
      '确认支付完成',
    ],
    [
      'intervene',
      'accepted',
      acceptedTask(16, { reserveHitPaymentAgent: ME.id }),
      '申请官方介入',
      `POST ${D2}/askForOfficialIntervene`,
      null,
      '平台已介入，请等待官方处理结果',
    ],
  ] as const)(
    '%s (%s): sends at once, reloads that section, toasts; a refusal toasts its reason',
    async (_what, section, task, button, route, body, done) => {
      const { server, w } = await start(
        section === 'sent' ? [task] : [],
        section === 'accepted' ? [task] : [],
      )
      const list = section === 'sent' ? SENT : ACCEPTED
      const other = section === 'sent' ? ACCEPTED : SENT
      server.on(route, { json: { code: 200, data: {}, message: 'ok' } })
      // Looks the button up again on each tap, since a reload may have replaced the row's elements
      // in between.
      const tap = () =>
        rows(w, section)[0]!
          .findAll('button')
          .find((b) => flat(b.text()) === button)!
          .trigger('click')
      await tap()
      await settle()
      const calls = server.callsTo(route)
      expect(calls).toHaveLength(1)
      // An action without a body must send null rather than an empty object. For a deposit the
      // numeric budget 300 goes out as the text '300'.
      expect(body === null ? calls[0]!.body : calls[0]!.json()).toEqual(body)
      expect(toastText()).toBe(done)
      // Success reloads the list the row is in, making two calls with the one from the mount, and
      // leaves the other list at one.
      expect(server.callsTo(list)).toHaveLength(2)
      expect(server.callsTo(other)).toHaveLength(1)
      // The tap must not reach the row behind the button: for the open sent task that would also
      // open the participants window.
      expect(stack).toHaveLength(0)

      server.on(route, { status: 409, json: { code: 409, message: '任务当前状态不能支付押金' } })
      await tap()
      await settle()
      expect(toastText()).toBe('任务当前状态不能支付押金')
      server.on(route, 'network')
      await tap()
      await settle()
      expect(toastText()).toBe('服务器繁忙，请稍后再试')
      // Still two: neither the refusal nor the lost connection reloads the list, and the row stays
      // so that the action can be tried again.
      expect(server.callsTo(list)).toHaveLength(2)
      expect(rows(w, section)).toHaveLength(1)
    },
  )

  it.each([
    ['支付押金', sentTask(4), 'pay'],
    ['确认支付', sentTask(16, { reserveHitPaymentAgent: ME.id }), 'confirm'],
  ] as const)('lets a second tap of "%s" wait for the first reply', async (button, task, step) => {
    const { server, w } = await start([task], [])
    const route = `POST ${D1}/${step}`
    server.on(route, { json: { code: 200, data: {}, message: 'ok' } })
    // Registered after start, and on the action's path alone, so the first request hangs while the
    // second tap arrives. The tap's own settle returns without waiting for that reply.
    const release = hold(route.split(' ')[1]!)
    const tap = async () => {
      await rows(w, 'sent')[0]!
        .findAll('button')
        .find((b) => flat(b.text()) === button)!
        .trigger('click')
      await settle()
    }
    await tap()
    await tap()
    release()
    await settle()
    // The second tap was dropped, not queued: after the release there is still just one request.
    expect(server.callsTo(route)).toHaveLength(1)
    // the row is drawn again from the reload; the action can be tapped again
    await tap()
    expect(server.callsTo(route)).toHaveLength(2)
  })

  it('opens the participants for a tap elsewhere on an open sent row, and nothing for other statuses', async () => {
    const { w } = await start([sentTask(1), sentTask(4, { demandId: 5 })], [])
    // The row at status 4 is tapped first, while the stack is empty, so a window opened by mistake
    // would show up at once.
    await rows(w, 'sent')[1]!.trigger('click')
    expect(stack).toHaveLength(0)
    await rows(w, 'sent')[0]!.trigger('click')
    // The opened window gets its task through the store, so the id has to be written there as well
    // as the window opened.
    expect(getItem('TASK_SHOW_ID')).toBe(1)
    expect(stack.map((s) => s.name)).toEqual(['MyTaskZ'])
  })

  it('opens the publisher’s card from the publisher line of an accepted row', async () => {
    const { w } = await start([], [acceptedTask(8)])
    await w.find('[data-test="publisher"]').trigger('click')
    // The id stored is the initiator's, not the task's.
    expect(getItem('AGENT_SHOW_ID')).toBe(BOSS.id)
    expect(stack.map((s) => s.name)).toEqual(['MyTaskD'])
  })

  it.each([
    ['sent', sentTask(8), HER.phone],
    ['accepted', acceptedTask(8), BOSS.phone],
  ] as const)('"联系他" in the %s section asks, then dials the other party', async (section, task, phone) => {
    const dialled: string[] = []
    // Dialling goes through a click on an anchor with a tel: address. The replacement records the
    // address instead of following it, and is a plain function because it needs the anchor as
    // this.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      dialled.push(this.href)
    })
    const { w } = await start(section === 'sent' ? [task] : [], section === 'accepted' ? [task] : [])
    await rows(w, section)[0]!
      .findAll('button')
      .find((b) => b.text() === '联系他')!
      .trigger('click')
    await settle()
    // The dialog is looked up in document.body, outside the mounted wrapper. The number in it
    // belongs to the other side: the selected agent for a sent task, the publisher for an accepted
    // one.
    expect(document.body.querySelector('.van-dialog__message')?.textContent).toContain(phone)
    // Nothing may be dialled before the question is confirmed.
    expect(dialled).toEqual([])
    document.body.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click()
    await settle()
    expect(dialled).toEqual([`tel:${phone}`])
    expect(stack).toHaveLength(0)
  })
})
