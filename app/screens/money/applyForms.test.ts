/*
 * Tests the two reservation forms together, since they share the date rule and the way they handle
 * failures, and then each one's own request. The clock is fixed, so "today" is known, and the date
 * picker is a mock whose next answer a test queues before clicking the date field. A successful
 * application opens the matching history window on top of the form; a refusal and a missing reply
 * differ in whether the button can be used again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import PreCharge from './PreCharge.vue'
import PreDraw from './PreDraw.vue'
import { fakeServer, mountFrame, settle, toastText, type Call } from '../../test/frame'
import { datePicker } from '../../platform/pickers'
import { setItem } from '../../platform/store'
import { openWin, stack } from '../../platform/windows'
import { uiState } from '../../platform/ui'

// No picker dialog opens in these tests; the promise it would return is queued with
// mockResolvedValueOnce.
vi.mock('../../platform/pickers', () => ({ datePicker: vi.fn() }))
const picker = vi.mocked(datePicker)

const POST = 'POST /'
const param = (c: Call) =>
  (JSON.parse(c.form().get('param') ?? '{}') as { param: Record<string, unknown> }).param

enableAutoUnmount(afterEach)
beforeEach(() => {
  // 5 March 2017, a day with a single-digit month and day
  vi.useFakeTimers({ now: new Date(2017, 2, 5, 9, 30), toFake: ['Date'] })
  // Drops any queued pick that a test did not use, so it cannot answer the first click of the next
  // one.
  picker.mockReset()
  setItem('UserMake', { userId: 10001, token: 'tk', result: '88' })
  setItem('UserAccount', { seriId: '6288000000010001', currentIntegral: 100 })
  setItem('USER_SHOW_JSON', { employeeName: '李晓明', phoneNumber: '13800000001' })
})
afterEach(() => vi.useRealTimers())

const date = (w: VueWrapper) => (w.find('[data-test="date"] input').element as HTMLInputElement).value
const submit = (w: VueWrapper) => w.find('[data-test="submit"]')
/**
 * Settles after the click, so the picked day or the server's reply has been taken in before the
 * caller looks.
 */
const click = async (w: VueWrapper, test: string) => {
  await w.find(`[data-test="${test}"] input, [data-test="${test}"]`).trigger('click')
  await settle()
}

describe.each([
  ['PreCharge', PreCharge],
  ['PreDraw', PreDraw],
] as const)('%s date rule', (_name, screen) => {
  it('opens on today in four-two-two digits; an earlier day puts today back with "不能小于当前日期"', async () => {
    const w = mountFrame(screen)
    expect(date(w)).toBe('2017-03-05')
    picker.mockResolvedValueOnce(new Date(2017, 2, 4))
    await click(w, 'date')
    expect(date(w)).toBe('2017-03-05')
    expect(toastText()).toBe('不能小于当前日期')
  })

  // The picked "today" is midnight while the clock stands at 9:30, so it is earlier as an instant
  // but the same day. It must be accepted, which means the rule compares days and not times. A
  // null from the picker leaves the date as it was.
  it.each([
    ['today again', new Date(2017, 2, 5), '2017-03-05'],
    ['a later day', new Date(2017, 10, 20), '2017-11-20'],
    ['nothing (cancelled)', null, '2017-03-05'],
  ])('picking %s shows no toast', async (_what, picked, shown) => {
    const w = mountFrame(screen)
    picker.mockResolvedValueOnce(picked)
    await click(w, 'date')
    expect(date(w)).toBe(shown)
    expect(toastText()).toBeNull()
  })
})

