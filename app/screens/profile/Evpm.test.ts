/*
 * Drives the Evpm screen, which shows an agent's profile with some rows fixed and others open to
 * editing. The cached profile is drawn at once, then a fetch replaces both cache and rows, or
 * leaves them alone if it fails. A new photo passes through the sheet, the picker, the upload and
 * the save, and only a successful save changes the cache and sends MyRemarkInfo. The store is
 * seeded before each case because mounting reads it immediately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import Evpm from './Evpm.vue'
import { fakeServer, mountFrame, settle, toastText } from '../../test/frame'
import { listen, sendEvent } from '../../platform/events'
import { getItem, setItem } from '../../platform/store'
import { settleSheet, uiState } from '../../platform/ui'
import { stack } from '../../platform/windows'
import { pickPicture } from '../../platform/media'

vi.mock('../../platform/media', () => ({ pickPicture: vi.fn() }))
const picked = vi.mocked(pickPicture)

enableAutoUnmount(afterEach)
afterEach(() => vi.unstubAllGlobals())

/**
 * The values are uneven on purpose: gender is text, the birthday has padding zeros, career years
 * is the number 0, and `avatar` differs from `avatars.large` so that the source of the picture can
 * be told.
 */
const PROFILE = {
  phone: '13800000001',
  avatar: '/upload/old.jpg',
  avatars: { large: '/upload/old-large.jpg' },
  name: '李晓明',
  gender: '2',
  birthday: '1988-06-08',
  email: 'li@example.com',
  careerYears: 0,
  idNo: '310101198806180031',
  company: { cmpyName: 'Vantiro保险代理有限公司' },
  organization: { id: 1, name: '上海浦东营业部' },
  introduce: '八年经验',
  honor: '优秀代理人',
  skills: ['05', '01', '99'],
  features: ['02'],
  servers: ['03'],
  serverAreas: [
    { id: '02', areaName: '徐汇区', servered: true },
    { id: '03', areaName: '长宁区', servered: false },
  ],
}
const FETCH = 'GET /api/v1/user/10001'
const SAVE = 'POST /api/v1/user'
const UPLOAD = 'POST /upload'

// A full profile is cached before each case, so the failure cases can compare the cache with
// `PROFILE` as a whole.
beforeEach(() => {
  setItem('UserMake', { userId: 10001, token: 'tk', result: '88' })
  setItem('USER_SHOW_JSON', PROFILE)
  picked.mockReset()
})

const value = (w: VueWrapper, label: string) => w.find(`[data-test="row-${label}"] .van-cell__value`).text()
const chips = (w: VueWrapper, label: string) =>
  w.findAll(`[data-test="row-${label}"] [data-test="chip"]`).map((c) => c.text())

