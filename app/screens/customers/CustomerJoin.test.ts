/*
 * Fills in the customer form as a user would and checks its validation, the exact body it saves,
 * and its edit mode. The date and tree pickers are mocked to take their answers from two queues,
 * so an answer must be queued before its row is tapped. The REQUIRED table drives both the
 * missing-field tests and the filling of a whole form. Adding uses POST; editing, prepared through
 * store keys, uses PUT on the customer's own path.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import { fakeServer, mountFrame, settle, toastText } from '../../test/frame'
import { listen } from '../../platform/events'
import { getItem, setItem } from '../../platform/store'
import { openWin, stack } from '../../platform/windows'
import type { TreeEntry, TreePick } from '../../platform/pickers'

// the pickers answer what each test queues, in order of opening
const dates: Array<Date | null> = []
const trees: Array<TreePick<TreeEntry> | null> = []
// Vitest hoists this call above the imports. The queues are touched only inside the inner
// functions, when a picker opens, by which time they exist. An empty queue answers null, the same
// as a cancelled picker.
vi.mock('../../platform/pickers', () => ({
  datePicker: vi.fn(async () => dates.shift() ?? null),
  treePicker: vi.fn(async () => trees.shift() ?? null),
}))

/**
 * Imported here, after the queues are set up, so that the screen receives the mocked pickers;
 * `win` holds the window's settings, including its title.
 */
const { default: CustomerJoin, win } = await import('./CustomerJoin.vue')

const ADD = 'POST /api/v1/user/10001/customer'
const EDIT = 'PUT /api/v1/user/10001/customer/7'

enableAutoUnmount(afterEach)

beforeEach(() => {
  setItem('UserMake', { userId: 10001, token: 'tk', result: '88' })
  // Emptied in place, so an answer left unused by one test cannot reach the next.
  dates.length = 0
  trees.length = 0
})
afterEach(() => vi.useRealTimers())

/**
 * Builds a picker's answer with `names` derived from `entries`, which keeps the two lists in step.
 */
const picked = <T extends TreeEntry>(...entries: T[]): TreePick<T> => ({
  names: entries.map((e) => e.name),
  entries,
})
/**
 * The codes are all alike because just the names end up in the saved body.
 */
const region = (...names: string[]) => picked(...names.map((name) => ({ name, code: '000000' })))
const job = { name: '公司内勤人员(机关团体)', value: '0001002', jobtyp: '1' }
/**
 * Three levels deep, with the text 'null' as the level of the upper rows. The last entry overrides
 * the '1' in `job` with '2', so a saved '2' can only come from that entry.
 */
const ordinary = picked(
  { name: '一般职业', value: '00', jobtyp: 'null' },
  { name: '机关团体公司', value: '0001', jobtyp: 'null' },
  { ...job, value: '0001002', jobtyp: '2' },
)
/**
 * A first row with nothing beneath it: the two deeper columns are blank, so the occupation and its
 * level '1' must be taken from the first entry.
 */
const standAlone = picked({ name: '16岁以下儿童', value: '0000001', jobtyp: '1' }, { name: '' }, { name: '' })

const input = (w: VueWrapper, name: string) => w.find(`[name="${name}"]`)
const submit = (w: VueWrapper) => w.find('[data-test="submit"]')

async function tapRow(w: VueWrapper, name: string) {
  await input(w, name).trigger('click')
  await settle()
}

/**
 * A deferred action on the form; it lets the table of rows be written before any screen is
 * mounted.
 */
type Step = (w: VueWrapper) => Promise<void>
const set =
  (name: string, value: string): Step =>
  (w) =>
    input(w, name).setValue(value)
/**
 * Queues the answer when the step runs, not when the table is built, since beforeEach would have
 * emptied the queue by then.
 */
const pickWith =
  (name: string, answer: () => void): Step =>
  async (w) => {
    answer()
    await tapRow(w, name)
  }

/**
 * Local midnight of the day before. On the first of a month the day becomes 0, which Date turns
 * into the last day of the previous month: 1 March gives the end of February.
 */
const yesterday = () => {
  const d = new Date()
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - 1)
}

