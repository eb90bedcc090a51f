/*
 * Drives the profile detail editor through its window, the local store and a fake server. A test
 * puts a field number in the store, mounts the editor, types or taps, and then compares the
 * request body with the cached profile. Text and multi-select fields are saved by the ok button,
 * while gender and organisation are saved by the tap itself. A successful save replaces the cached
 * profile with the reply, fires an event and closes the window after a delay; a failed text save
 * leaves the editor open and the cache as it was.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import InfoUpdate, { win } from './InfoUpdate.vue'
import { fakeServer, mountFrame, settle, toastText } from '../../test/frame'
import { listen } from '../../platform/events'
import { getItem, setItem } from '../../platform/store'
import { uiState } from '../../platform/ui'
import { openWin, stack } from '../../platform/windows'

enableAutoUnmount(afterEach)
// Also runs after a failed test, so the faked clock of the 300 ms case cannot leak into later
// tests.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

const PROFILE = {
  name: '李晓明',
  gender: 1,
  email: 'li@example.com',
  careerYears: '8',
  idNo: '310101198806180031',
  organization: { id: 2, name: '上海徐汇营业部' },
  skills: ['01', '03'],
  features: [],
  serverAreas: [
    { id: '02', areaName: '徐汇区', servered: true },
    { id: '10', areaName: '宝山区', servered: false },
    { id: '03', areaName: '长宁区', servered: false },
  ],
}
/**
 * The name here has no surrounding spaces, unlike the text typed in the save test, so the cache
 * check can tell the server's record from the input.
 */
const SAVED = { code: 200, data: { ...PROFILE, name: '新名字' }, message: '保存成功' }
const SAVE = 'POST /api/v1/user'

beforeEach(() => {
  setItem('UserMake', { userId: 10001, token: 'tk', result: '88' })
  setItem('USER_SHOW_JSON', PROFILE)
})

/**
 * The field number reaches the editor through the store and not as a window parameter, so it has
 * to be written before the mount.
 */
function open(field: string) {
  setItem('InfoUpdateID', field)
  // the editor sits in its own window above the screen that opened it
  openWin('Evpm')
  openWin('InfoUpdate')
  return mountFrame(InfoUpdate)
}
/**
 * Gives the keys in the order of the rows on screen, not in the order they were tapped; "row-01"
 * becomes "01".
 */
const marked = (w: VueWrapper) =>
  w.findAll('.check-rows__row--marked').map((r) => r.attributes('data-test')?.replace('row-', ''))
const type = async (w: VueWrapper, text: string) => {
  await w.find('[data-test="text"] input, [data-test="text"] textarea').setValue(text)
}

