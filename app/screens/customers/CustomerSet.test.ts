import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import CustomerSet from './CustomerSet.vue'
import { fakeServer, mountFrame, pullToRefresh, settle } from '../../test/frame'
import { sendEvent } from '../../platform/events'
import { getItem, setItem } from '../../platform/store'
import { stack } from '../../platform/windows'
import type { CustomerItem } from '../../../contracts/customers'

const LIST = 'GET /api/v1/user/10001/customers'

enableAutoUnmount(afterEach)

beforeEach(() => {
  setItem('UserMake', { userId: 10001, token: 'tk', result: '88' })
})
afterEach(() => vi.useRealTimers())

const names = (w: VueWrapper) => w.findAll('.cus-list__row').map((r) => r.text())
// one step of the screen's (fake timers): the request goes out in the step after the screen is first
// drawn, and the reply is drawn in a step after it arrived
const step = async () => {
  vi.advanceTimersToNextTimer()
  await settle()
}
const empty = (w: VueWrapper) => w.find('[data-test="empty-row"]')
// a row as the list's reply carries it
const customer = (id: number, cusName: string): CustomerItem => ({ id, cusName, cusGender: '1', mobile: '' })
const reply = (...cusNames: string[]) => ({
  json: { code: 200, data: { list: cusNames.map((cusName, i) => customer(i + 1, cusName)) } },
})

