import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import YS01 from './YS01.vue'
import { fakeServer, settle, toastText, mountInWindow, openWindows } from '../../test/frame'
import { getItem } from '../../platform/store'
import { emitOn, type WinRecord } from '../../platform/windows'
import { uiState } from '../../platform/ui'

const docReader = vi.hoisted(() => ({ opened: true, calls: [] as string[] }))
vi.mock('../../platform/docReader', async (orig) => ({
  ...(await orig<typeof import('../../platform/docReader')>()),
  openDocument: async (url: string) => {
    docReader.calls.push(url)
    return docReader.opened
  },
}))

const OPTIONS = 'GET /api/v1/onlinebuy/tbOption'
const ORDER = 'POST /api/v1/onlinebuy/order'
const INSURED = '11010519920601124X'

const ROWS = [
  // out of order on purpose: plans are sorted by standId as numbers
  { standId: '102', standName: 'PLUS版', standChildId: '1', totalFee: 1980 },
  { standId: '102', standName: 'PLUS版', standChildId: '2_2', totalFee: 460 },
  { standId: '101', standName: '基础版', standChildId: '1', totalFee: 1200.6 },
  { standId: '101', standName: '基础版', standChildId: '2_1', totalFee: 300 },
  { standId: '101', standName: '基础版', standChildId: '4_1', totalFee: 150 },
]

enableAutoUnmount(afterEach)

beforeEach(() => {
  docReader.opened = true
  docReader.calls = []
  setItemSession()
})

function setItemSession() {
  localStorage.setItem('solvane:UserMake', JSON.stringify({ userId: 10001, token: 'tk', result: '88' }))
}

const el = (w: VueWrapper, test: string) => w.find(`[data-test="${test}"]`)
const field = (w: VueWrapper, test: string) =>
  w.find(`[data-test="${test}"] input, [data-test="${test}"] textarea`)
const choice = (w: VueWrapper, test: string) => w.find(`[data-test="${test}"] select`)
const premiums = (w: VueWrapper) => [el(w, 'premium-head').text(), el(w, 'premium-bar').text()]
const tiles = (w: VueWrapper) =>
  w
    .findAll('[data-test="tile"]')
    .map((t) => `${t.attributes('data-item')}${t.classes('ys01-tile--on') ? '+' : '-'}`)

function open() {
  const server = fakeServer({ [OPTIONS]: { json: { code: '200', data: { list: ROWS } } } })
  const { wrapper, rec } = mountInWindow(YS01, 'YS01')
  return { server, w: wrapper, rec }
}

async function typeInsured(w: VueWrapper, text: string) {
  await field(w, 'beffAcusLicno').setValue(text)
  await settle()
}

async function fill(w: VueWrapper) {
  for (const [test, value] of [
    ['acusName', '李晓明'],
    ['acusMob', '13800000001'],
    ['acusLicno', '110105199003151237'],
    ['beffAcusName', '陈静'],
    ['beffAcusMob', '13900000002'],
    ['address', '上海市浦东新区世纪大道100号'],
  ])
    await field(w, test!).setValue(value!)
  await choice(w, 'beffAcusGender').setValue('2')
  await choice(w, 'aiRel').setValue('配偶')
  await typeInsured(w, INSURED)
}

