/*
 * Checks the customer card, its comment chips and the gift of points. The seeded store supplies
 * agent 10001, customer 7 and a balance of 4650, from which the screen forms its request paths and
 * the dialog's limit. The record is loaded first and the comments after it, and an event from
 * elsewhere makes the screen load again. Tests replace a route with `on` before the step that
 * should meet the new answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import Customer from './Customer.vue'
import { fakeServer, mountFrame, settle, toastText } from '../../test/frame'
import { listen, sendEvent } from '../../platform/events'
import { getItem, setItem } from '../../platform/store'

const ONE = 'GET /api/v1/user/10001/customer/7'
const COMMENTS = 'GET /api/v1/user/10001/customer/7/comments'
const GIFT = 'POST /api/v1/user/account/trans'

enableAutoUnmount(afterEach)

beforeEach(() => {
  setItem('UserMake', { userId: 10001, token: 'tk', result: '88' })
  setItem('UserAccount', { currentIntegral: 4650 })
  setItem('CUS_VIEW_ID', 7)
})

/**
 * A complete record that each test alters through `over`; the spread comes last, so a given key
 * replaces the default even when it is null or ''. Month 0 is January, hence the expected
 * 1990-1-5.
 */
const record = (over: Record<string, unknown> = {}) => ({
  id: 7,
  cusName: '陈静',
  customer: { gender: '2' },
  cusBirthday: new Date(1990, 0, 5).getTime(),
  mobile: '13900000002',
  res1: '周末联系',
  ...over,
})
const comments = { comments: { good: [{ viewpoint: '专业', commentCount: 4 }], bad: [] } }

function server(rec = record()) {
  return fakeServer({
    [ONE]: { json: { code: 200, data: rec } },
    [COMMENTS]: { json: { code: 200, data: comments } },
  })
}

const text = (w: VueWrapper, t: string) => w.find(`[data-test="${t}"]`).text()

/**
 * Answers the open dialog: null cancels it, while any string, '' included, is entered and
 * confirmed.
 */
async function gift(typed: string | null) {
  const dialog = document.querySelector('.van-dialog') as HTMLElement
  expect(dialog.textContent).toContain('最多可转赠4650个积分')
  const input = dialog.querySelector('input') as HTMLInputElement
  if (typed !== null) {
    input.value = typed
    // Setting value from script raises no event, so Vue would not learn of the text without this
    // one.
    input.dispatchEvent(new Event('input'))
  }
  await settle()
  ;(
    dialog.querySelector(typed === null ? '.van-dialog__cancel' : '.van-dialog__confirm') as HTMLElement
  ).click()
  await settle()
}

