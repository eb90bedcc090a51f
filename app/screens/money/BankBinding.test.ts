/*
 * Runs the bank card screen through first binding, reading, editing and refusal, with one fake
 * route answering both the read and the save. The stored 'UserAccount' snapshot decides the
 * starting state, so each test writes it before mounting: bkTag "0" opens an empty form, while "1"
 * or no tag reads the card first. The helpers find fields by their data-test names and pick
 * requests by optType, which is what separates the two operations on the shared route.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import BankBinding from './BankBinding.vue'
import { fakeServer, mountFrame, settle, toastText, type Call } from '../../test/frame'
import { getItem, setItem } from '../../platform/store'
import { uiState } from '../../platform/ui'

const POST = 'POST /'
const CARD = {
  bankCardId: 7,
  cardUserName: '李晓明',
  cardNo: '6222021234567890128',
  cardBindPhone: '13800000001',
}
const SNAPSHOT = { seriId: '6288000000010001', currentIntegral: 10, bkTag: '1' }

enableAutoUnmount(afterEach)
beforeEach(() => setItem('UserMake', { userId: 10001, token: 'tk', result: '88' }))

const param = (c: Call) =>
  (JSON.parse(c.form().get('param') ?? '{}') as { param: Record<string, unknown> }).param
/**
 * Both operations post to the same address, so the calls can only be told apart by the optType
 * inside their payload.
 */
const byOpt = (s: ReturnType<typeof fakeServer>, opt: string) =>
  s.calls.filter((c) => param(c).optType === opt)

/**
 * Answers '1201' with the read reply and any other optType with the save reply. Passing undefined
 * for save keeps its default, which lets a test script the read alone.
 */
function server(
  save: unknown = { json: { result: true, message: '银行卡修改成功' } },
  read: unknown = { json: { result: true, bankcard: CARD } },
) {
  return fakeServer({
    [POST]: (c) => (param(c).optType === '1201' ? read : save) as { json: unknown },
  })
}

const field = (w: VueWrapper, name: string) => w.find(`[data-test="${name}"] input`)
/**
 * Reads the card view in the order name, number, phone. text() throws on an element that is not
 * there, so calling this also proves that the view is showing and not the form.
 */
const values = (w: VueWrapper) =>
  ['card-name', 'card-no', 'card-phone'].map((n) => w.find(`[data-test="${n}"] .van-cell__value`).text())
/**
 * The keys of v double as data-test names, so a field left out of v keeps the text it already has.
 */
const fill = async (w: VueWrapper, v: { name?: string; card?: string; phone?: string }) => {
  for (const [k, text] of Object.entries(v)) await field(w, k).setValue(text)
}
/**
 * Settles after the click so that a reply has been handled before the caller checks anything.
 */
const tap = async (w: VueWrapper, test: string) => {
  await w.find(`[data-test="${test}"]`).trigger('click')
  await settle()
}