describe('CustomerSet', () => {
  it('draws the kept list at once, then the reply, and keeps the reply for the next visit', async () => {
    vi.useFakeTimers()
    setItem('MAIN_TWO_JSON', [customer(1, '旧客户')])
    fakeServer({ [LIST]: reply('陈静', '刘洋') })
    const w = mountFrame(CustomerSet)
    expect(names(w)).toEqual(['旧客户'])
    await step()
    // the reply has arrived: until its step comes, what was drawn stays
    expect(names(w)).toEqual(['旧客户'])
    await step()
    expect(names(w)).toEqual(['陈静', '刘洋'])
    // kept in a step of its own, once the list is drawn
    await vi.runAllTimersAsync()
    expect(getItem('MAIN_TWO_JSON')).toHaveLength(2)
  })

  it.each([
    ['the same as the kept list', false, (l: CustomerItem[]) => l],
    ['with one phone number changed', true, (l: CustomerItem[]) => [l[0]!, { ...l[1]!, mobile: '139' }]],
    ['with one more customer', true, (l: CustomerItem[]) => [...l, customer(3, '王芳')]],
    ['with a field more', true, (l: CustomerItem[]) => [l[0]!, { ...l[1]!, remark: '' }]],
  ])('a reply %s is kept, written again: %s', async (_what, written, change) => {
    vi.useFakeTimers()
    const kept = [customer(1, '陈静'), customer(2, '刘洋')]
    setItem('MAIN_TWO_JSON', kept)
    const fresh = change(kept.map((c) => ({ ...c })))
    fakeServer({ [LIST]: { json: { code: 200, data: { list: fresh } } } })
    const writes = vi.spyOn(localStorage, 'setItem')
    const w = mountFrame(CustomerSet)
    await vi.runAllTimersAsync()
    w.unmount()
    const keptWrites = writes.mock.calls.filter(([key]) => key.endsWith('MAIN_TWO_JSON'))
    writes.mockRestore()
    expect(keptWrites).toHaveLength(written ? 1 : 0)
    expect(getItem('MAIN_TWO_JSON')).toEqual(fresh)
  })

  it('keeps the reply for the next visit when the screen closes as soon as it is drawn', async () => {
    vi.useFakeTimers()
    fakeServer({ [LIST]: reply('陈静', '刘洋') })
    const w = mountFrame(CustomerSet)
    await step()
    await step()
    expect(names(w)).toEqual(['陈静', '刘洋'])
    w.unmount()
    expect(getItem('MAIN_TWO_JSON')).toEqual([customer(1, '陈静'), customer(2, '刘洋')])
  })

  it('shows a name with markup in it as the text it is', async () => {
    vi.useFakeTimers()
    fakeServer({ [LIST]: reply('<b>张</b><img src=x onerror=alert(1)>') })
    const w = mountFrame(CustomerSet)
    await vi.runAllTimersAsync()
    expect(names(w)).toEqual(['<b>张</b><img src=x onerror=alert(1)>'])
    expect(w.find('.cus-list b, .cus-list img').exists()).toBe(false)
  })

  it.each([
    ['the server is unreachable', 'network' as const],
    ['the reply has another code', { json: { code: 500, message: 'x' } }],
  ])('%s: the kept list stays, with no message', async (_what, answer) => {
    vi.useFakeTimers()
    setItem('MAIN_TWO_JSON', [customer(1, '旧客户')])
    const s = fakeServer({ [LIST]: answer })
    const w = mountFrame(CustomerSet)
    await vi.runAllTimersAsync()
    expect(s.callsTo(LIST)).toHaveLength(1)
    expect(names(w)).toEqual(['旧客户'])
    expect(document.querySelector('.van-toast')).toBeNull()
  })

  it('an empty reply shows 暂无客户 and leaves the kept list as it was', async () => {
    vi.useFakeTimers()
    setItem('MAIN_TWO_JSON', [customer(1, '旧客户')])
    fakeServer({ [LIST]: reply() })
    const w = mountFrame(CustomerSet)
    await vi.runAllTimersAsync()
    expect(empty(w).text()).toBe('暂无客户')
    expect(getItem('MAIN_TWO_JSON')).toEqual([customer(1, '旧客户')])
  })

  it('fetches again on "CustomerSetRegin" at once, and 500 ms after a pull', async () => {
    vi.useFakeTimers()
    const s = fakeServer({ [LIST]: reply() })
    const w = mountFrame(CustomerSet)
    await vi.runAllTimersAsync()
    expect(s.callsTo(LIST)).toHaveLength(1)
    expect(empty(w).exists()).toBe(true)
    s.on(LIST, reply('新客户'))
    sendEvent('CustomerSetRegin')
    await settle()
    expect(s.callsTo(LIST)).toHaveLength(2)
    await vi.runAllTimersAsync()
    expect(names(w)).toEqual(['新客户'])
    await pullToRefresh()
    expect(s.callsTo(LIST)).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(500)
    expect(s.callsTo(LIST)).toHaveLength(3)
  })

  it('its pull header shows the two texts and no time of the last refresh, after a refresh too', async () => {
    vi.useFakeTimers()
    fakeServer({ [LIST]: reply('陈静') })
    const w = mountFrame(CustomerSet)
    await settle()
    await pullToRefresh()
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    await pullToRefresh(w.element, true)
    expect(w.find('.van-pull-refresh__head').text()).toBe('松开刷新...')
  })

  it('a row names the customer under "CUS_VIEW_ID" and opens the card', async () => {
    vi.useFakeTimers()
    fakeServer({ [LIST]: reply('陈静', '刘洋') })
    const w = mountFrame(CustomerSet)
    await vi.runAllTimersAsync()
    await w.findAll('.cus-list__row')[1]!.trigger('click')
    expect(getItem('CUS_VIEW_ID')).toBe(2)
    expect(stack.at(-1)?.name).toBe('Customer')
  })

  it('draws 4,000 customers a screenful first, then runs put on empty and filled a few per step in order', async () => {
    vi.useFakeTimers()
    // a last run of 10 rows
    const many = Array.from({ length: 4010 }, (_, i) => `客户${i}`)
    fakeServer({ [LIST]: reply(...many) })
    const w = mountFrame(CustomerSet)
    const runs = () => w.findAll('.cus-list__chunk')
    // the request, then the reply's first step: a screenful
    await step()
    await step()
    const first = names(w).length
    expect(first).toBeGreaterThan(0)
    expect(first).toBeLessThanOrEqual(20)
    expect(names(w)).toEqual(many.slice(0, first))
    // each later step fills more runs, always in the order of the list; runs go on the page ahead
    // of their rows, empty
    const counts = [first]
    let ahead = false
    while (counts.at(-1)! < 4010) {
      await step()
      counts.push(names(w).length)
      expect(counts.at(-1)).toBeGreaterThan(counts.at(-2)!)
      expect(names(w)).toEqual(many.slice(0, counts.at(-1)))
      if (runs().some((r) => !r.find('.cus-list__row').exists())) ahead = true
    }
    expect(ahead).toBe(true)
    // the first run, the next ones, then the rest in more than one step
    expect(counts.length).toBeGreaterThan(3)
    // off screen a run holds the room of its rows: a full run's from the style sheet, the shorter
    // last one's of its own
    expect(runs()).toHaveLength(201)
    expect(runs().at(-1)!.attributes('style')).toContain('contain-intrinsic-size: auto 490px')
    // a row filled late opens its own customer
    await w.findAll('.cus-list__row')[1500]!.trigger('click')
    expect(getItem('CUS_VIEW_ID')).toBe(1501)
  })

  it('redraws a long kept list in place a few runs per step, leaving the runs that did not change', async () => {
    vi.useFakeTimers()
    const kept = Array.from({ length: 2000 }, (_, i) => customer(i + 1, `客户${i}`))
    setItem('MAIN_TWO_JSON', kept)
    const s = fakeServer({ [LIST]: { json: { code: 200, data: { list: kept } } } })
    const w = mountFrame(CustomerSet)
    await vi.runAllTimersAsync()
    const rowsOf = () => w.findAll('.cus-list__row')
    const middle = rowsOf()[1100]!.element
    // the next reply renames every customer but 200 in the middle (whole runs among them), and
    // drops the last 50
    const fresh = kept
      .slice(0, 1950)
      .map((c, i) => (i >= 1000 && i < 1200 ? c : { ...c, cusName: `新名${i}` }))
    s.on(LIST, { json: { code: 200, data: { list: fresh } } })
    sendEvent('CustomerSetRegin')
    await settle()
    await step()
    // the reply's first run in its first step; the runs not reached yet still as they were drawn
    expect(rowsOf()[0]!.text()).toBe('新名0')
    expect(rowsOf()[1500]!.text()).toBe('客户1500')
    expect(rowsOf()).toHaveLength(2000)
    await vi.runAllTimersAsync()
    expect(names(w)).toEqual(fresh.map((c) => c.cusName))
    // an unchanged run keeps its rows
    expect(rowsOf()[1100]!.element).toBe(middle)
  })
})
