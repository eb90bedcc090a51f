/*
 * Walks through the three steps of adding a product inside one window: insurer, product,
 * commission. The steps are frames of one group, so moving between them changes the visible frame
 * and leaves the window stack alone; the window goes away only when back is pressed on step 3. The
 * test therefore checks the visible index and the stack side by side.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import AgentSet from './AgentSet.vue'
import { fakeServer, mountFrame, settle } from '../../test/frame'
import { setItem } from '../../platform/store'
import { openWin, stack } from '../../platform/windows'

enableAutoUnmount(afterEach)

const ok = (data: unknown) => ({ json: { code: 200, data } })

describe('the add flow', () => {
  it('goes from step 2 back to step 1, and closes from step 3', async () => {
    setItem('UserMake', { userId: 10001, token: 'tk', result: '88' })
    const server = fakeServer({
      'GET /api/v1/common/companies': ok([{ cmpyId: 101, cmpyName: '安泽人寿' }]),
      'GET /api/v1/common/company/101/products': ok([{ prdId: 7, prdName: '百万医疗险' }]),
      'GET /api/v1/user/10001/product/7': ok({ prdId: 7, productFyc: [{ payYearDesc: '一年期' }] }),
    })
    // The window is put on the stack above a root, so that closing it leaves something to compare
    // with.
    for (const name of ['root', 'AgentSet']) openWin(name)
    const w = mountFrame(defineComponent({ setup: () => () => h(AgentSet) }), { name: 'AgentSet' })
    // the steps are found by name and created when the browser is idle
    const ready = () =>
      w.find('[data-test=insurer]').exists() &&
      w.find('[data-frame=AgentSetBRegin] .plist').exists() &&
      w.find('[data-frame=AgentSetCRegin] .fyc').exists()
    // Polls in real time, at most 50 rounds of 20 ms. If a step never appears the loop simply
    // ends, and the steps that follow fail.
    for (let i = 0; i < 50 && !ready(); i++) {
      await new Promise((r) => setTimeout(r, 20))
      await settle()
    }
    // Index of the first visible frame: 0 is the insurer step, 1 the products, 2 the commission.
    // It is -1 when no frame is visible.
    const shown = () => w.findAll('.frame-group__item').findIndex((f) => f.isVisible())
    expect(shown()).toBe(0)

    await w.find('[data-test=insurer]').trigger('click')
    await settle()
    expect(shown()).toBe(1)
    expect(server.callsTo('GET /api/v1/common/company/101/products')).toHaveLength(1)
    await w.find('[data-test=back]').trigger('click')
    expect(shown()).toBe(0)
    // Back on step 2 changed the frame but must not have popped the window.
    expect(stack.map((s) => s.name)).toEqual(['root', 'AgentSet'])

    await w.find('[data-test=insurer]').trigger('click')
    await settle()
    await w.find('[data-test=insurer-product]').trigger('click')
    await settle()
    expect(shown()).toBe(2)
    // Product 7 has a single period, hence one commission field.
    expect(w.findAll('[data-test=fyc]')).toHaveLength(1)
    await w.find('[data-test=back]').trigger('click')
    expect(stack.map((s) => s.name)).toEqual(['root'])
  })
})