describe('YS01 plan lookup', () => {
  it('asks for plans once the 18th character is typed, and deleting one takes them away', async () => {
    const { server, w } = open()
    expect(choice(w, 'plan').attributes('disabled')).toBeDefined()
    for (let n = 1; n <= 17; n++) await typeInsured(w, INSURED.slice(0, n))
    expect(server.callsTo(OPTIONS)).toHaveLength(0)
    await typeInsured(w, INSURED.slice(0, 17) + 'x')
    const calls = server.callsTo(OPTIONS)
    expect(calls).toHaveLength(1)
    expect(Object.fromEntries(new URL(calls[0]!.url).searchParams)).toEqual({
      idNo: INSURED.slice(0, 17) + 'x',
      channel: '2',
      targetId: '171001',
    })
    expect(calls[0]!.headers.token).toBeUndefined()
    expect(choice(w, 'plan').attributes('disabled')).toBeUndefined()
    expect(
      choice(w, 'plan')
        .findAll('option')
        .map((o) => o.text()),
    ).toEqual(['请选择', '基础版', 'PLUS版'])

    await choice(w, 'plan').setValue('101')
    expect(premiums(w)).toEqual(['1200', '1200'])
    await typeInsured(w, INSURED.slice(0, 17))
    expect(choice(w, 'plan').attributes('disabled')).toBeDefined()
    expect(tiles(w)).toEqual([])
    expect(premiums(w)).toEqual(['0.00', '0.00'])
    expect(server.callsTo(OPTIONS)).toHaveLength(1)
  })

  it.each([
    ['a refusal', { status: 400, json: { code: 400, message: '被保人身份证号不正确' } }],
    ['no reply', 'network' as const],
  ])('leaves the plan choice disabled and says nothing on %s', async (_what, answer) => {
    const { server, w } = open()
    server.on(OPTIONS, answer)
    await typeInsured(w, INSURED)
    expect(server.callsTo(OPTIONS)).toHaveLength(1)
    expect(choice(w, 'plan').attributes('disabled')).toBeDefined()
    expect(toastText()).toBeNull()
  })

  it('starts over with "请选择" when another well-formed number brings plans again', async () => {
    const { server, w } = open()
    await typeInsured(w, INSURED)
    await choice(w, 'plan').setValue('101')
    await w.find('[data-item="2_1"]').trigger('click')
    expect(premiums(w)).toEqual(['1500', '1500'])
    await typeInsured(w, '110105199003151239')
    expect(server.callsTo(OPTIONS)).toHaveLength(2)
    expect((choice(w, 'plan').element as HTMLSelectElement).value).toBe('')
    expect(tiles(w)).toEqual([])
    expect(premiums(w)).toEqual(['0.00', '0.00'])
  })

  it('drops a plan reply for a number that was changed while it was under way', async () => {
    const { server, w } = open()
    server.on(OPTIONS, () => {
      const input = field(w, 'beffAcusLicno').element as HTMLInputElement
      input.value = INSURED.slice(0, 17)
      input.dispatchEvent(new Event('input'))
      return { json: { code: '200', data: { list: ROWS } } }
    })
    await typeInsured(w, INSURED)
    expect(server.callsTo(OPTIONS)).toHaveLength(1)
    expect(choice(w, 'plan').attributes('disabled')).toBeDefined()
    expect(choice(w, 'plan').findAll('option')).toHaveLength(1)
  })
})

describe('YS01 effective date', () => {
  afterEach(() => vi.useRealTimers())

  it('shows the day three days of 24 hours after the form opened: noon of 30 April is 3 May', () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 3, 30, 12, 0, 0))
    const { w } = open()
    expect(el(w, 'effect-date').text()).toBe('2026年05月03日')
  })
})

describe('YS01 coverage tiles', () => {
  it('fix the base item, add and remove optional items, and follow the plan', async () => {
    const { w } = open()
    await typeInsured(w, INSURED)
    await choice(w, 'plan').setValue('101')
    expect(tiles(w)).toEqual(['1+', '2_1-', '4_1-'])
    expect(w.findAll('[data-test="tile"]').map((t) => t.text())).toEqual(['住院', '门诊', '牙科'])

    const tap = async (item: string) => w.find(`[data-item="${item}"]`).trigger('click')
    const seen: string[][] = []
    for (const item of ['1', '2_1', '4_1', '2_1']) {
      await tap(item)
      seen.push(premiums(w))
    }
    expect(seen).toEqual([
      ['1200', '1200'],
      ['1500', '1500'],
      ['1650', '1650'],
      ['1350', '1350'],
    ])
    expect(tiles(w)).toEqual(['1+', '2_1-', '4_1+'])

    await choice(w, 'plan').setValue('102')
    expect(tiles(w)).toEqual(['1+', '2_2-'])
    expect(premiums(w)).toEqual(['1980', '1980'])
    await choice(w, 'plan').setValue('')
    expect(tiles(w)).toEqual([])
    expect(premiums(w)).toEqual(['0.00', '0.00'])
  })
})