describe('PreCharge', () => {
  const amount = (w: VueWrapper) => w.find('[data-test="amount"] input')

  it.each([
    ['', '充值金额必填'],
    ['0', '充值金额格式不正确'],
    ['0300', '充值金额格式不正确'],
  ])('the amount %j is refused with its toast and the button stays usable', async (typed, text) => {
    // The service would accept anything, so a count of zero calls shows that the form itself
    // stopped the amount.
    const s = fakeServer({ [POST]: { json: { result: true } } })
    const w = mountFrame(PreCharge)
    await amount(w).setValue(typed)
    await click(w, 'submit')
    expect(toastText()).toBe(text)
    expect(s.calls).toHaveLength(0)
    expect(submit(w).attributes('disabled')).toBeUndefined()
    // Correcting the amount in the same form and sending again proves that the refusal did not
    // lock the button.
    await amount(w).setValue('300')
    await click(w, 'submit')
    expect(s.calls).toHaveLength(1)
  })

  it('applies with the profile, the day and the remark, opens PreHistory at once and closes 1500 ms later beneath it', async () => {
    // The shared setup fakes only Date and leaves the timers running. This test also steps through
    // the closing delay, so it fakes them all and passes the same moment again to keep today at 5
    // March.
    vi.useFakeTimers({ now: new Date(2017, 2, 5, 9, 30) })
    const s = fakeServer({ [POST]: { json: { result: true, message: '申请成功' } } })
    openWin('root')
    openWin('PreCharge')
    const w = mountFrame(PreCharge)
    picker.mockResolvedValueOnce(new Date(2017, 2, 8))
    await w.find('[data-test="date"] input').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    // The letter is dropped while typing, so '3a00' goes out as '300'.
    await amount(w).setValue('3a00')
    await w.find('[data-test="memo"] textarea').setValue('下午到账')
    await submit(w).trigger('click')
    expect(uiState.progress.visible).toBe(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(param(s.calls[0]!)).toEqual({
      optType: '1501',
      userAccountId: '6288000000010001',
      userName: '李晓明',
      userPhone: '13800000001',
      rechargeAmt: '300',
      reserveDate: '2017-03-08',
      memo: '下午到账',
    })
    expect(toastText()).toBe('申请成功')
    expect(uiState.progress.visible).toBe(false)
    // The history already lies on top while the form waits to close. The close must therefore
    // remove the form itself: taking the top window would remove PreHistory and leave PreCharge
    // behind.
    expect(stack.map((x) => x.name)).toEqual(['root', 'PreCharge', 'PreHistory'])
    await vi.advanceTimersByTimeAsync(1500)
    expect(stack.map((x) => x.name)).toEqual(['root', 'PreHistory'])
  })
})

describe.each([
  ['PreCharge', PreCharge, '系统繁忙，请稍后再试'],
  ['PreDraw', PreDraw, '申请失败'],
] as const)('%s failures', (_name, screen, refusedText) => {
  // Submits one application with the given answer. Only PreCharge has an amount field, and without
  // an amount it would stop before reaching the server.
  async function send(answer: NonNullable<Parameters<typeof fakeServer>[0]>[string]) {
    const s = fakeServer({ [POST]: answer })
    const w = mountFrame(screen)
    if (screen === PreCharge) await w.find('[data-test="amount"] input').setValue('300')
    await click(w, 'submit')
    return { s, w }
  }

  // The service's own message is not displayed; each screen has a fixed text for a refusal. The
  // button stays disabled, unlike after a missing reply, where the same application can be sent
  // again.
  it(`a refusal shows "${refusedText}" and leaves the button disabled`, async () => {
    const { w } = await send({ json: { result: false, message: '积分账户不存在' } })
    expect(toastText()).toBe(refusedText)
    expect(submit(w).attributes('disabled')).toBeDefined()
    expect(uiState.progress.visible).toBe(false)
    // The screen was mounted without opening a window, so an empty stack means that no history was
    // opened.
    expect(stack).toHaveLength(0)
  })

  it('no reply shows the transport text and enables the button again', async () => {
    const { w } = await send('network')
    expect(toastText()).toBe('网络连接失败，请检查网络')
    expect(submit(w).attributes('disabled')).toBeUndefined()
    expect(uiState.progress.visible).toBe(false)
  })
})

describe('PreDraw', () => {
  it('sends no amount and an empty remark as ""; the history it opens is PreDHistory', async () => {
    const s = fakeServer({ [POST]: { json: { result: true } } })
    openWin('root')
    openWin('PreDraw')
    const w = mountFrame(PreDraw)
    expect(w.find('[data-test="amount"]').exists()).toBe(false)
    await click(w, 'submit')
    // The payload is parsed from JSON and compared whole, so an extra rechargeAmt would fail here.
    // The date was never touched and goes out as today, 2017-03-05.
    expect(param(s.calls[0]!)).toEqual({
      optType: '1502',
      userAccountId: '6288000000010001',
      userName: '李晓明',
      userPhone: '13800000001',
      reserveDate: '2017-03-05',
      memo: '',
    })
    // Looked at right after the reply, with the form still lying beneath its history.
    expect(stack.map((x) => x.name)).toEqual(['root', 'PreDraw', 'PreDHistory'])
  })
})
