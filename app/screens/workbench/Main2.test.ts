/*
 * Drives the list of finished appointments through a fake server: mount() prepares the session,
 * the reply and the window stack, then each case settles and reads the drawn rows. Taps are
 * checked by what they leave behind, either a stored id plus the window opened on top or a dialled
 * link. Reloads are checked by swapping the server's reply first and then sending the event or
 * pulling, so the second request meets the new answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import Main2 from './Main2.vue'
import { fakeServer, mountFrame, openWindows, pullToRefresh, settle } from '../../test/frame'
import { sendEvent } from '../../platform/events'
import { getItem, setItem } from '../../platform/store'
import { openWin, stack } from '../../platform/windows'
import { uiState } from '../../platform/ui'

enableAutoUnmount(afterEach)

const FINISHED = 'GET /api/v1/reservation/alloc/finished'
const customer = { customerId: 31, name: '陈女士', avatar: 'http://svc.test/a.png', phone: '13900000002' }
/**
 * The overrides are spread last, so a case can also blank a field with null or undefined. Months
 * count from 0 in Date, so 2017, 2, 5 is drawn as 2017-3-5.
 */
const appointment = (over: Record<string, unknown> = {}) => ({
  id: 7,
  status: 4,
  createTime: new Date(2017, 2, 5, 9, 7, 0).getTime(),
  companyDemand: '华衡人寿',
  insuranceTypeDemand: '医疗',
  remark: '咨询续保',
  customerInfo: customer,
  commented: false,
  ...over,
})
/**
 * Without an argument the reply has no list field at all, which is a different case from an empty
 * list.
 */
const ok = (list?: unknown[]) => ({ json: { code: 200, data: list ? { list } : {} } })

function mount(list: unknown[] | undefined) {
  setItem('UserMake', { userId: 10001, token: 'tk', result: '88' })
  const server = fakeServer({ [FINISHED]: ok(list) })
  openWin('root')
  const w = mountFrame(Main2, { name: 'Main2' })
  return { server, w }
}
/** the top window's name, once its module has loaded (so no load outlives the test) */
async function topWindow() {
  // The entry is taken once, before the wait, so the wait follows that window until it has either
  // a module or a missing mark.
  const top = stack.at(-1)
  await vi.waitFor(() => expect(top?.module.value ?? top?.missing.value).toBeTruthy(), { timeout: 5000 })
  return openWindows().at(-1)
}
const rows = (w: ReturnType<typeof mount>['w']) => w.findAll('[data-test=appointment]')

describe('Main2', () => {
  afterEach(() => vi.useRealTimers())

  it('draws each finished appointment, with its token, and no overlay', async () => {
    const { server, w } = mount([appointment(), appointment({ id: 8, companyDemand: '', remark: null })])
    // Read before settling, so an overlay raised by the first load would still be showing here.
    expect(uiState.progress.visible).toBe(false)
    await settle()
    expect(server.callsTo(FINISHED)[0]?.headers.token).toBe('tk')
    const [first, second] = rows(w).map((r) => r.findAll('.wb-card__body p').map((p) => p.text()))
    expect(first).toEqual([
      '保险公司：华衡人寿',
      '技能要求：医疗',
      '备注：咨询续保',
      '预约日期： 2017-3-5 9:7:0',
    ])
    // An empty company and a null remark each drop their whole line, label included, so two of the
    // four lines remain.
    expect(second).toEqual(['技能要求：医疗', '预约日期： 2017-3-5 9:7:0'])
    expect(rows(w)[0]?.find('[data-test=customer]').text()).toBe('陈女士')
  })

  // Only truthiness counts: 1 hides the evaluation button as true does, and a missing flag keeps
  // it.
  it.each([
    [false, ['联系他', '去评价']],
    [undefined, ['联系他', '去评价']],
    [true, ['联系他']],
    [1, ['联系他']],
  ])('an appointment with commented %j shows %j', async (commented, buttons) => {
    const { w } = mount([appointment({ commented })])
    await settle()
    expect(
      rows(w)[0]
        ?.findAll('button')
        .map((b) => b.text()),
    ).toEqual(buttons)
  })

  it('"去评价" names the appointment under "CUS_RENWU_ID" and opens the evaluation', async () => {
    const { w } = mount([appointment()])
    await settle()
    await w.find('[data-test=evaluate]').trigger('click')
    expect(getItem('CUS_RENWU_ID')).toBe(7)
    expect(await topWindow()).toBe('CustomerXW')
  })

  it('"联系他" asks, then dials the customer', async () => {
    const dialled: string[] = []
    // Stubbing the anchor's click records the tel: link instead of following it. It is a plain
    // function, not an arrow, because this must be the clicked anchor.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      dialled.push(this.href)
    })
    const { w } = mount([appointment()])
    await settle()
    await w.find('[data-test=call]').trigger('click')
    await settle()
    expect(document.body.querySelector('.van-dialog__message')?.textContent).toContain('13900000002')
    // Nothing may be dialled until the dialog is confirmed.
    expect(dialled).toEqual([])
    document.body.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click()
    await settle()
    expect(dialled).toEqual(['tel:13900000002'])
    vi.restoreAllMocks()
  })

  it('a customer without an avatar shows the name alone, and a tap still opens the card', async () => {
    const { w } = mount([appointment({ customerInfo: { ...customer, avatar: '' } })])
    await settle()
    const who = w.find('[data-test=customer]')
    expect(who.find('img').exists()).toBe(false)
    expect(who.text()).toBe('陈女士')
    await who.trigger('click')
    // The customer id 31 is stored as text, whereas the appointment id above stays the number 7.
    expect(getItem('CUS_VIEW_ID')).toBe('31')
    expect(await topWindow()).toBe('Customer')
  })

  it.each([[[]], [undefined]])('no appointments (%j) show only "暂无预约信息"', async (list) => {
    const { w } = mount(list)
    await settle()
    expect(w.find('[data-test=empty-row]').text()).toBe('暂无预约信息')
    expect(rows(w)).toHaveLength(0)
  })

  it('reloads on "BespeakAjax" and draws the appointment without "去评价"', async () => {
    const { server, w } = mount([appointment()])
    await settle()
    server.on(FINISHED, ok([appointment({ commented: true })]))
    sendEvent('BespeakAjax')
    await settle()
    expect(server.callsTo(FINISHED)).toHaveLength(2)
    expect(w.find('[data-test=evaluate]').exists()).toBe(false)
  })

  it('a pull loads 800 ms after release; a failure keeps the list, silently, and closes the header', async () => {
    vi.useFakeTimers()
    const { server, w } = mount([appointment()])
    // With fake timers on, advancing by 0 lets the first load's pending promises finish without
    // moving the clock.
    await vi.advanceTimersByTimeAsync(0)
    server.on(FINISHED, { status: 500, json: { code: 500, message: '服务器内部错误' } })
    await pullToRefresh(w.element)
    // 799 ms and then 1 more pin the delay exactly: still one request just before 800, two at it.
    await vi.advanceTimersByTimeAsync(799)
    expect(server.callsTo(FINISHED)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(server.callsTo(FINISHED)).toHaveLength(2)
    expect(document.querySelector('.van-toast')).toBeNull()
    expect(rows(w)).toHaveLength(1)
    expect(w.find('.van-pull-refresh__head').text()).not.toContain('加载中')
  })
})