// the required rows in the form's order, each with the toast of its check
const REQUIRED: Array<[string, Step, string]> = [
  ['name', set('cusName', ' 张 三 '), '姓名必填'],
  ['gender', set('cusGender', '1'), '性别必填'],
  ['birth date', pickWith('birthday', () => dates.push(yesterday())), '出生日期必填'],
  ['document type', set('ideType', '0'), '证件类型必填'],
  ['document number', set('ideNumber', 'E1234 5678'), '证件号码必填'],
  ['mobile', set('mobile', '1391234567 '), '手机号码必填'],
  ['household register', pickWith('register', () => trees.push(region('浙江省', '杭州市'))), '户籍必填'],
  [
    'contact address',
    pickWith('address', () => trees.push(region('北京市', '北京市', '西城区'))),
    '联系地址必填',
  ],
  ['detailed address', set('contactDetailedAdd', '金融街 1 号'), '详细地址必填'],
  ['occupation', pickWith('occupation', () => trees.push(ordinary)), '职业必填'],
]

/**
 * Fills the first `count` rows in order, each step awaited because the pickers share the queues. 0
 * fills nothing, and without a count the form is complete.
 */
async function fillUpTo(w: VueWrapper, count = REQUIRED.length) {
  for (const [, step] of REQUIRED.slice(0, count)) await step(w)
}

describe('CustomerJoin checks', () => {
  // Row i and those after it stay empty. For i = 2, name and gender are filled and the birth date
  // is the first gap, so its toast also proves that the checks follow the order of the form.
  it.each(REQUIRED.map(([what, , toast], i) => [what, i, toast] as const))(
    'a form missing only its %s shows its toast and sends nothing',
    async (_what, i, toast) => {
      const server = fakeServer()
      const w = mountFrame(CustomerJoin)
      await fillUpTo(w, i)
      await submit(w).trigger('click')
      await settle()
      expect(toastText()).toBe(toast)
      expect(server.calls).toHaveLength(0)
    },
  )

  it('a name holding a direction override is refused before anything is sent', async () => {
    const server = fakeServer()
    const w = mountFrame(CustomerJoin)
    await fillUpTo(w)
    // U+202E reverses the direction of the text after it. It is invisible and not white space, so
    // stripping spaces would not remove it. It replaces a valid name in a full form, leaving this
    // as the single failure.
    await input(w, 'cusName').setValue('张\u202e三')
    await submit(w).trigger('click')
    await settle()
    expect(toastText()).toBe('客户姓名含有不允许的字符')
    expect(server.calls).toHaveLength(0)
  })

  it('a blank name counts as empty', async () => {
    fakeServer()
    const w = mountFrame(CustomerJoin)
    // U+3000 is the full-width space, which counts as white space just like the plain space and
    // the tab.
    await input(w, 'cusName').setValue(' \u3000\t')
    await submit(w).trigger('click')
    expect(toastText()).toBe('姓名必填')
  })

  it.each([
    ['tomorrow is refused', 1, '出生日期不能大于当前时间', false],
    ['today passes', 0, null, true],
  ])('birth date: %s', async (_what, days, toast, sent) => {
    const server = fakeServer({ [ADD]: { json: { code: 200, data: {} } } })
    const w = mountFrame(CustomerJoin)
    await fillUpTo(w)
    const d = new Date()
    // Replaces yesterday, picked by fillUpTo. With 0 the date is midnight at the start of today,
    // which is not later than now; with 1 it is the coming midnight, which is.
    dates.push(new Date(d.getFullYear(), d.getMonth(), d.getDate() + days))
    await tapRow(w, 'birthday')
    await submit(w).trigger('click')
    await settle()
    if (toast) expect(toastText()).toBe(toast)
    expect(server.callsTo(ADD)).toHaveLength(sent ? 1 : 0)
  })
})