describe('Customer', () => {
  // '1' gives 男 and another value, such as '9', gives 女, while a missing gender drops the suffix
  // and its dash. The birth date may be a number of milliseconds or a text and is drawn without
  // leading zeros. The two empty placeholders are different characters.
  it.each([
    [
      'a male account',
      { customer: { gender: '1' } },
      '陈静-男',
      '出生日期：1990-1-5',
      '联系电话：13900000002',
    ],
    [
      'any other gender',
      { customer: { gender: '9' } },
      '陈静-女',
      '出生日期：1990-1-5',
      '联系电话：13900000002',
    ],
    ['no account gender', { customer: {} }, '陈静', '出生日期：1990-1-5', '联系电话：13900000002'],
    [
      'no account at all, a date text',
      { customer: null, cusBirthday: '1990-01-05' },
      '陈静',
      '出生日期：1990-1-5',
      '联系电话：13900000002',
    ],
    ['no birth date or phone', { cusBirthday: null, mobile: '' }, '陈静-女', '出生日期：-', '联系电话：—'],
  ])('shows %s', async (_what, over, name, birth, phone) => {
    server(record(over))
    const w = mountFrame(Customer)
    await settle()
    expect([text(w, 'card-name'), text(w, 'card-birthday'), text(w, 'card-mobile')]).toEqual([
      name,
      birth,
      phone,
    ])
  })

  it('shows the remark or its grey text, the comment chips, and caches the record', async () => {
    server(record({ res1: '' }))
    const w = mountFrame(Customer)
    await settle()
    expect(text(w, 'card-remark')).toBe('客户还没有备注......')
    expect(text(w, 'good-chips')).toBe('专业（4）')
    // An empty list still draws its block, just without chips; after a failed load the block is
    // missing altogether.
    expect(text(w, 'bad-chips')).toBe('')
    expect(getItem('CUS_VIEW_JSON')).toMatchObject({ id: 7, res1: '' })
  })

  // Two events in a row start overlapping reloads, whose comments must replace each other and not
  // pile up on the card.
  it('fetches again on "CustomerRegin" and shows one set of comments', async () => {
    const s = server()
    const w = mountFrame(Customer)
    await settle()
    s.on(ONE, { json: { code: 200, data: record({ res1: '新备注' }) } })
    sendEvent('CustomerRegin')
    sendEvent('CustomerRegin')
    await settle()
    expect(text(w, 'card-remark')).toBe('新备注')
    expect(w.findAll('[data-test="good-chips"]')).toHaveLength(1)
  })

  // `cards` serves as the number of cards and of comment requests. A failed record gives 0 and 0,
  // because the comments are asked for only once the record has arrived; failed comments give 1
  // and 1, with the card kept.
  it.each([
    ['the record fails', ONE, 0],
    ['the comments fail', COMMENTS, 1],
  ])('%s: the busy toast, no comment blocks', async (_what, route, cards) => {
    const s = server()
    s.on(route, 'network')
    const w = mountFrame(Customer)
    await settle()
    expect(toastText()).toBe('服务器繁忙，请稍后再试')
    expect(w.findAll('[data-test="card-top"]')).toHaveLength(cards)
    expect(w.findAll('[data-test="good-chips"]')).toHaveLength(0)
    expect(s.callsTo(COMMENTS)).toHaveLength(cards)
  })
})

describe('Customer points gift', () => {
  it('sends the typed text from the agent to the customer, then announces and toasts', async () => {
    const s = server()
    s.on(GIFT, { json: { code: 200, data: {} } })
    const heard = vi.fn()
    const off = listen('AccountUpdate', heard)
    const w = mountFrame(Customer)
    await settle()
    await w.find('[data-test="gift"]').trigger('click')
    await settle()
    await gift('120')
    // The number travels as the typed text, '120', not converted to a number.
    expect(s.callsTo(GIFT)[0]!.json()).toEqual({ from: 10001, to: 7, num: '120' })
    expect(heard).toHaveBeenCalledTimes(1)
    expect(toastText()).toBe('转赠成功')
    off()
  })

  it.each([
    ['nothing typed', '', '积分必填'],
    ['取消', null, null],
  ])('%s sends nothing', async (_what, typed, toast) => {
    const s = server()
    const w = mountFrame(Customer)
    await settle()
    await w.find('[data-test="gift"]').trigger('click')
    await settle()
    await gift(typed)
    expect(s.callsTo(GIFT)).toHaveLength(0)
    // Cancelling leaves no toast at all, so the expected value in that row is null.
    expect(toastText()).toBe(toast)
  })

  // 99999 is above the balance of 4650 and is still sent once, so the refusal comes from the
  // server. Its message is replaced by the busy text.
  it('a refused gift shows the busy toast and announces nothing', async () => {
    const s = server()
    s.on(GIFT, { status: 400, json: { code: 400, message: '可用积分不足' } })
    const heard = vi.fn()
    const off = listen('AccountUpdate', heard)
    const w = mountFrame(Customer)
    await settle()
    await w.find('[data-test="gift"]').trigger('click')
    await settle()
    await gift('99999')
    expect(s.callsTo(GIFT)).toHaveLength(1)
    expect(toastText()).toBe('服务器繁忙，请稍后再试')
    expect(heard).not.toHaveBeenCalled()
    off()
  })
})
