/*
 * Drives the Evpi screen, where a new agent fills in a profile and submits it with 完成. The cached
 * profile under USER_SHOW_JSON is the shared state: rows are drawn from it, the fetch and
 * successful saves replace it, and submitting checks it field by field. Server replies are keyed
 * by method and path, while the picture and date pickers are mocks whose answer has to be set
 * before the tap. Window changes are read from `stack`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import Evpi from './Evpi.vue'
import { fakeServer, mountFrame, settle, toastText } from '../../test/frame'
import { listen, sendEvent } from '../../platform/events'
import { getItem, setItem } from '../../platform/store'
import { settleSheet, uiState } from '../../platform/ui'
import { openWin, stack } from '../../platform/windows'
import { pickPicture } from '../../platform/media'
import { datePicker } from '../../platform/pickers'

// Vitest hoists these calls above the imports, so the screen itself receives the mocked pickers.
vi.mock('../../platform/media', () => ({ pickPicture: vi.fn() }))
vi.mock('../../platform/pickers', () => ({ datePicker: vi.fn() }))
const picked = vi.mocked(pickPicture)
const pickedDate = vi.mocked(datePicker)

enableAutoUnmount(afterEach)
afterEach(() => vi.unstubAllGlobals())

/**
 * A profile that passes every submit check. `careerYears` is '0' because zero years is a valid
 * answer, and `features` is empty because it is not required. One of the two areas is served,
 * which is enough.
 */
const COMPLETE = {
  phone: '13900000042',
  avatars: { large: '/upload/a.jpg' },
  name: '新代理人',
  gender: 2,
  birthday: '1995-5-20',
  email: 'new@example.com',
  careerYears: '0',
  idNo: '310101199505200021',
  organization: { id: 4, name: '上海闵行营业部' },
  introduce: '刚入行',
  honor: '新人奖',
  skills: ['02'],
  features: [],
  servers: ['01'],
  serverAreas: [
    { id: '01', areaName: '黄浦区', servered: false },
    { id: '09', areaName: '闵行区', servered: true },
  ],
}
/**
 * The number in the path is the `userId` stored in `beforeEach`; the two must change together.
 */
const FETCH = 'GET /api/v1/user/10042'
const SAVE = 'POST /api/v1/user'

// The seeded profile holds only a phone number, so other rows start empty and a failed save can be
// recognised by the cache still being just that. Resetting the mocks drops the answers given by
// the previous case.
beforeEach(() => {
  setItem('UserMake', { userId: 10042, token: 'tk' })
  setItem('USER_SHOW_JSON', { phone: '13900000042' })
  picked.mockReset()
  pickedDate.mockReset()
})

const value = (w: VueWrapper, label: string) => w.find(`[data-test="row-${label}"] .van-cell__value`).text()
const submit = async (w: VueWrapper) => {
  await w.find('[data-test="submit"]').trigger('click')
  await settle()
}