describe('Evpm', () => {
  it('renders the cached profile at once, then the fetched one, which it caches', async () => {
    const fetched = { ...PROFILE, email: 'new@example.com' }
    // The reply code is text here and a number in other cases; both have to count as success.
    const server = fakeServer({ [FETCH]: { json: { code: '200', data: fetched } } })
    const w = mountFrame(Evpm)
    // Nothing has been awaited yet, so this comes from the cache, and from `avatars.large`, not
    // `avatar`.
    expect(w.find('[data-test="photo-img"]').attributes('src')).toBe('/upload/old-large.jpg')
    // Stored values are reshaped for display: '1988-06-08' loses its zeros and becomes 1988-6-8,
    // gender '2' reads 女, and 0 years shows as 0年 instead of blank.
    expect(
      ['账号', '姓名', '性别', '生日', '身份证号', '所属公司', '邮箱', '从业年限', '组织机构'].map((l) =>
        value(w, l),
      ),
    ).toEqual([
      '13800000001',
      '李晓明',
      '女',
      '1988-6-8',
      '310101198806180031',
      'Vantiro保险代理有限公司',
      'li@example.com',
      '0年',
      '上海浦东营业部',
    ])
    // Three codes are stored but two chips are expected: a code without a label is left out.
    expect(chips(w, '业务强项')).toEqual(['意外', '重大疾病'])
    expect(chips(w, '服务类型')).toEqual(['认真严谨'])
    expect(chips(w, '服务范围')).toEqual(['互助'])
    expect(chips(w, '服务区域')).toEqual(['徐汇区'])
    await settle()
    expect(server.callsTo(FETCH)[0]?.headers.token).toBe('tk')
    expect(value(w, '邮箱')).toBe('new@example.com')
    expect(getItem('USER_SHOW_JSON')).toEqual(fetched)
  })

  it('keeps the cached rows without a word when the fetch fails, and renders again on "MyRemarkInfo"', async () => {
    fakeServer({ [FETCH]: { status: 500, json: { code: 500, message: '服务器内部错误' } } })
    const w = mountFrame(Evpm)
    await settle()
    expect(value(w, '姓名')).toBe('李晓明')
    // A failed fetch is silent, since the cached rows remain usable.
    expect(toastText()).toBeNull()
    setItem('USER_SHOW_JSON', { ...PROFILE, honor: '新荣誉' })
    sendEvent('MyRemarkInfo')
    await settle()
    expect(value(w, '个人荣誉')).toBe('新荣誉')
  })

  it('opens the editor for the public fields only, with their field numbers', async () => {
    fakeServer()
    const w = mountFrame(Evpm)
    for (const label of ['账号', '姓名', '性别', '生日', '身份证号', '所属公司'])
      await w.find(`[data-test="row-${label}"]`).trigger('click')
    // Checked after all six taps, so none of the fixed rows may have opened a window.
    expect(stack).toEqual([])
    const opened: string[] = []
    for (const label of [
      '邮箱',
      '从业年限',
      '组织机构',
      '个人简介',
      '个人荣誉',
      '业务强项',
      '服务类型',
      '服务范围',
      '服务区域',
    ]) {
      await w.find(`[data-test="row-${label}"]`).trigger('click')
      // Read after each tap, because the next one overwrites the same store key.
      opened.push(String(getItem('InfoUpdateID')))
    }
    expect(opened).toEqual(['3', '4', '6', '7', '8', '9', '10', '11', '12'])
    // Nine taps leave a single entry: opening InfoUpdate again does not stack a second one.
    expect(stack.map((s) => s.name)).toEqual(['InfoUpdate'])
  })

  it('shows the picture full screen when the picture itself is tapped', async () => {
    fakeServer()
    const w = mountFrame(Evpm)
    await w.find('[data-test="photo-img"]').trigger('click')
    expect(stack.map((s) => [s.name, s.params, s.animation])).toEqual([
      ['ImgShow', { ImageObj: ['/upload/old-large.jpg'], activeIndex: 0 }, 'fade'],
    ])
    // The picture has its own tap action. If the tap also reached the photo row, the sheet with
    // the picture sources would open over the viewer.
    expect(uiState.sheet.visible).toBe(false)
  })

  // Plays the whole photo dialogue. `button` is the index in the sheet, 0 for the camera and 1 for
  // the library, and null cancels it. The first wait lets the sheet open; the second lets the
  // steps that follow the choice finish.
  async function choosePhoto(w: VueWrapper, button: number | null) {
    await w.find('[data-test="photo"]').trigger('click')
    await settle()
    expect(uiState.sheet.buttons).toEqual(['拍照', '从相册选择'])
    settleSheet(button)
    await settle()
  }

  it.each([
    ['the sheet is cancelled', null, null],
    ['no picture comes back', 0, null],
  ])('sends nothing and shows no overlay when %s', async (_name, button, picture) => {
    const server = fakeServer({ [FETCH]: { json: { code: 200, data: PROFILE } } })
    picked.mockResolvedValue(picture)
    const w = mountFrame(Evpm)
    // Lets the opening fetch finish first, so the call list below holds exactly that one request
    // if the photo flow sends none.
    await settle()
    await choosePhoto(w, button)
    expect(server.calls.map((c) => `${c.method} ${c.path}`)).toEqual([FETCH])
    expect(uiState.progress.visible).toBe(false)
  })

  it('uploads the picture, saves it as the avatar, caches the reply and announces it', async () => {
    const saved = { ...PROFILE, avatars: { large: 'http://svc.test/upload/new.jpg' } }
    const server = fakeServer({
      [UPLOAD]: { json: { code: 200, data: { url: 'http://svc.test/upload/new.jpg' } } },
      [SAVE]: { json: { code: 200, data: saved } },
    })
    picked.mockResolvedValue(new Blob(['x'], { type: 'image/jpeg' }))
    const announced = vi.fn()
    const off = listen('MyRemarkInfo', announced)
    const w = mountFrame(Evpm)
    await choosePhoto(w, 1)
    // Button 1 leads to the library; the picker is also told the quality and width of the picture
    // it should return.
    expect(picked).toHaveBeenCalledWith({ source: 'library', quality: 30, width: 200 })
    // Only the changed field is sent, with the address the upload returned.
    expect(server.callsTo(SAVE)[0]?.json()).toEqual({ avatar: 'http://svc.test/upload/new.jpg' })
    expect(getItem('USER_SHOW_JSON')).toEqual(saved)
    expect(announced).toHaveBeenCalledTimes(1)
    expect(w.find('[data-test="photo-img"]').attributes('src')).toBe('http://svc.test/upload/new.jpg')
    expect(uiState.progress.visible).toBe(false)
    off()
  })

  // The two failures report differently: a refused upload shows a fixed text in place of the
  // server's message, while a refused save passes the server's message on.
  it.each([
    [
      'a refused upload',
      { status: 413, json: { code: 413, message: '图片不能超过 2MB' } },
      undefined,
      '头像上传失败',
    ],
    [
      'a refused save',
      { json: { code: 200, data: { url: '/upload/a.jpg' } } },
      { status: 400, json: { code: 400, message: 'avatar 必须是上传后的图片地址' } },
      'avatar 必须是上传后的图片地址',
    ],
  ])('after %s shows the failure and keeps the cache', async (_name, up, save, text) => {
    // The first case has no save reply because a refused upload must end the flow before saving.
    fakeServer({ [UPLOAD]: up, ...(save ? { [SAVE]: save } : {}) })
    picked.mockResolvedValue(new Blob(['x']))
    const announced = vi.fn()
    const off = listen('MyRemarkInfo', announced)
    const w = mountFrame(Evpm)
    await choosePhoto(w, 0)
    expect(toastText()).toBe(text)
    expect(getItem('USER_SHOW_JSON')).toEqual(PROFILE)
    expect(announced).not.toHaveBeenCalled()
    // The overlay has to be taken down on the failure paths too, or it would stay over the screen.
    expect(uiState.progress.visible).toBe(false)
    // Removes the listener so it does not hear events sent by later cases.
    off()
  })
})
