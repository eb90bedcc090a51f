/*
 * Tests the points transfer from loading the customer list to the closing of the window. Both
 * requests go to one route and are told apart by their component, and the form exists only once
 * the list has arrived, so the tests settle before touching a field. A successful transfer is
 * announced to listeners before the window closes; a refused or unanswered one keeps what was
 * entered so it can be sent again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import TraIntegral from './TraIntegral.vue'
import { fakeServer, mountFrame, settle, toastText, type Call } from '../../test/frame'
import { listen } from '../../platform/events'
import { setItem } from '../../platform/store'
import { openWin, stack } from '../../platform/windows'
import { uiState } from '../../platform/ui'

const POST = 'POST /'
/**
 * The first id has spaces around it on purpose: the choice must be selectable with them, and the
 * transfer must go out without them.
 */
const CUSTOMERS = [
  { uniqueIde: ' c-1 ', name: '张三', mobile: '13900000001' },
  { uniqueIde: 'c-2', name: '李四', mobile: '13900000002' },
  // a customer booked without a number: the name alone, no empty brackets
  { uniqueIde: 'c-3', name: '王五', mobile: '' },
]

enableAutoUnmount(afterEach)
beforeEach(() => setItem('UserMake', { userId: 10001, token: 'tk', result: '88' }))
afterEach(() => vi.useRealTimers())

const param = (c: Call) =>
  JSON.parse(c.form().get('param') ?? '{}') as { component: string; param: Record<string, unknown> }

/** Answers the customer list and the transfer by component. */
function server(
  transfer: Parameters<ReturnType<typeof fakeServer>['on']>[1] = { json: { result: true } },
  customers: unknown = CUSTOMERS,
) {
  const s = fakeServer({
    [POST]: (c) => {
      // The two services report success differently: the customer list with success and data, the
      // transfer with result and message.
      if (param(c).component === 'customerService') return { json: { success: true, data: customers } }
      // A transfer answer can be fixed or computed from the call, just as a route of its own would
      // accept.
      const t = typeof transfer === 'function' ? transfer(c) : transfer
      return t
    },
  })
  // Filters when called, not when the server is made, so it sees the transfers sent in between and
  // leaves out the list request that precedes them.
  const transfers = () => s.calls.filter((c) => param(c).component === 'mUserAccountService')
  return { ...s, transfers }
}

const amount = (w: VueWrapper) => w.find('[data-test="amount"] input')
const target = (w: VueWrapper) => w.find('[data-test="target"]')
const submit = (w: VueWrapper) => w.find('[data-test="submit"]')

