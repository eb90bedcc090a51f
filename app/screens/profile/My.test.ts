/*
 * Checks the agent's own profile page: how stored codes become texts, which taps open which
 * window, and how a photo change runs. The photo path goes from the button sheet to the mocked
 * picker, then to an upload, then to a save of the returned address. The stored profile changes
 * after that last step succeeds, so a stop at an earlier point must leave it untouched and the
 * progress overlay hidden.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import My from './My.vue'
import { fakeServer, mountFrame, settle, toastText } from '../../test/frame'
import { listen } from '../../platform/events'
import { getItem, setItem } from '../../platform/store'
import { settleSheet, uiState } from '../../platform/ui'
import { stack } from '../../platform/windows'
import { pickPicture } from '../../platform/media'

// Replaces the device picker; a test that reaches it sets the picture it resolves to, with null
// meaning none was chosen.
vi.mock('../../platform/media', () => ({ pickPicture: vi.fn() }))
const picked = vi.mocked(pickPicture)

enableAutoUnmount(afterEach)

const PROFILE = {
  employeeId: '10001',
  loginId: '13800000001',
  orgName: '上海浦东营业部',
  employeeName: '李晓明',
  agentSexName: '男',
  idNumber: '310101198806180031',
  honor: '优秀代理人',
  introduce: '八年经验',
  skill: '06,01',
  area: '08,02',
  photoPath: '/old.png',
  avatar: '/old.png',
}
const UPLOAD = 'POST /upload'
/**
 * The service call is a form whose param entry holds JSON. A missing entry reads as an empty
 * object, which then fails the comparison.
 */
const param = (call: { form(): URLSearchParams }) => JSON.parse(call.form().get('param') ?? '{}')
const value = (w: VueWrapper, label: string) => w.find(`[data-test="row-${label}"] .van-cell__value`).text()

beforeEach(() => {
  setItem('UserMake', { userId: 10001, token: 'tk', result: '88' })
  setItem('USER_SHOW_JSON', PROFILE)
  // Resets the resolved picture as well as the recorded calls, so one test's picture cannot be
  // uploaded in the next.
  picked.mockReset()
})

/**
 * The sheet has to be on screen before it is answered, hence the first settle. Button 0 is the
 * camera, 1 the album, and null cancels.
 */
async function choosePhoto(w: VueWrapper, button: number | null) {
  await w.find('[data-test="photo"]').trigger('click')
  await settle()
  expect(uiState.sheet.buttons).toEqual(['拍照', '从相册选择'])
  settleSheet(button)
  await settle()
}

describe('My', () => {
  // The codes are stored as "06,01" and "08,02", yet the texts come out in list order, so 02 (徐汇区)
  // precedes 08. The account row has no editor, so tapping it leaves the stack unchanged.
  it("shows strengths and areas in the option lists' order, and opens the editor with the row's index", async () => {
    fakeServer()
    const w = mountFrame(My)
    expect(value(w, '业务强项')).toBe('重大疾病,车险')
    expect(value(w, '活动区域')).toBe('徐汇区,浦东新区')
    expect(value(w, '所属机构')).toBe('上海浦东营业部')
    await w.find('[data-test="row-身份证号码"]').trigger('click')
    expect(getItem('UpdateID')).toBe('4')
    expect(stack.map((s) => s.name)).toEqual(['MyUpdate'])
    await w.find('[data-test="row-账号"]').trigger('click')
    expect(stack.map((s) => s.name)).toEqual(['MyUpdate'])
  })

  it('shows the photo full screen when the picture itself is tapped, without the sheet', async () => {
    fakeServer()
    const w = mountFrame(My)
    // A tap on the picture must not also act as a tap on the photo row, which would bring up the
    // sheet.
    await w.find('[data-test="photo-img"]').trigger('click')
    expect(stack.map((s) => [s.name, s.params])).toEqual([
      ['ImgShow', { ImageObj: ['/old.png'], activeIndex: 0 }],
    ])
    expect(uiState.sheet.visible).toBe(false)
  })

  it.each([
    ['the sheet is cancelled', null, null],
    ['no picture comes back', 1, null],
  ])('sends nothing when %s', async (_name, button, picture) => {
    const server = fakeServer()
    picked.mockResolvedValue(picture)
    const w = mountFrame(My)
    await choosePhoto(w, button)
    expect(server.calls).toEqual([])
    expect(uiState.progress.visible).toBe(false)
  })

  it('uploads the picture scaled to 200 at quality 30, saves it, then stores and announces the profile', async () => {
    const server = fakeServer({
      [UPLOAD]: { json: { code: '200', data: { url: 'http://svc.test/upload/new.jpg' } } },
      'POST /': { json: { success: true, message: '修改成功' } },
    })
    picked.mockResolvedValue(new Blob(['x'], { type: 'image/jpeg' }))
    const changed = vi.fn()
    const off = listen('MyRemarkInfo', changed)
    const w = mountFrame(My)
    await choosePhoto(w, 0)
    expect(picked).toHaveBeenCalledWith({ source: 'camera', quality: 30, width: 200 })
    expect(server.callsTo(UPLOAD)[0]?.body).toBeInstanceOf(FormData)
    expect((server.callsTo(UPLOAD)[0]?.body as FormData).get('file')).toBeInstanceOf(Blob)
    expect(param(server.callsTo('POST /')[0]!)).toEqual({
      component: 'qsService',
      param: { func: 'updateUserEmployess', employeeId: '10001', empPhoto: 'http://svc.test/upload/new.jpg' },
    })
    // The new address goes into both photoPath and avatar, so readers of either one see the same
    // picture.
    expect(getItem('USER_SHOW_JSON')).toMatchObject({
      photoPath: 'http://svc.test/upload/new.jpg',
      avatar: 'http://svc.test/upload/new.jpg',
    })
    expect(changed).toHaveBeenCalledTimes(1)
    expect(w.find('[data-test="photo-img"]').attributes('src')).toBe('http://svc.test/upload/new.jpg')
    expect(uiState.progress.visible).toBe(false)
    off()
  })

  // The last column counts the saves: a refused upload must not reach the save, while the other
  // two cases fail in it. A lost connection has its own toast, and a refused save does not show
  // the server's message.
  it.each([
    [
      'a refused upload',
      { status: 413, json: { code: 413, message: '图片不能超过 2MB' } },
      { json: { success: true } },
      '头像上传失败',
      0,
    ],
    [
      'a refused save',
      { json: { code: 200, data: { url: '/upload/a.jpg' } } },
      { json: { success: false, message: 'x' } },
      '头像上传失败',
      1,
    ],
    [
      'no reply to the save',
      { json: { code: 200, data: { url: '/upload/a.jpg' } } },
      'network' as const,
      '网络连接失败，请检查网络',
      1,
    ],
  ])('after %s shows the failure and keeps the stored profile', async (_name, up, save, text, saves) => {
    const server = fakeServer({ [UPLOAD]: up, 'POST /': save })
    picked.mockResolvedValue(new Blob(['x']))
    const w = mountFrame(My)
    await choosePhoto(w, 1)
    expect(picked).toHaveBeenCalledWith(expect.objectContaining({ source: 'library' }))
    expect(toastText()).toBe(text)
    expect(server.callsTo('POST /')).toHaveLength(saves)
    expect(getItem('USER_SHOW_JSON')).toEqual(PROFILE)
    expect(uiState.progress.visible).toBe(false)
  })
})