describe('Evpi', () => {
  // Apart from the first row, which starts from an empty profile, each row overlays its fields on
  // the complete one. The last row leaves out both gender and birthday and expects the gender
  // message, which pins the order of the checks: only the first failure is reported.
  it.each([
    ['a fresh registration', {}, '姓名不能为空'],
    ['no gender', { gender: null }, '请选择性别'],
    ['no birthday', { birthday: '' }, '请选择生日'],
    ['no e-mail', { email: '' }, '邮箱不能为空'],
    ['empty career years', { careerYears: '' }, '从业年限不能为空'],
    ['null career years', { careerYears: null }, '从业年限不能为空'],
    ['no identity number', { idNo: '' }, '身份证号不能为空'],
    ['no organisation', { organization: null }, '请选择组织机构'],
    ['an empty organisation', { organization: {} }, '请选择组织机构'],
    ['no introduction', { introduce: '' }, '个人简介不能为空'],
    ['no honours', { honor: '' }, '个人荣誉不能为空'],
    ['no strengths', { skills: [] }, '请选择业务强项'],
    ['strengths absent', { skills: undefined }, '请选择业务强项'],
    ['no service scope', { servers: [] }, '请选择服务范围'],
    [
      'no area served',
      { serverAreas: COMPLETE.serverAreas.map((a) => ({ ...a, servered: false })) },
      '请选择服务区域',
    ],
    ['no areas at all', { serverAreas: [] }, '请选择服务区域'],
    ['a name and no birthday, gender missing first', { name: 'x', gender: '', birthday: '' }, '请选择性别'],
  ])('"完成" with %s says %s and stays open', async (_name, fields, toast) => {
    // The fetch is made to fail so that its reply cannot replace the profile this case writes
    // next.
    fakeServer({ [FETCH]: { status: 500, json: { code: 500, message: 'x' } } })
    const w = mountFrame(Evpi)
    // Written after mounting, so 完成 has to check what the store holds at the moment of the tap,
    // not what was first drawn.
    setItem('USER_SHOW_JSON', { ...(Object.keys(fields).length ? COMPLETE : {}), ...fields })
    await submit(w)
    expect(toastText()).toBe(toast)
    expect(document.querySelector('.van-dialog')).toBeNull()
  })

  it('"完成" on a complete profile (career years 0) shows the review notice, sends nothing, and closes with it', async () => {
    const server = fakeServer({ [FETCH]: { status: 500, json: {} } })
    setItem('USER_SHOW_JSON', COMPLETE)
    // A window underneath gives the close something to return to: the stack goes from Below and
    // Evpi to Below alone.
    openWin('Below')
    openWin('Evpi')
    const w = mountFrame(Evpi)
    await settle()
    await submit(w)
    const dialog = document.querySelector<HTMLElement>('.van-dialog')
    expect(dialog?.querySelector('.van-dialog__header')?.textContent).toBe('提示')
    expect(dialog?.querySelector('.van-dialog__message')?.textContent).toBe(
      '恭喜你提交信息成功，请耐心等待审核',
    )
    // The fetch from mounting is the only request, so submitting has sent nothing.
    expect(server.calls.map((c) => `${c.method} ${c.path}`)).toEqual([FETCH])
    // Still open while the notice is up; only confirming it closes the window.
    expect(stack.map((s) => s.name)).toEqual(['Below', 'Evpi'])
    dialog?.querySelector<HTMLElement>('.van-dialog__confirm')?.click()
    await settle()
    expect(stack.map((s) => s.name)).toEqual(['Below'])
  })

  it('renders the rows from the cache, then from the fetched profile, and again on "MyRemarkInfo"', async () => {
    const server = fakeServer({ [FETCH]: { json: { code: 200, data: COMPLETE } } })
    const w = mountFrame(Evpi)
    // The cache has no name yet, and the reply is not awaited until the next line.
    expect(value(w, '姓名')).toBe('')
    await settle()
    expect(server.callsTo(FETCH)).toHaveLength(1)
    expect(['姓名', '性别', '生日', '从业年限', '组织机构'].map((l) => value(w, l))).toEqual([
      '新代理人',
      '女',
      '1995-5-20',
      '0年',
      '上海闵行营业部',
    ])
    // 黄浦区 is in the list too, but its `servered` is false, so it gets no chip.
    expect(w.findAll('[data-test="row-服务区域"] [data-test="chip"]').map((c) => c.text())).toEqual([
      '闵行区',
    ])
    expect(getItem('USER_SHOW_JSON')).toEqual(COMPLETE)
    setItem('USER_SHOW_JSON', { ...COMPLETE, name: '改过的名字' })
    sendEvent('MyRemarkInfo')
    await settle()
    expect(value(w, '姓名')).toBe('改过的名字')
  })

  // The numbers go from 9 to 11, and the birthday is missing because its row opens the date picker
  // instead of the editor.
  it.each([
    ['1', '姓名'],
    ['2', '性别'],
    ['3', '邮箱'],
    ['4', '从业年限'],
    ['5', '身份证号'],
    ['6', '组织机构'],
    ['7', '个人简介'],
    ['8', '个人荣誉'],
    ['9', '业务强项'],
    ['11', '服务范围'],
    ['12', '服务区域'],
  ])('opens the editor for field %s from "%s"', async (field, label) => {
    fakeServer()
    const w = mountFrame(Evpi)
    await w.find(`[data-test="row-${label}"]`).trigger('click')
    // The field number is stored as text, so '1' and not 1.
    expect(getItem('InfoUpdateID')).toBe(field)
    expect(stack.map((s) => s.name)).toEqual(['InfoUpdate'])
  })

  it('shows a picked birthday at once, saves that very text without an overlay, then renders the reply', async () => {
    const saved = { ...COMPLETE, birthday: '1990-1-2' }
    const server = fakeServer({ [FETCH]: { status: 500, json: {} } })
    // With no usable reply to this save, the date shown afterwards can only come from the picker.
    server.on(SAVE, () => 'timeout')
    // Months count from 0 in this constructor, so this is 2 January and gives '1990-1-2', without
    // padding zeros.
    pickedDate.mockResolvedValue(new Date(1990, 0, 2))
    const w = mountFrame(Evpi)
    await w.find('[data-test="row-生日"]').trigger('click')
    await settle()
    expect(pickedDate).toHaveBeenCalledWith(expect.objectContaining({ title: '出生日期' }))
    expect(server.callsTo(SAVE)[0]?.json()).toEqual({ birthday: '1990-1-2' })
    expect(value(w, '生日')).toBe('1990-1-2')
    expect(uiState.progress.visible).toBe(false)
    expect(getItem('USER_SHOW_JSON')).toEqual({ phone: '13900000042' })

    // The second half repeats the pick with a save that succeeds. The name was not in the cache
    // before, so seeing it proves that the reply was drawn.
    server.on(SAVE, { json: { code: 200, data: saved } })
    pickedDate.mockResolvedValue(new Date(1990, 0, 2))
    await w.find('[data-test="row-生日"]').trigger('click')
    await settle()
    expect(getItem('USER_SHOW_JSON')).toEqual(saved)
    expect(value(w, '姓名')).toBe('新代理人')
  })

  it("keeps the picked birthday on show after a refused save, with the server's message, and the cache as it was", async () => {
    fakeServer({
      [FETCH]: { status: 500, json: {} },
      [SAVE]: { status: 400, json: { code: 400, message: '出生日期无效' } },
    })
    pickedDate.mockResolvedValue(new Date(2001, 11, 31))
    const w = mountFrame(Evpi)
    await w.find('[data-test="row-生日"]').trigger('click')
    await settle()
    expect(toastText()).toBe('出生日期无效')
    // The refused date stays in the row although the cache was not touched, so the two differ
    // until the next redraw from the cache.
    expect(value(w, '生日')).toBe('2001-12-31')
    expect(getItem('USER_SHOW_JSON')).toEqual({ phone: '13900000042' })
  })

  it('sends nothing when the date picker is cancelled', async () => {
    const server = fakeServer({ [FETCH]: { status: 500, json: {} } })
    pickedDate.mockResolvedValue(null)
    const w = mountFrame(Evpi)
    await w.find('[data-test="row-生日"]').trigger('click')
    await settle()
    expect(server.callsTo(SAVE)).toEqual([])
  })

  it('saves an uploaded photo as the avatar and renders the reply, without announcing it', async () => {
    const saved = { ...COMPLETE, avatars: { large: 'http://svc.test/upload/b.jpg' } }
    const server = fakeServer({
      [FETCH]: { status: 500, json: {} },
      'POST /upload': { json: { code: 200, data: { url: 'http://svc.test/upload/b.jpg' } } },
      [SAVE]: { json: { code: 200, data: saved } },
    })
    picked.mockResolvedValue(new Blob(['x']))
    const announced = vi.fn()
    const off = listen('MyRemarkInfo', announced)
    const w = mountFrame(Evpi)
    await w.find('[data-test="photo"]').trigger('click')
    await settle()
    // The sheet opens in answer to the tap, so it must be settled after that wait; 0 picks its
    // first button.
    settleSheet(0)
    await settle()
    expect(server.callsTo(SAVE)[0]?.json()).toEqual({ avatar: 'http://svc.test/upload/b.jpg' })
    expect(w.find('[data-test="photo-img"]').attributes('src')).toBe('http://svc.test/upload/b.jpg')
    expect(getItem('USER_SHOW_JSON')).toEqual(saved)
    // The photo is cached and drawn here, but MyRemarkInfo is not sent, unlike on the Evpm screen.
    expect(announced).not.toHaveBeenCalled()
    expect(uiState.progress.visible).toBe(false)
    off()
  })
})