describe('TraIntegral', () => {
  it('asks for the customers with the overlay and draws the form with the available points and the choices', async () => {
    setItem('UserAccount', { currentIntegral: 5000 })
    const s = server()
    const w = mountFrame(TraIntegral)
    expect(uiState.progress.visible).toBe(true)
    await settle()
    expect(uiState.progress.visible).toBe(false)
    expect(param(s.calls[0]!)).toEqual({
      component: 'customerService',
      param: { func: 'listCustomers', userId: 10001 },
    })
    expect(amount(w).attributes('placeholder')).toBe('最多可转赠5000个积分')
    expect(
      target(w)
        .findAll('option')
        .map((o) => o.text()),
    ).toEqual(['请选择', '张三(13900000001)', '李四(13900000002)', '王五'])
    // While "请选择" is selected the select carries the hint class, which marks it as not yet filled
    // in.
    expect(target(w).classes()).toContain('money-select--hint')
  })

  it('without a snapshot the hint names 0 points; an empty list offers only "请选择"', async () => {
    server(undefined, [])
    const w = mountFrame(TraIntegral)
    await settle()
    expect(amount(w).attributes('placeholder')).toBe('最多可转赠0个积分')
    expect(
      target(w)
        .findAll('option')
        .map((o) => o.text()),
    ).toEqual(['请选择'])
    // The amount is valid, so the only thing left to stop the submit is the missing receiver.
    await amount(w).setValue('10')
    await submit(w).trigger('click')
    expect(toastText()).toBe('请选择转赠人')
  })

  it('a customer list without a reply shows the transport text and no form', async () => {
    fakeServer({ [POST]: 'network' })
    const w = mountFrame(TraIntegral)
    await settle()
    expect(toastText()).toBe('网络连接失败，请检查网络')
    // Without the list there is nobody to choose, so the form is left out altogether and not drawn
    // with an empty choice.
    expect(w.find('[data-test="amount"]').exists()).toBe(false)
    expect(uiState.progress.visible).toBe(false)
  })

  // One field is wrong in each row, so the toast tells which check stopped it. The field itself
  // keeps '012' as typed; the leading 0 is refused at submit and not removed, since '12' would
  // have passed.
  it.each([
    ['no amount', '', 'c-2', '积分数量必填'],
    ['0', '0', 'c-2', '积分数量格式不正确'],
    ['a leading 0', '012', 'c-2', '积分数量格式不正确'],
    ['no receiver', '12', '', '请选择转赠人'],
  ])('checks in order: %s', async (_what, typed, who, text) => {
    const s = server()
    const w = mountFrame(TraIntegral)
    await settle()
    await amount(w).setValue(typed)
    await target(w).setValue(who)
    await submit(w).trigger('click')
    expect(toastText()).toBe(text)
    expect(s.transfers()).toHaveLength(0)
  })

  it('keeps digits only, at most ten', async () => {
    server()
    const w = mountFrame(TraIntegral)
    await settle()
    // The text holds 14 digits; the letter, dot and dash are removed and the first ten digits are
    // kept, giving 1234567890.
    await amount(w).setValue('1a2.3-45678901234')
    expect((amount(w).element as HTMLInputElement).value).toBe('1234567890')
  })

  it('sends the transfer; on success announces "AccountUpdate", shows "转赠成功" and closes 1500 ms later', async () => {
    vi.useFakeTimers()
    const s = server({ json: { result: true, message: 'ok' } })
    const heard: string[] = []
    const off = listen('AccountUpdate', () => heard.push('AccountUpdate'))
    openWin('root')
    openWin('TraIntegral')
    const w = mountFrame(TraIntegral)
    await vi.advanceTimersByTimeAsync(0)
    await amount(w).setValue('300')
    // Selecting needs the option's exact value, spaces included. The request below carries 'c-1',
    // so the trimming happens when the transfer is sent.
    await target(w).setValue(' c-1 ')
    await submit(w).trigger('click')
    expect(uiState.progress.visible).toBe(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(param(s.transfers()[0]!)).toEqual({
      component: 'mUserAccountService',
      param: { optType: '1701', targetType: '12', userId: 10001, targetId: 'c-1', exchangeAmt: '300' },
    })
    // The event goes out as soon as the reply is handled, while the window is still open, so
    // listeners do not wait for the closing delay.
    expect(heard).toEqual(['AccountUpdate'])
    // The toast is the screen's own text; the 'ok' in the reply is not displayed.
    expect(toastText()).toBe('转赠成功')
    // One millisecond short of the delay the window must still be there, and the next one closes
    // it.
    await vi.advanceTimersByTimeAsync(1499)
    expect(stack.map((x) => x.name)).toEqual(['root', 'TraIntegral'])
    await vi.advanceTimersByTimeAsync(1)
    expect(stack.map((x) => x.name)).toEqual(['root'])
    off()
  })

  it.each([
    ['refused', { json: { result: false, message: '可用积分不足' } }, '可用积分不足'],
    ['without a reply', 'network' as const, '网络连接失败，请检查网络'],
  ])('a transfer %s shows its text, keeps the form and enables the button', async (_what, answer, text) => {
    const heard: string[] = []
    const off = listen('AccountUpdate', () => heard.push('AccountUpdate'))
    server(answer)
    const w = mountFrame(TraIntegral)
    await settle()
    // No snapshot is stored in this test, yet 99999 is sent and it is the service that answers
    // '可用积分不足': the form does not hold the amount against the available points.
    await amount(w).setValue('99999')
    await target(w).setValue('c-2')
    await submit(w).trigger('click')
    await settle()
    expect(toastText()).toBe(text)
    expect(heard).toEqual([])
    expect((amount(w).element as HTMLInputElement).value).toBe('99999')
    // The button has to come back after either failure, or the kept amount could not be sent
    // again.
    expect(submit(w).attributes('disabled')).toBeUndefined()
    expect(uiState.progress.visible).toBe(false)
    off()
  })
})
