/*
 * Checks the product step on its own, with events standing in for the insurer step. An
 * AgentSetBRegin event carrying an insurer id starts a load, and before the first one the step
 * draws nothing and sends nothing. The main concern is overlapping loads: a late reply for an
 * earlier insurer must not replace the products of the later one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import AgentSetBRegin from './AgentSetBRegin.vue'
import { fakeServer, mountFrame, settle, toastText } from '../../test/frame'
import { setItem } from '../../platform/store'
import { sendEvent } from '../../platform/events'

enableAutoUnmount(afterEach)

/**
 * Ids are the insurer id times ten plus the index, so insurer 101 starts at 1010 and 102 at 1020
 * and the two lists share no id.
 */
const products = (cmpy: number, names: string[]) => ({
  json: { code: 200, data: names.map((prdName, i) => ({ prdId: cmpy * 10 + i, prdName })) },
})

describe('the product step', () => {
  it('is blank until an insurer is chosen, and shows the last chosen insurer’s products whatever the reply order', async () => {
    setItem('UserMake', { userId: 10001, token: 'tk', result: '88' })
    const server = fakeServer({
      'GET /api/v1/common/company/101/products': products(101, ['甲产品']),
      'GET /api/v1/common/company/102/products': products(102, ['乙产品']),
    })
    // the first insurer's reply is held back until the second one's has come
    const original = globalThis.fetch
    // Does nothing until a request for insurer 101 is held; the wrapper below then stores that
    // request's resolver here.
    let release: () => void = () => undefined
    // Wraps the fetch in place after fakeServer was set up. Requests for 101 reach it only once
    // release is called, and others pass straight through.
    globalThis.fetch = ((...args: Parameters<typeof fetch>) =>
      String(args[0]).includes('/101/')
        ? new Promise<void>((r) => (release = r)).then(() => original(...args))
        : original(...args)) as typeof fetch
    const w = mountFrame(AgentSetBRegin)
    await settle()
    expect(w.text()).toBe('')
    expect(server.calls).toHaveLength(0)
    sendEvent('AgentSetBRegin', 101)
    await settle()
    sendEvent('AgentSetBRegin', 102)
    await settle()
    // The reply for 101 now arrives after the one for 102 has been drawn, which is the order that
    // would show the wrong products if the last reply simply won.
    release()
    await settle()
    expect(w.findAll('[data-test=insurer-product]').map((r) => r.text())).toEqual(['乙产品'])
  })

  // A null means the toast or the empty line must be absent. The second row fails through the code
  // in its body alone, without an HTTP status being given, and a failure never claims that the
  // insurer has no products.
  it.each([
    [{ json: { code: 200, data: [] } }, null, '没有产品'],
    [{ json: { code: 500, message: 'x' } }, '服务器繁忙，请稍后再试', null],
    ['network' as const, '服务器繁忙，请稍后再试', null],
  ])('answers %j with toast %s and empty line %s', async (answer, toast, emptyText) => {
    fakeServer({ 'GET /api/v1/common/company/101/products': answer })
    const w = mountFrame(AgentSetBRegin)
    // Sent after mounting, since the step must be listening before the event goes out.
    sendEvent('AgentSetBRegin', 101)
    await settle()
    expect(toastText()).toBe(toast)
    expect(w.find('[data-test=empty-row]').exists() ? w.find('[data-test=empty-row]').text() : null).toBe(
      emptyText,
    )
  })
})