describe('InfoUpdate', () => {
  // Numbers the editor does not list fall back to the general title. "constructor" is a property
  // every plain object inherits, so a lookup that did not check for own keys would find something
  // for it.
  it.each([
    ['1', '姓名'],
    ['6', '组织机构'],
    ['12', '服务区域'],
    ['13', '个人详情'],
    ['', '个人详情'],
    ['constructor', '个人详情'],
  ])('field %j has the title %s', (field, title) => {
    setItem('InfoUpdateID', field)
    expect(typeof win.title === 'function' ? win.title({}) : win.title).toBe(title)
  })

  it('saves the text as typed, caches the whole reply, announces it and closes 300 ms later', async () => {
    // Fakes just the timeout functions, so Date and promises keep working while the closing delay
    // stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const server = fakeServer({ [SAVE]: { json: SAVED } })
    const announced = vi.fn()
    const off = listen('MyRemarkInfo', announced)
    const w = open('1')
    expect((w.find('[data-test="text"] input').element as HTMLInputElement).value).toBe('李晓明')
    await type(w, ' 新名字 ')
    await w.find('[data-test="ok"]').trigger('click')
    await settle()
    expect(server.callsTo(SAVE)[0]?.json()).toEqual({ name: ' 新名字 ' })
    // The cached name is the reply's "新名字", although " 新名字 " with its spaces was sent.
    expect(getItem('USER_SHOW_JSON')).toEqual(SAVED.data)
    expect(announced).toHaveBeenCalledTimes(1)
    // 299 ms plus 1 ms pins the delay from both sides: the editor is still on the stack just
    // before 300 ms and gone at 300.
    vi.advanceTimersByTime(299)
    expect(stack.map((s) => s.name)).toEqual(['Evpm', 'InfoUpdate'])
    vi.advanceTimersByTime(1)
    expect(stack.map((s) => s.name)).toEqual(['Evpm'])
    off()
  })

  it("keeps the editor open with the input and the cache after a refusal, showing the server's message", async () => {
    fakeServer({ [SAVE]: { status: 400, json: { code: 400, message: '邮箱过长' } } })
    const w = open('3')
    // Thirty characters is exactly what this field accepts, so the input is not cut and can be
    // compared whole after the refusal.
    await type(w, 'x'.repeat(30))
    await w.find('[data-test="ok"]').trigger('click')
    await settle()
    expect(toastText()).toBe('邮箱过长')
    expect(getItem('USER_SHOW_JSON')).toEqual(PROFILE)
    expect((w.find('[data-test="text"] input').element as HTMLInputElement).value).toBe('x'.repeat(30))
    expect(w.find('[data-test="ok"]').attributes('disabled')).toBeUndefined()
    expect(uiState.progress.visible).toBe(false)
  })

  // Filtering and length limit both apply: "3a" loses its letter, "123" is cut to the two
  // characters of field 4, and an ID number ending in X keeps its 17 digits.
  it.each([
    ['4', '3a', '3'],
    ['4', '123', '12'],
    ['5', '31010119880618003X', '31010119880618003'],
    ['5', '1 2-3', '123'],
  ])('field %s keeps only digits: %j gives %j, saved as a text', async (field, typed, kept) => {
    const server = fakeServer({ [SAVE]: { json: SAVED } })
    const w = open(field)
    await type(w, typed)
    expect((w.find('[data-test="text"] input').element as HTMLInputElement).value).toBe(kept)
    await w.find('[data-test="ok"]').trigger('click')
    await settle()
    // Comparing the list of values shows that the body holds a single field and that it is a
    // string, without naming the key.
    expect(Object.values(server.callsTo(SAVE)[0]?.json() as object)).toEqual([kept])
  })

  it('saves the other gender at once as a number, and sends nothing for the one marked', async () => {
    // The save is made to fail so that the last checks can show the mark does not depend on the
    // server's answer.
    const server = fakeServer({ [SAVE]: { status: 500, json: { code: 500, message: '服务器内部错误' } } })
    const w = open('2')
    expect(marked(w)).toEqual(['1'])
    await w.find('[data-test="row-1"]').trigger('click')
    await settle()
    expect(server.calls).toEqual([])
    await w.find('[data-test="row-2"]').trigger('click')
    await settle()
    expect(server.callsTo(SAVE)[0]?.json()).toEqual({ gender: 2 })
    // the tapped row stays marked although the save failed
    expect(marked(w)).toEqual(['2'])
    expect(toastText()).toBe('服务器内部错误')
  })

  it('lists the organisations without a token, marks the current one and saves another at once', async () => {
    const server = fakeServer({
      'GET /api/v1/common/organizations': {
        json: {
          code: 200,
          data: [
            { id: 1, name: '上海浦东营业部' },
            { id: 2, name: '上海徐汇营业部' },
          ],
        },
      },
      [SAVE]: { json: SAVED },
    })
    const w = open('6')
    await settle()
    // The session set up before the test does have a token, so its absence here means this request
    // leaves it out.
    expect(server.callsTo('GET /api/v1/common/organizations')[0]?.headers.token).toBeUndefined()
    expect(w.findAll('.van-cell__title').map((c) => c.text())).toEqual(['上海浦东营业部', '上海徐汇营业部'])
    expect(marked(w)).toEqual(['2'])
    await w.find('[data-test="row-2"]').trigger('click')
    expect(server.callsTo(SAVE)).toEqual([])
    await w.find('[data-test="row-1"]').trigger('click')
    await settle()
    // The id goes out as a number under orgId, whereas the profile holds the organisation as an
    // object.
    expect(server.callsTo(SAVE)[0]?.json()).toEqual({ orgId: 1 })
  })

  it.each([
    ['a failed fetch', { status: 500, json: { code: 500, message: 'x' } }],
    ['a reply without data', { json: { code: 200 } }],
  ])(
    'shows no organisation after %s, with nothing marked for a profile without one',
    async (_name, answer) => {
      setItem('USER_SHOW_JSON', { ...PROFILE, organization: null })
      fakeServer({ 'GET /api/v1/common/organizations': answer })
      const w = open('6')
      await settle()
      expect(w.findAll('.van-cell')).toHaveLength(0)
      // A list that cannot be loaded is silent: no toast, no rows, and the progress overlay is
      // gone.
      expect(toastText()).toBeNull()
      expect(uiState.progress.visible).toBe(false)
    },
  )

  // Each tap toggles one key. From 01 and 03, tapping 01 removes it and tapping 02 adds it, which
  // saves 02 and 03. Clearing the selection saves an empty list and is not skipped. For field 12
  // the areas with servered true start out marked, here just 02.
  it.each([
    ['9', ['01', '03'], ['01', '02'], ['02', '03']],
    ['9', ['01', '03'], ['01', '03'], []],
    ['10', [], ['03', '01'], ['01', '03']],
    ['11', [], ['05', '02', '04'], ['02', '04', '05']],
    ['12', ['02'], ['10', '03'], ['02', '03', '10']],
  ])('field %s: from %j, tapping %j saves %j in numeric order', async (field, before, taps, saved) => {
    const server = fakeServer({ [SAVE]: { json: SAVED } })
    // The starting selection of the other fields already follows from PROFILE; field 9 needs its
    // own because its rows share the column.
    if (field === '9') setItem('USER_SHOW_JSON', { ...PROFILE, skills: before })
    const w = open(field)
    expect(marked(w)).toEqual(before)
    for (const key of taps) await w.find(`[data-test="row-${key}"]`).trigger('click')
    // Compared as sets because row order can differ from saved order: the areas are listed as 02,
    // 10, 03 but saved as 02, 03, 10.
    expect(new Set(marked(w))).toEqual(new Set(saved))
    await w.find('[data-test="ok"]').trigger('click')
    await settle()
    expect(Object.values(server.callsTo(SAVE)[0]?.json() as object)).toEqual([saved])
  })

  it('lists the profile’s own service areas and none when it has none', () => {
    setItem('USER_SHOW_JSON', { ...PROFILE, serverAreas: undefined })
    expect(open('12').findAll('.van-cell')).toHaveLength(0)
  })

  // Digits are typed because the digits-only fields would drop anything else. For the textareas,
  // 40 kept of 40 shows that nothing is cut up to that length, not where their limit lies.
  it.each([
    ['1', 'input', 'text', 20],
    ['3', 'input', 'text', 30],
    ['4', 'input', 'tel', 2],
    ['5', 'input', 'tel', 18],
    ['7', 'textarea', undefined, 40],
    ['8', 'textarea', undefined, 40],
  ])('field %s takes its text in a %s of type %s, %i of 40 digits', async (field, tag, kind, kept) => {
    fakeServer()
    setItem('USER_SHOW_JSON', {})
    const input = open(field).find(`[data-test="text"] ${tag}`)
    expect(input.attributes('type')).toBe(kind)
    await input.setValue('9'.repeat(40))
    expect((input.element as HTMLInputElement).value).toBe('9'.repeat(kept))
  })

  it('is empty for an unknown field number', () => {
    fakeServer()
    const w = open('13')
    expect(w.find('.info-update').text()).toBe('')
  })
})