describe('BankBinding', () => {
  it('with bkTag "0" opens the first binding, asks nothing, and saves with an empty id and the values without white space', async () => {
    setItem('UserAccount', { ...SNAPSHOT, bkTag: '0' })
    const s = server({ json: { result: true, message: '银行卡绑定成功' } })
    const w = mountFrame(BankBinding)
    await settle()
    expect(s.calls).toHaveLength(0)
    expect(w.find('[data-test="cancel"]').exists()).toBe(false)
    // Spaces are put inside the values as well as around them: ' 李 晓明 ' must go out as '李晓明',
    // which trimming the ends alone would not achieve.
    await fill(w, { name: ' 李 晓明 ', card: '6222 0212 3456 7890 128', phone: '138 0000 0001' })
    await tap(w, 'submit')
    expect(param(byOpt(s, '1202')[0]!)).toEqual({
      optType: '1202',
      userAccountId: SNAPSHOT.seriId,
      bankCardId: '',
      cardUserName: '李晓明',
      cardNo: '6222021234567890128',
      cardBindPhone: '13800000001',
    })
    expect(toastText()).toBe('银行卡绑定成功')
    expect(values(w)).toEqual(['李晓明', '6222021234567890128', '13800000001'])
    // The save turns bkTag from "0" to "1" in the store and leaves the other fields alone, so the
    // next opening reads the card instead of offering a first binding again.
    expect(getItem('UserAccount')).toEqual({ ...SNAPSHOT, bkTag: '1' })
    expect(uiState.progress.visible).toBe(false)
  })

  // The second snapshot has no bkTag at all and must behave like "1": a missing tag leads to a
  // read, not to the empty form.
  it.each([[SNAPSHOT], [{ seriId: SNAPSHOT.seriId }]])(
    'with %j reads the card and shows it',
    async (snap) => {
      setItem('UserAccount', snap)
      const s = server()
      const w = mountFrame(BankBinding)
      // Checked before settling, while the read is still unanswered; afterwards the overlay has
      // gone again.
      expect(uiState.progress.visible).toBe(true)
      await settle()
      expect(param(byOpt(s, '1201')[0]!)).toEqual({ optType: '1201', userAccountId: SNAPSHOT.seriId })
      expect(values(w)).toEqual(['李晓明', '6222021234567890128', '13800000001'])
      expect(uiState.progress.visible).toBe(false)
    },
  )

  it.each([
    ['refused', { json: { result: false, message: '积分账户不存在' } }, '积分账户不存在'],
    ['without a reply', 'network', '网络连接失败，请检查网络'],
  ])('a card read %s shows its text and nothing else', async (_what, read, text) => {
    setItem('UserAccount', SNAPSHOT)
    server(undefined, read)
    const w = mountFrame(BankBinding)
    await settle()
    expect(toastText()).toBe(text)
    // After a failed read it is unknown which card is bound, so neither the view nor a form
    // appears.
    expect(w.find('[data-test="card-view"]').exists()).toBe(false)
    expect(w.find('[data-test="card-form"]').exists()).toBe(false)
  })

  it('"修改" fills the form with the card; "取消" discards the edits and shows the kept values', async () => {
    setItem('UserAccount', SNAPSHOT)
    const s = server()
    const w = mountFrame(BankBinding)
    await settle()
    await tap(w, 'edit')
    expect((field(w, 'phone').element as HTMLInputElement).value).toBe('13800000001')
    await fill(w, { name: '王芳', phone: '13900000009' })
    await tap(w, 'cancel')
    expect(values(w)).toEqual(['李晓明', '6222021234567890128', '13800000001'])
    // Opening the form a second time shows that it is filled from the kept card: the discarded
    // '王芳' must not come back.
    await tap(w, 'edit')
    expect((field(w, 'name').element as HTMLInputElement).value).toBe('李晓明')
    expect(byOpt(s, '1202')).toHaveLength(0)
  })

  it('an edit is saved under the card id read; a refusal keeps the form as entered and stores nothing', async () => {
    setItem('UserAccount', SNAPSHOT)
    const s = server({ json: { result: false, message: '银行卡号不正确' } })
    const w = mountFrame(BankBinding)
    await settle()
    await tap(w, 'edit')
    await fill(w, { card: '6222021234567890127' })
    await tap(w, 'submit')
    // The id arrives as the number 7 and leaves as the string '7'; toBe is strict, so a number
    // would fail here.
    expect(param(byOpt(s, '1202')[0]!).bankCardId).toBe('7')
    expect(toastText()).toBe('银行卡号不正确')
    expect((field(w, 'card').element as HTMLInputElement).value).toBe('6222021234567890127')
    expect(w.find('[data-test="submit"]').attributes('disabled')).toBeUndefined()
    await tap(w, 'cancel')
    // Cancelling after a refusal returns to the number that was read, ending in 128, not to the
    // refused one ending in 127.
    expect(values(w)[1]).toBe('6222021234567890128')
    expect(getItem('UserAccount')).toEqual(SNAPSHOT)
  })

  // In each row the fields before the failing one are filled. A name of one space counts as empty,
  // and '1' is enough to pass as a card number, since these checks ask only whether something was
  // entered.
  it.each([
    [{ name: ' ', card: '1', phone: '1' }, '持卡人姓名必填'],
    [{ name: '张三', card: '', phone: '1' }, '银行卡号必填'],
    [{ name: '张三', card: '1', phone: '' }, '银行卡绑定手机号必填'],
  ])('checks the fields in order: %j', async (v, text) => {
    // With bkTag "0" no read takes place, so the form can be filled without settling first.
    setItem('UserAccount', { bkTag: '0' })
    const s = server()
    const w = mountFrame(BankBinding)
    await fill(w, v)
    await tap(w, 'submit')
    expect(toastText()).toBe(text)
    expect(s.calls).toHaveLength(0)
  })

  it('the number fields keep digits only, at most 20 and 11', async () => {
    setItem('UserAccount', { bkTag: '0' })
    const w = mountFrame(BankBinding)
    // The card text holds 22 digits, so the closing 99 is cut. The phone text holds 13, and
    // because the 86 in front counts towards the limit of 11, the last two digits are lost.
    await fill(w, { card: '6222-0212 3456x7890-1280-99', phone: '+86 138-0000-0001' })
    expect((field(w, 'card').element as HTMLInputElement).value).toBe('62220212345678901280')
    expect((field(w, 'phone').element as HTMLInputElement).value).toBe('86138000000')
  })
})
