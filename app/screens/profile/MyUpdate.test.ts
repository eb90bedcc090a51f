/*
 * Covers the editor behind the profile page, from its input checks to the service call and the
 * cache. A field number in the store selects the title, the input and the check. Text has to pass
 * the check before a request is sent. The service answers with a success flag and no profile, so
 * the editor writes the sent value into the cached record itself, then announces the change and
 * closes later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import MyUpdate, { failedCheck, win } from './MyUpdate.vue'
import { fakeServer, mountFrame, settle, toastText } from '../../test/frame'
import { listen } from '../../platform/events'
import { getItem, setItem } from '../../platform/store'
import { uiState } from '../../platform/ui'
import { openWin, stack } from '../../platform/windows'

enableAutoUnmount(afterEach)
// Puts the real timers back even when the test that faked them fails halfway.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

const PROFILE = {
  employeeId: '10001',
  employeeName: '李晓明',
  agentSexName: '男',
  phoneNumber: '13800000001',
  idNumber: '310101198806180031',
  honor: '优秀代理人',
  introduce: '八年经验',
  skill: '01,03',
  area: '',
}
const SERVICE = 'POST /'
const param = (call: { form(): URLSearchParams }) => JSON.parse(call.form().get('param') ?? '{}')

beforeEach(() => {
  setItem('UserMake', { userId: 10001, token: 'tk', result: '88' })
  setItem('USER_SHOW_JSON', PROFILE)
})

/**
 * The number is stored before mounting because the editor gets it from there; My lies underneath
 * so that closing has a window to return to.
 */
function open(field: string) {
  setItem('UpdateID', field)
  openWin('My')
  openWin('MyUpdate')
  return mountFrame(MyUpdate)
}
const type = (w: VueWrapper, text: string) =>
  w.find('[data-test="text"] input, [data-test="text"] textarea').setValue(text)
const marked = (w: VueWrapper) =>
  w.findAll('.check-rows__row--marked').map((r) => r.attributes('data-test')?.replace('row-', ''))