describe('CustomerJoin saves', () => {
  it('adds: every typed value without white space, the picked names, the birth date and age, then announces and closes', async () => {
    vi.useFakeTimers()
    // The code is the text '200' here and a number in other tests; both must count as success.
    const server = fakeServer({ [ADD]: { json: { code: '200', data: { id: 9 } } } })
    const heard: string[] = []
    const offs = [
      listen('CustomerRegin', () => heard.push('CustomerRegin')),
      listen('CustomerSetRegin', () => heard.push('CustomerSetRegin')),
    ]
    openWin('root')
    openWin('CustomerJoin')
    const w = mountFrame(CustomerJoin)
    await fillUpTo(w)
    // The last day of the previous year gives an age of 1 whenever the test runs, because the form
    // subtracts calendar years: 2025 minus 2024 is 1 even in January.
    const lastDec31 = new Date(new Date().getFullYear() - 1, 11, 31)
    dates.push(lastDec31)
    await tapRow(w, 'birthday')
    expect((input(w, 'birthday').element as HTMLInputElement).value).toBe(`${lastDec31.getFullYear()}-12-31`)
    await input(w, 'income').setValue('2 000')
    await input(w, 'cusLevel').setValue('12')
    await submit(w).trigger('click')
    // Moves the clock by nothing, just to let pending promises run while the fake timers hold the
    // closing delay back.
    await vi.advanceTimersByTimeAsync(0)
    await settle()
    // Compares the whole body, so an extra or missing key fails. Optional rows left alone go out
    // as '', and white space is removed inside values too: ' 张 三 ' becomes 张三 and '2 000' becomes
    // 2000.
    expect(server.callsTo(ADD)[0]!.json()).toEqual({
      agentId: 10001,
      cusName: '张三',
      cusGender: '1',
      ideType: '0',
      ideNumber: 'E12345678',
      mobile: '1391234567',
      contactDetailedAdd: '金融街1号',
      postcode: '',
      maritalStatus: '',
      cusEmail: '',
      homeTel: '',
      education: '',
      cusCompany: '',
      offTel: '',
      income: '2000',
      introducer: '',
      introducerRelation: '',
      cusLevel: '12',
      res1: '',
      cusBirthday: lastDec31.getTime(),
      cusAge: 1,
      addProvince: '浙江省',
      addCity: '杭州市',
      contactAddProvince: '北京市',
      contactAddCity: '北京市',
      contactAddArea: '西城区',
      cusMetier: '公司内勤人员(机关团体)',
      metierLevel: '2',
    })
    // The order counts: the listeners push into one list as they are called.
    expect(heard).toEqual(['CustomerRegin', 'CustomerSetRegin'])
    expect(toastText()).toBe('编辑成功')
    // The button stays disabled after a success, so the form cannot be sent again during the 500
    // ms before the window closes.
    expect(submit(w).attributes('disabled')).toBeDefined()
    expect(stack.map((s) => s.name)).toContain('CustomerJoin')
    await vi.advanceTimersByTimeAsync(500)
    expect(stack.map((s) => s.name)).not.toContain('CustomerJoin')
    offs.forEach((off) => off())
  })

  it.each([
    ['a stand-alone row sends the row itself', standAlone, '16岁以下儿童', '1', '16岁以下儿童'],
    [
      'an ordinary pick sends the occupation',
      ordinary,
      '公司内勤人员(机关团体)',
      '2',
      '公司内勤人员(机关团体)',
    ],
  ])('occupation: %s', async (_what, pick, cusMetier, metierLevel, label) => {
    const server = fakeServer({ [ADD]: { json: { code: 200, data: {} } } })
    const w = mountFrame(CustomerJoin)
    // Leaves out the last row, the occupation, so that the pick under test is the first one made
    // there.
    await fillUpTo(w, REQUIRED.length - 1)
    trees.push(pick)
    await tapRow(w, 'occupation')
    expect((input(w, 'occupation').element as HTMLInputElement).value).toBe(label)
    await submit(w).trigger('click')
    await settle()
    expect(server.callsTo(ADD)[0]!.json()).toMatchObject({ cusMetier, metierLevel })
  })

  it('a cancelled picker leaves its row and its selection as they were', async () => {
    const w = mountFrame(CustomerJoin)
    // Two answers for two taps: the first selects a region, the second cancels.
    trees.push(region('浙江省', '杭州市'), null)
    await tapRow(w, 'register')
    await tapRow(w, 'register')
    expect((input(w, 'register').element as HTMLInputElement).value).toBe('浙江省-杭州市')
  })

  it('a failed save enables 提交 again, keeps the form, and one save runs at a time', async () => {
    // Will hold the resolver of the pending reply, so the test decides when the second save ends.
    let answer: (v: { status: number; json: unknown }) => void = () => undefined
    const server = fakeServer()
    server.on(ADD, { status: 500, json: { code: 500, message: 'x' } })
    const w = mountFrame(CustomerJoin)
    await fillUpTo(w)
    await submit(w).trigger('click')
    await settle()
    expect(toastText()).toBe('系统繁忙，请稍后再试')
    expect(submit(w).attributes('disabled')).toBeUndefined()
    // The spaces typed are still in the field: they are stripped from the body being sent, not
    // from the form.
    expect((input(w, 'cusName').element as HTMLInputElement).value).toBe(' 张 三 ')
    // the birth date picked earlier still counts
    server.on(ADD, () => new Promise((r) => (answer = r)) as never)
    await submit(w).trigger('click')
    // Clicked while the first of these two saves is still waiting. The total is 2, one failed and
    // one pending; a third call would mean that saves can overlap.
    await submit(w).trigger('click')
    await settle()
    expect(server.callsTo(ADD)).toHaveLength(2)
    expect(server.callsTo(ADD)[1]!.json()).toHaveProperty('cusBirthday', yesterday().getTime())
    // Releases the pending save so that no request is left hanging.
    answer({ status: 200, json: { code: 200 } })
  })
})

