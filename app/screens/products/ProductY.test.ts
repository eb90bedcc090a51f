/*
 * Tests the reading screen of one product: its request, the tabs and swiping frames made from its
 * sections, and sharing. mountReading returns before the reply has been handled, so a test can
 * look at the progress first and then settle. The share module is mocked, and its result is set
 * per case to drive the success and failure texts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import ProductY from './ProductY.vue'
import { fakeServer, mountFrame, settle, toastText } from '../../test/frame'
import { setItem } from '../../platform/store'
import { uiState } from '../../platform/ui'
import { applySettings } from '../../shell/settings'
import { shareWebPage } from '../../platform/share'

// Vitest hoists this call above the imports, so the screen gets the mocked function too and no
// real share is attempted.
vi.mock('../../platform/share', () => ({ shareWebPage: vi.fn() }))
enableAutoUnmount(afterEach)

const PRODUCT = 'GET /library/api/v1/product/2001'
const section = (name: string) => ({ name, infoList: [], footer: '' })
const product = (sections: unknown[]) => ({
  json: {
    code: 200,
    data: { prdId: 2001, prdName: '百万医疗险', prdFeature: '最高600万', prdInfoGroupList: sections },
  },
})

async function mountReading(answer: object) {
  setItem('UserMake', { userId: 10001, token: 'tk', result: '88' })
  const server = fakeServer({ [PRODUCT]: answer })
  const w = mountFrame(defineComponent({ setup: () => () => h(ProductY) }), {
    name: 'ProductY',
    params: { ID: 2001 },
  })
  // Gives the host that the shared link is built on; it has to be set before a share is started.
  applySettings({ ShareLinkHost: 'https://share.test' })
  return { w, server }
}
const tabs = (w: ReturnType<typeof mountFrame>) => w.findAll('[data-test=tab]').map((t) => t.text())

describe('the product reading screen', () => {
  // Clears recorded calls and any result set earlier, so that the first recorded call read below
  // belongs to the current test.
  beforeEach(() => vi.mocked(shareWebPage).mockReset())

  it('asks with the product id under a progress that does not block, and draws a tab and a frame per section', async () => {
    const { w, server } = await mountReading(product([section('亮点'), section('责任'), section('须知')]))
    // The progress is visible but not modal, so the header stays usable while the product loads.
    expect(uiState.progress).toMatchObject({ visible: true, modal: false })
    await settle()
    expect(uiState.progress.visible).toBe(false)
    expect(server.callsTo(PRODUCT)[0]?.headers.token).toBe('tk')
    expect(tabs(w)).toEqual(['亮点', '责任', '须知'])
    // the swiping frame group comes with its own chunk
    await vi.waitFor(() => expect(w.findAll('.van-swipe-item')).toHaveLength(3), { timeout: 10_000 })
    await w.findAll('[data-test=tab]')[2]!.trigger('click')
    // Exactly one tab is active, and it is the one just tapped.
    expect(w.findAll('.py__tab--active').map((t) => t.text())).toEqual(['须知'])
  })

  // Seven sections give six tabs and six frames: the count is capped at six, and tabs and frames
  // have to agree.
  it.each([
    [1, 1],
    [7, 6],
  ])('gives %i sections %i tabs', async (n, shown) => {
    const { w } = await mountReading(product(Array.from({ length: n }, (_, i) => section(`第${i}节`))))
    await settle()
    expect(tabs(w)).toHaveLength(shown)
    await vi.waitFor(() => expect(w.findAll('.van-swipe-item')).toHaveLength(shown), { timeout: 10_000 })
  })

  it('shows the busy text and nothing under the header when the product cannot be read, nor offers a share', async () => {
    const { w } = await mountReading({ status: 404, json: { code: 404, message: '产品不存在' } })
    await settle()
    // The general busy text appears, not the message in the server's reply.
    expect(toastText()).toBe('服务器繁忙，请稍后再试')
    expect(tabs(w)).toEqual([])
    // Without a product there is nothing to share, so the header has no action button.
    expect(w.find('[data-test=win-action]').exists()).toBe(false)
  })

  it.each([
    ['session', true, '分享成功'],
    ['timeline', false, '分享失败'],
  ] as const)('shares the product to %s and says whether it went through', async (scene, went, text) => {
    // Decides what the mocked share reports: true leads to the success toast, false to the failure
    // toast.
    vi.mocked(shareWebPage).mockResolvedValue(went)
    const { w } = await mountReading(product([section('亮点')]))
    await settle()
    await w.find('[data-test=win-action]').trigger('click')
    // The share choices must be drawn before one can be tapped. They are looked up in the whole
    // document, not inside the wrapper.
    await settle()
    ;(document.querySelector(`[data-test=share-${scene}]`) as HTMLElement).click()
    await settle()
    // Title and description come from the loaded product, and the link is the configured host
    // followed by the detail path and the product id 2001.
    expect(vi.mocked(shareWebPage).mock.calls[0]?.[0]).toMatchObject({
      scene,
      title: '百万医疗险',
      description: '最高600万',
      link: 'https://share.test/search/detail/2001',
    })
    expect(toastText()).toBe(text)
  })
})