describe('YS01 order', () => {
  it('with everything filled but no plan chosen asks for a plan and sends nothing', async () => {
    const { server, w } = open()
    await fill(w)
    await el(w, 'submit').trigger('click')
    expect(toastText()).toBe('请选择保障方案')
    expect(server.callsTo(ORDER)).toHaveLength(0)
  })

  it('shows "提交数据..." with the button disabled, stores the application and opens YS889 above the form', async () => {
    const { server, w } = open()
    const application = { appNo: 'YS202601050000000001', totalFee: 1350 }
    let overlay: unknown = null
    server.on(ORDER, () => {
      overlay = { ...uiState.progress }
      return { json: { code: 200, data: application } }
    })
    await fill(w)
    await choice(w, 'plan').setValue('101')
    await w.find('[data-item="4_1"]').trigger('click')
    await el(w, 'submit').trigger('click')
    expect(el(w, 'submit').attributes('disabled')).toBeDefined()
    await settle()
    expect(overlay).toMatchObject({ visible: true, title: '提交数据...' })
    expect(server.callsTo(ORDER)[0]!.headers.token).toBe('tk')
    const sent = server.callsTo(ORDER)[0]!.json() as Record<string, unknown>
    expect(sent).toMatchObject({
      standardId: '101',
      standChildIds: '1,4_1',
      beffAcusLicno: INSURED,
      aiRel: '配偶',
    })
    expect(sent).not.toHaveProperty('totalFee')
    expect(getItem('YS_TEMP_JSON')).toEqual(application)
    expect(openWindows()).toEqual(['root', 'YS01', 'YS889'])
    expect(uiState.progress.visible).toBe(false)
    expect(el(w, 'submit').attributes('disabled')).toBeUndefined()
  })

  it('sends one order for two quick taps', async () => {
    const { server, w } = open()
    server.on(ORDER, { json: { code: 200, data: { appNo: 'YS1' } } })
    await fill(w)
    await choice(w, 'plan').setValue('101')
    const button = el(w, 'submit').element as HTMLButtonElement
    button.click()
    button.click()
    await settle()
    expect(server.callsTo(ORDER)).toHaveLength(1)
  })

  it.each([
    ['a refusal', { status: 400, json: { code: 400, message: '投保人身份证号不正确' } }],
    ['a reply with another code', { json: { code: '500', message: 'x' } }],
    ['no reply', 'network' as const],
  ])('on %s shows the busy text and keeps everything entered', async (_what, answer) => {
    const { server, w } = open()
    server.on(ORDER, answer)
    await fill(w)
    await choice(w, 'plan').setValue('101')
    await el(w, 'submit').trigger('click')
    await settle()
    expect(toastText()).toBe('服务器繁忙，请稍后再试')
    expect(getItem('YS_TEMP_JSON')).toBeNull()
    expect(openWindows()).toEqual(['root', 'YS01'])
    expect(el(w, 'submit').attributes('disabled')).toBeUndefined()
    expect(uiState.progress.visible).toBe(false)
    expect((field(w, 'acusName').element as HTMLInputElement).value).toBe('李晓明')
    expect(premiums(w)).toEqual(['1200', '1200'])
  })
})

describe('YS01 terms and status bar', () => {
  const style = () => document.documentElement.dataset.statusBar

  it('turns the status bar dark when the reader opened, and light again when the form shows again', async () => {
    const { w, rec } = open()
    document.documentElement.dataset.statusBar = 'light'
    await el(w, 'to-terms').trigger('click')
    await settle()
    expect(docReader.calls).toHaveLength(1)
    expect(docReader.calls[0]).toMatch(/terms\.txt/)
    expect(style()).toBe('dark')
    emitOn((rec as WinRecord).bus, 'viewappear')
    expect(style()).toBe('light')
  })

  it('leaves the status bar alone when the reader did not open, and sets it light when the form closes', async () => {
    const { w } = open()
    docReader.opened = false
    document.documentElement.dataset.statusBar = 'light'
    await el(w, 'to-terms').trigger('click')
    await settle()
    expect(style()).toBe('light')
    document.documentElement.dataset.statusBar = 'dark'
    w.unmount()
    expect(style()).toBe('light')
  })

  it.each([
    ['cover-more', 'YS02'],
    ['to-YS03', 'YS03'],
    ['to-YS04', 'YS04'],
    ['to-YS05', 'YS05'],
    ['to-YS06', 'YS06'],
  ])('%s opens %s', async (link, win) => {
    const { w } = open()
    await el(w, link).trigger('click')
    expect(openWindows().at(-1)).toBe(win)
  })
})