describe('CustomerJoin in edit mode', () => {
  const record = {
    id: 7,
    cusName: '陈静',
    cusGender: '2',
    cusBirthday: new Date(1986, 2, 12).getTime(),
    cusAge: 40,
    ideType: '0',
    ideNumber: '330106198603120025',
    mobile: '13900000002',
    addProvince: '浙江省',
    addCity: '杭州市',
    contactAddProvince: '浙江省',
    contactAddCity: '杭州市',
    contactAddArea: '西湖区',
    contactDetailedAdd: '文三路90号',
    cusMetier: '公司内勤人员(机关团体)',
    metierLevel: '1',
    maritalStatus: '01',
    res1: '老客户',
  }

  // Runs after the outer beforeEach, which has already stored the session. These three keys are
  // how edit mode is requested: the mark, the customer's id and the cached record.
  beforeEach(() => {
    setItem('CUS_VIEW_EDIT', 'OK')
    setItem('CUS_VIEW_ID', 7)
    setItem('CUS_VIEW_JSON', record)
  })

  it('is titled 编辑客户 and removes the key when the frame opens', () => {
    // The title depends on the mark in the store, so it has to be read before the frame opens and
    // removes it; afterwards the same function gives the title for adding. If title were not a
    // function, the comparison would see false and fail.
    expect(typeof win?.title === 'function' && win.title({})).toBe('编辑客户')
    mountFrame(CustomerJoin)
    expect(getItem('CUS_VIEW_EDIT')).toBeNull()
    expect(typeof win?.title === 'function' && win.title({})).toBe('新增客户')
  })

  it('saved untouched: the stored names and fields, but neither birth date, age nor occupation', async () => {
    const server = fakeServer({ [EDIT]: { json: { code: 200, data: {} } } })
    const w = mountFrame(CustomerJoin)
    expect((input(w, 'register').element as HTMLInputElement).value).toBe('浙江省-杭州市')
    expect((input(w, 'address').element as HTMLInputElement).value).toBe('浙江省-杭州市-西湖区')
    expect((input(w, 'occupation').element as HTMLInputElement).value).toBe('公司内勤人员(机关团体)')
    // Month 2 is March, so the stored date is drawn as 1986-3-12, without leading zeros.
    expect((input(w, 'birthday').element as HTMLInputElement).value).toBe('1986-3-12')
    await submit(w).trigger('click')
    await settle()
    const body = server.callsTo(EDIT)[0]!.json() as Record<string, unknown>
    expect(body).toMatchObject({
      agentId: 10001,
      cusName: '陈静',
      cusGender: '2',
      ideType: '0',
      mobile: '13900000002',
      addProvince: '浙江省',
      addCity: '杭州市',
      contactAddProvince: '浙江省',
      contactAddCity: '杭州市',
      contactAddArea: '西湖区',
      maritalStatus: '01',
      res1: '老客户',
    })
    // toMatchObject ignores extra keys, so their absence needs its own check. These four are sent
    // only after a new pick; the stored age of 40 therefore stays out of the body.
    for (const k of ['cusBirthday', 'cusAge', 'cusMetier', 'metierLevel']) expect(body).not.toHaveProperty(k)
  })

  it('a record without a city or occupation shows those rows empty and fails their checks', async () => {
    setItem('CUS_VIEW_JSON', { ...record, addCity: '', cusMetier: '' })
    const server = fakeServer()
    const w = mountFrame(CustomerJoin)
    // The province is still stored, yet the row stays blank and shows no half address. The
    // occupation is empty as well, but the register is checked earlier, so its toast is the one
    // shown.
    expect((input(w, 'register').element as HTMLInputElement).value).toBe('')
    await submit(w).trigger('click')
    expect(toastText()).toBe('户籍必填')
    expect(server.calls).toHaveLength(0)
  })
})