describe('MyUpdate', () => {
  // Blank input is reported as missing before any format check, and a tab or the wide space U+3000
  // counts as blank. Text is not trimmed: a leading space makes an 18-character ID number invalid,
  // while " 李 " passes as a name. The last ID character may be x or X but not A. U+202E, an
  // invisible character that reverses text direction, is refused in a name.
  it.each([
    ['3', '23800000001', '联系方式格式有误'],
    ['3', '1380000000', '联系方式格式有误'],
    ['3', '  ', '联系方式不能为空'],
    ['3', '13800000001', null],
    ['4', '310101198806180031', null],
    ['4', '31010119880618003x', null],
    ['4', '31010119880618003X', null],
    ['4', '31010119880618003A', '身份证号格式不正确'],
    ['4', ' 31010119880618003', '身份证号格式不正确'],
    ['4', ' \t', '身份证号码不能为空'],
    ['1', ' \u3000', '姓名不能为空'],
    ['5', '\n', '个人荣誉不能为空'],
    ['6', '', '个人简介不能为空'],
    ['1', ' 李 ', null],
    ['1', '李\u202e明', '姓名含有不允许的字符'],
  ])('field %s checks %j: %s', (field, typed, toast) => {
    expect(failedCheck(field, typed)).toBe(toast)
  })

  // "__proto__" resolves to something on a plain object, so it reaches the general title only if
  // inherited keys are ignored.
  it.each([
    ['1', '姓名'],
    ['8', '活动区域'],
    ['9', '个人详情'],
    ['__proto__', '个人详情'],
  ])('field %j has the title %s', (field, title) => {
    setItem('UpdateID', field)
    expect(typeof win.title === 'function' ? win.title({}) : win.title).toBe(title)
  })

  it('sends nothing when a check fails, and keeps the input', async () => {
    const server = fakeServer()
    const w = open('3')
    await type(w, '23800000001')
    await w.find('[data-test="ok"]').trigger('click')
    await settle()
    expect(toastText()).toBe('联系方式格式有误')
    expect(server.calls).toEqual([])
  })

  it('saves the text as typed, caches the value sent, announces it and closes 1500 ms later', async () => {
    // Promises stay real, so the save can finish while the closing timer waits for the test to
    // advance it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const server = fakeServer({ [SERVICE]: { json: { success: true, message: '修改成功' } } })
    const announced = vi.fn()
    const off = listen('MyRemarkInfo', announced)
    const w = open('1')
    await type(w, ' 李小明 ')
    await w.find('[data-test="ok"]').trigger('click')
    await settle()
    expect(param(server.callsTo(SERVICE)[0]!)).toEqual({
      component: 'qsService',
      param: { func: 'updateUserEmployess', employeeId: '10001', empName: ' 李小明 ' },
    })
    // The value is sent as empName but cached as employeeName, spaces included, and the rest of
    // the record stays the same.
    expect(getItem('USER_SHOW_JSON')).toEqual({ ...PROFILE, employeeName: ' 李小明 ' })
    expect(announced).toHaveBeenCalledTimes(1)
    expect(toastText()).toBe('修改成功')
    // Still open at 1499 ms and closed at 1500, which leaves time to read the toast.
    vi.advanceTimersByTime(1499)
    expect(stack.map((s) => s.name)).toEqual(['My', 'MyUpdate'])
    vi.advanceTimersByTime(1)
    expect(stack.map((s) => s.name)).toEqual(['My'])
    off()
  })

  // A refusal shows the server's own message; without a reply there is none, so the general
  // network text appears.
  it.each([
    ['a refusal', { json: { success: false, message: '联系方式格式有误' } }, '联系方式格式有误'],
    ['no reply', 'network' as const, '网络连接失败，请检查网络'],
  ])('after %s shows why, keeps the cache and stays open', async (_name, answer, text) => {
    fakeServer({ [SERVICE]: answer })
    const w = open('5')
    await type(w, '新荣誉')
    await w.find('[data-test="ok"]').trigger('click')
    await settle()
    expect(toastText()).toBe(text)
    expect(getItem('USER_SHOW_JSON')).toEqual(PROFILE)
    expect(w.find('[data-test="ok"]').attributes('disabled')).toBeUndefined()
    expect(uiState.progress.visible).toBe(false)
  })

  // The two forms differ: 2 goes to the service and "女" into the cache, which is what the rows are
  // matched against.
  it('saves the gender at once as a number and caches its text; the marked one sends nothing', async () => {
    const server = fakeServer({ [SERVICE]: { json: { success: true } } })
    const w = open('2')
    expect(marked(w)).toEqual(['男'])
    await w.find('[data-test="row-男"]').trigger('click')
    expect(server.calls).toEqual([])
    await w.find('[data-test="row-女"]').trigger('click')
    await settle()
    expect(param(server.callsTo(SERVICE)[0]!).param).toMatchObject({ empSex: 2 })
    expect(getItem('USER_SHOW_JSON')).toMatchObject({ agentSexName: '女' })
  })

  // Selections travel as one comma-separated string. From "01,03", tapping 01 and 02 gives
  // "02,03"; removing both keys still sends an empty string; and taps on 12, 03, 10 are sorted to
  // "03,10,12".
  it.each([
    ['7', '01,03', ['01', '02'], '02,03'],
    ['7', '01,03', ['01', '03'], ''],
    ['8', '', ['12', '03', '10'], '03,10,12'],
  ])('field %s: from %j, tapping %j saves %j', async (field, stored, taps, saved) => {
    // Fills both fields with the starting value so that one table serves skills and areas.
    setItem('USER_SHOW_JSON', { ...PROFILE, skill: stored, area: stored })
    const server = fakeServer({ [SERVICE]: { json: { success: true } } })
    const w = open(field)
    for (const key of taps) await w.find(`[data-test="row-${key}"]`).trigger('click')
    await w.find('[data-test="ok"]').trigger('click')
    await settle()
    const sent = param(server.callsTo(SERVICE)[0]!).param
    expect(sent[field === '7' ? 'empSkill' : 'empArea']).toBe(saved)
    expect(getItem('USER_SHOW_JSON')).toMatchObject(field === '7' ? { skill: saved } : { area: saved })
  })

  // The ID number field is of type text, not tel, because its last character can be an X. Eleven
  // nines fit the phone field although they would fail its check, since the format is not tested
  // while typing.
  it.each([
    ['1', 'input', 'text', 20],
    ['3', 'input', 'tel', 11],
    ['4', 'input', 'text', 18],
    ['5', 'textarea', undefined, 40],
    ['6', 'textarea', undefined, 40],
  ])('field %s takes its text in a %s of type %s, %i of 40 digits', async (field, tag, kind, kept) => {
    fakeServer()
    setItem('USER_SHOW_JSON', {})
    const input = open(field).find(`[data-test="text"] ${tag}`)
    expect(input.attributes('type')).toBe(kind)
    await input.setValue('9'.repeat(40))
    expect((input.element as HTMLInputElement).value).toBe('9'.repeat(kept))
  })

  // The whole text has to match a field number; "3x" is not read as 3.
  it('is empty for an unknown field number', () => {
    fakeServer()
    expect(open('3x').find('.my-update').text()).toBe('')
  })
})
