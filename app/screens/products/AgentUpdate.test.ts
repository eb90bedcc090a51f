/*
 * Tests the commission form of one product: how stored values appear, what typing keeps, what is
 * refused before sending, and what a save does to the list and the windows. mountForm signs in,
 * registers the form and save answers, mounts the screen for product 7 and returns helpers to fill
 * and submit. The field helper queries again on every call, so the values read are the ones drawn
 * after the latest change.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import AgentUpdate from './AgentUpdate.vue'
import { fakeServer, mountFrame, settle, toastText } from '../../test/frame'
import { setItem } from '../../platform/store'
import { listen } from '../../platform/events'
import { openWin, stack } from '../../platform/windows'

enableAutoUnmount(afterEach)

const FORM = 'GET /api/v1/user/10001/product/7'
const SAVE = 'POST /api/v1/user/10001/products'
const form = (productFyc: unknown[]) => ({ json: { code: 200, data: { prdId: 7, productFyc } } })
/**
 * One period with a stored 0 and one without any commission; both have to come up as empty fields.
 */
const TWO = [{ payYearDesc: '10年交', fyc: 0 }, { payYearDesc: '20年交' }]

/**
 * The save answer can be replaced, which lets a test play a refused save; by default it succeeds.
 */
async function mountForm(productFyc: unknown[] = TWO, save: unknown = { json: { code: 200, data: {} } }) {
  setItem('UserMake', { userId: 10001, token: 'tk', result: '88' })
  const server = fakeServer({ [FORM]: form(productFyc), [SAVE]: save as { json: unknown } })
  const w = mountFrame(AgentUpdate, { params: { PrdID: 7 } })
  await settle()
  const fields = () => w.findAll('[data-test=fyc] input')
  const fill = async (values: string[]) => {
    // Filled one after the other, so each field's update is finished before the next value goes
    // in.
    for (const [i, v] of values.entries()) await fields()[i]!.setValue(v)
  }
  const submit = async () => {
    await w.find('[data-test=submit]').trigger('click')
    await settle()
  }
  return { w, server, fields, fill, submit }
}

describe('the commission step', () => {
  it('shows a stored 0 and a missing commission as empty fields with the placeholder', async () => {
    const { w, fields } = await mountForm()
    expect(w.findAll('.van-field__label').map((l) => l.text())).toEqual(['10年交', '20年交'])
    expect(fields().map((f) => (f.element as HTMLInputElement).value)).toEqual(['', ''])
    expect(fields().every((f) => f.attributes('placeholder') === '首年佣金')).toBe(true)
  })

  // An empty field and a malformed one give different texts. A lone 0 and a leading zero, as in
  // 05, are malformed, and one bad field in either position is enough to stop the save.
  it.each([
    [['', '5'], '佣金不能为空'],
    [['5', ''], '佣金不能为空'],
    [['0', '5'], '佣金格式不正确'],
    [['05', '5'], '佣金格式不正确'],
    [['5', '0'], '佣金格式不正确'],
  ])('refuses %j with "%s" and sends nothing', async (values, text) => {
    const { server, fill, submit } = await mountForm()
    await fill(values)
    await submit()
    expect(toastText()).toBe(text)
    expect(server.callsTo(SAVE)).toHaveLength(0)
  })

  it('keeps digits only as they are typed, and shows no dropped character', async () => {
    const { fields, fill } = await mountForm()
    await fill(['1a2.3', ' 4-'])
    // Letters, the dot, the blank and the dash drop out: "1a2.3" becomes 123 and " 4-" becomes 4.
    expect(fields().map((f) => (f.element as HTMLInputElement).value)).toEqual(['123', '4'])
    // a letter typed after the kept digits leaves the form as it was: the input must still drop it
    await fill(['123a', '4.'])
    // "123a" filters to the 123 already held, so the state does not change and no redraw would
    // correct the input by itself.
    expect(fields().map((f) => (f.element as HTMLInputElement).value)).toEqual(['123', '4'])
  })

  it('saves 5 and 50 as one product in an array, tells the list and closes both windows', async () => {
    // Three windows, so the test can see that a save closes the form and the add flow beneath it
    // but stops at the root.
    for (const name of ['root', 'AgentSet', 'AgentUpdate']) openWin(name)
    let told = 0
    // Stands in for the product list, which loads again on this event; exactly one event is
    // expected per save.
    const off = listen('AgentRegin', () => told++)
    const { server, fill, submit } = await mountForm()
    await fill(['5', '50'])
    await submit()
    // The body is an array even for one product, and the commissions go out as the typed strings,
    // not as numbers.
    expect(server.callsTo(SAVE)[0]?.json()).toEqual([
      {
        prdId: 7,
        productFyc: [
          { fyc: '5', payYearDesc: '10年交' },
          { fyc: '50', payYearDesc: '20年交' },
        ],
      },
    ])
    expect(told).toBe(1)
    expect(stack.map((s) => s.name)).toEqual(['root'])
    // Drops the listener so that it does not count events from later tests.
    off()
  })

  it('shows only "确定" for a product without periods and saves an empty list', async () => {
    const { w, server, fields, submit } = await mountForm([])
    expect(fields()).toHaveLength(0)
    expect(w.find('[data-test=submit]').text()).toBe('确定')
    // Without periods there is no field to refuse, so the save goes out with an empty list.
    await submit()
    expect(server.callsTo(SAVE)[0]?.json()).toEqual([{ prdId: 7, productFyc: [] }])
  })

  it('keeps the form and the button after a refused save', async () => {
    for (const name of ['root', 'AgentUpdate']) openWin(name)
    const { w, fill, submit, fields } = await mountForm(TWO, {
      status: 500,
      json: { code: 500, message: 'x' },
    })
    await fill(['5', '6'])
    await submit()
    expect(toastText()).toBe('服务器繁忙，请稍后再试')
    // The typed values stay, and below the button is not disabled, so the user can simply press it
    // again.
    expect(fields().map((f) => (f.element as HTMLInputElement).value)).toEqual(['5', '6'])
    expect(w.find('[data-test=submit]').attributes('disabled')).toBeUndefined()
    expect(stack.map((s) => s.name)).toEqual(['root', 'AgentUpdate'])
  })
})
