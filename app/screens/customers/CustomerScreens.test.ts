/*
 * Mounts four customer screens over a fake server and checks what they draw, send and announce.
 * The steps run in one order: put the session and the customer in the store, register the replies,
 * mount, let pending work settle, then read the page through its data-test marks. The browsing
 * history and the card find their customer by the id under CUS_VIEW_ID, while the remark editor
 * and the detail page take a whole record from CUS_VIEW_JSON. Clock and timers are shared by the
 * whole run, so a test that fakes them relies on the hook that puts the real ones back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import CustomerXA from './CustomerXA.vue'
import CustomerMark from './CustomerMark.vue'
import CustomerRemark from './CustomerRemark.vue'
import CustomerShow from './CustomerShow.vue'
import { fakeServer, mountFrame, pullToRefresh, settle, toastText } from '../../test/frame'
import { listen } from '../../platform/events'
import { setItem } from '../../platform/store'
import { openWin, stack } from '../../platform/windows'

/**
 * The 10001 and 7 in both routes are the userId and CUS_VIEW_ID stored before each test; change
 * them together, or the requests no longer match the registered replies.
 */
const HISTORY = 'GET /api/v1/user/10001/customer/7/browHistory'
const PUT = 'PUT /api/v1/user/10001/customer/7'

enableAutoUnmount(afterEach)

beforeEach(() => {
  setItem('UserMake', { userId: 10001, token: 'tk', result: '88' })
  setItem('CUS_VIEW_ID', 7)
})
afterEach(() => vi.useRealTimers())

describe('CustomerXA', () => {
  it('shows each item with its kind and relative time, in the order of the reply', async () => {
    // a clock that stands still, half-way through a second
    const now = new Date(2026, 11, 23, 10, 0, 0, 500).getTime()
    // Fakes Date alone: ages are measured against a fixed now, while real timers keep running for
    // the mount and the reply. The 59 s old item is under a minute and reads 刚刚, the one of 61
    // minutes reads 1小时前, and the old one falls back to its date. Month index 7 is August, hence
    // 2020-8-5.
    vi.useFakeTimers({ toFake: ['Date'], now })
    fakeServer({
      [HISTORY]: {
        json: {
          code: 200,
          data: {
            list: [
              { objectName: '安康医疗险', contentType: '产品', createTime: now - 59_000 },
              { objectName: '重疾险怎么选', contentType: '文章', createTime: now - 61 * 60_000 },
              { objectName: '养老规划', contentType: '文章', createTime: new Date(2020, 7, 5).getTime() },
            ],
          },
        },
      },
    })
    const w = mountFrame(CustomerXA)
    await settle()
    expect(w.findAll('[data-test="brows-row"]').map((r) => r.text())).toEqual([
      '安康医疗险产品|刚刚',
      '重疾险怎么选文章|1小时前',
      '养老规划文章|2020-8-5',
    ])
  })

  it.each([
    ['an empty list', { json: { code: 200, data: { list: [] } } }],
    ['another code', { json: { code: 500 } }],
    ['no reply', 'network' as const],
  ])(
    '%s shows 暂无浏览历史 without a message; a pull refreshes and closes its header',
    async (_what, answer) => {
      vi.useFakeTimers()
      const s = fakeServer({ [HISTORY]: answer })
      const w = mountFrame(CustomerXA)
      await settle()
      expect(w.find('[data-test="empty-row"]').text()).toBe('暂无浏览历史')
      expect(toastText()).toBeNull()
      await pullToRefresh()
      // The pull's request is expected within 500 ms, so the faked clock has to be moved before
      // calls are counted: one from the mount, one from the pull.
      await vi.advanceTimersByTimeAsync(500)
      await settle()
      expect(s.callsTo(HISTORY)).toHaveLength(2)
      // Without 加载 in its text the header has left its loading state, which must happen after a
      // failed reply too.
      expect(document.querySelector('.van-pull-refresh__head')?.textContent).not.toContain('加载')
    },
  )
})

describe('CustomerMark', () => {
  // The spread is shallow: a key in over replaces the whole value. Passing userInfo therefore
  // drops photoPath, userPhone and userBirth together, and that is how the case without a birth
  // date is made.
  const brief = (over: Record<string, unknown> = {}) => ({
    success: true,
    userInfo: {
      photoPath: '',
      userName: '陈静',
      userSex: '2',
      userPhone: '13900000002',
      userBirth: '631497600000',
    },
    isHY: '1',
    userCommentTemplate: [{ viewpoint: '专业', count: 4 }],
    brows: [{ objectName: '安康医疗险', contentTypeName: '产品', createTimeName: '2026-12-22 09:05' }],
    ...over,
  })
  const answer = (json: unknown) => fakeServer({ 'POST /': { json } })

  it('asks for the customer under "CUS_VIEW_ID" and shows the card', async () => {
    const s = answer(brief())
    const w = mountFrame(CustomerMark)
    await settle()
    // The request is a form whose param field holds JSON text, so it is parsed before comparing.
    // toEqual keeps types apart: operationType must be the text '5', the two ids numbers.
    expect(JSON.parse(s.calls[0]!.form().get('param')!)).toEqual({
      component: 'userCommentService',
      param: { operationType: '5', agentId: 10001, bzUserId: 7 },
    })
    expect(w.find('[data-test="mark-name"]').text()).toBe('陈静-女')
    expect(w.find('[data-test="mark-phone"]').text()).toBe('联系电话：13900000002')
    // The expected day is computed in local time because the value is midnight UTC of 5 January
    // 1990; a zone behind UTC shows 1990-1-4.
    expect(w.find('[data-test="mark-birth"]').text()).toBe(
      `出生日期：${new Date(631497600000).getFullYear()}-${new Date(631497600000).getMonth() + 1}-${new Date(631497600000).getDate()}`,
    )
    expect(w.find('[data-test="mark-chips"]').text()).toBe('专业（4）')
    expect(w.find('[data-test="mark-brows"]').text()).toBe('安康医疗险产品2026-12-22 09:05')
  })

  it.each([
    ['isHY other than "1": no phone', { isHY: '0' }, 'mark-phone'],
    ['no userBirth: no birth date', { userInfo: { userName: '陈静', userSex: '' } }, 'mark-birth'],
    ['empty brows: no browsing section', { brows: [] }, 'mark-brows-title'],
  ])('%s', async (_what, over, missing) => {
    answer(brief(over))
    const w = mountFrame(CustomerMark)
    await settle()
    // Proves the card was drawn; without it, the missing element below would also pass on a screen
    // that had loaded nothing.
    expect(w.find('[data-test="mark-name"]').exists()).toBe(true)
    expect(w.find(`[data-test="${missing}"]`).exists()).toBe(false)
  })

  it.each([
    ['a refusal shows its message', { json: { success: false, message: '客户不存在' } }, '客户不存在'],
    ["no reply shows the client's description", 'network' as const, null],
  ])('%s', async (_what, a, toast) => {
    fakeServer({ 'POST /': a })
    const w = mountFrame(CustomerMark)
    await settle()
    expect(w.find('[data-test="mark-name"]').exists()).toBe(false)
    // A null toast in the table means that some message must appear, whatever its wording.
    if (toast) expect(toastText()).toBe(toast)
    else expect(toastText()).not.toBeNull()
  })
})

describe('CustomerRemark', () => {
  beforeEach(() => setItem('CUS_VIEW_JSON', { id: 7, cusName: '陈静', res1: '周末 联系' }))

  it('saves the remark alone without white space, announces, and closes 1500 ms later', async () => {
    vi.useFakeTimers()
    const s = fakeServer({ [PUT]: { json: { code: 200, data: {} } } })
    const heard = vi.fn()
    const off = listen('CustomerRegin', heard)
    openWin('root')
    openWin('CustomerRemark')
    const w = mountFrame(CustomerRemark)
    const area = w.find('textarea')
    expect((area.element as HTMLTextAreaElement).value).toBe('周末 联系')
    await area.setValue('  ')
    await w.find('[data-test="submit"]').trigger('click')
    await settle()
    // toEqual fails on extra keys, so this also shows that cusName and id are not sent along. Two
    // spaces become '', which is still saved and so clears the remark.
    expect(s.callsTo(PUT)[0]!.json()).toEqual({ agentId: 10001, res1: '' })
    expect(heard).toHaveBeenCalledTimes(1)
    expect(toastText()).toBe('编辑成功')
    // The button stays disabled after success, so no second save can start in the 1500 ms before
    // the window closes.
    expect(w.find('[data-test="submit"]').attributes('disabled')).toBeDefined()
    await vi.advanceTimersByTimeAsync(1500)
    expect(stack.map((x) => x.name)).not.toContain('CustomerRemark')
    off()
  })

  it('a failed save keeps the text and enables the button again', async () => {
    fakeServer({ [PUT]: 'network' })
    const w = mountFrame(CustomerRemark)
    await w.find('[data-test="submit"]').trigger('click')
    await settle()
    expect(toastText()).toBe('系统繁忙，请稍后再试')
    expect(w.find('[data-test="submit"]').attributes('disabled')).toBeUndefined()
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('周末 联系')
  })
})

describe('CustomerShow', () => {
  it('shows every field with the codes as texts and the separators even around empty parts', () => {
    setItem('CUS_VIEW_JSON', {
      cusName: '陈静',
      customer: { gender: '2' },
      cusBirthday: '1986-3-12',
      ideType: '2',
      addProvince: '浙江省',
      addCity: '',
      contactAddProvince: '浙江省',
      contactAddCity: '杭州市',
      contactAddArea: '',
      contactDetailedAdd: '文三路90号',
      maritalStatus: '09',
      cusLevel: '12',
    })
    const w = mountFrame(CustomerShow)
    // Turns the rows into a title-to-value map. Equal titles would collapse into one key, so the
    // count of 21 at the end also proves the titles distinct.
    const rows = Object.fromEntries(
      w
        .findAll('[data-test="detail"]')
        .map((r) => [r.find('.van-cell__title').text(), r.find('.van-cell__value').text()]),
    )
    // An empty part keeps its separator: the missing area leaves two dashes in 联系地址, and the
    // missing city a trailing one in 户籍. Marital code 09 gives a blank value, yet its row is still
    // there.
    expect(rows).toMatchObject({
      客户姓名: '陈静',
      性别: '女',
      出生日期: '1986-3-12',
      证件类型: '护照',
      户籍: '浙江省-',
      联系地址: '浙江省-杭州市--文三路90号',
      婚姻状况: '',
      客户等级: 'C',
    })
    expect(Object.keys(rows)).toHaveLength(21)
  })
})
