/*
 * Exercises the paged search results: the first request, loading more at the bottom, the end row,
 * pulling to start over, and failures. library serves pages of chosen sizes and reports which page
 * numbers were asked for, so most cases come down to comparing that sequence with the row count.
 * bottom plays the scroll that asks for the next page. When replies are held, a test decides when
 * a page arrives and can act while it is still loading.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import ProductX from './ProductX.vue'
import { fakeServer, mountFrame, pullToRefresh, settle, toastText, type Call } from '../../test/frame'
import { setItem } from '../../platform/store'
import { uiState } from '../../platform/ui'
import { stack } from '../../platform/windows'

enableAutoUnmount(afterEach)

const SEARCH = 'GET /library/api/v1/product'
/**
 * Ids are the page number times 100 plus the index, so page 1 starts at 100 and page 2 at 200,
 * with no overlap at the sizes used here.
 */
const page = (n: number, size: number) =>
  Array.from({ length: size }, (_, i) => ({
    prdId: n * 100 + i,
    prdName: `产品${n}-${i}`,
    prdFeature: '',
    prdImage: '',
  }))

/** Pages of the given sizes; a page past them is empty. Replies wait until released when `held`. */
function library(sizes: number[], held = false) {
  const waiting: Array<() => void> = []
  const server = fakeServer({
    [SEARCH]: (c: Call) => {
      // Page numbers start at 1 and the array at 0. With sizes [20, 3], page 2 has three rows and
      // page 3 falls back to 0.
      const n = Number(new URL(c.url).searchParams.get('pageNo'))
      return { json: { code: 200, data: { list: page(n, sizes[n - 1] ?? 0) } } }
    },
  })
  if (held) {
    // Taken after fakeServer was set up, so a released request still goes on to the fetch that was
    // in place.
    const original = globalThis.fetch
    globalThis.fetch = ((...args: Parameters<typeof fetch>) =>
      new Promise<void>((r) => waiting.push(r)).then(() => original(...args))) as typeof fetch
  }
  const asked = () => server.callsTo(SEARCH).map((c) => Number(new URL(c.url).searchParams.get('pageNo')))
  // splice(0) empties the queue while releasing it, so a request made later waits for the next
  // call.
  return { server, asked, release: () => waiting.splice(0).forEach((r) => r()) }
}

/** The frame reaching its bottom, as a scroll does. */
async function bottom(w: VueWrapper) {
  const el = w.find('.frame').element as HTMLElement
  // The height is faked. At 10,000 the frame is away from its bottom and at 0 it has reached it;
  // the two scroll events together make every call a fresh arrival, even if the frame was left at
  // the bottom before. The property is configurable so that it can be redefined.
  Object.defineProperty(el, 'scrollHeight', { value: 10_000, configurable: true })
  el.dispatchEvent(new Event('scroll'))
  Object.defineProperty(el, 'scrollHeight', { value: 0, configurable: true })
  el.dispatchEvent(new Event('scroll'))
}

function mountResults(params = { keyWord: '医疗', companyCode: '' }) {
  setItem('UserMake', { userId: 10001, token: 'tk', result: '88' })
  return mountFrame(ProductX, { params })
}
const rows = (w: VueWrapper) => w.findAll('[data-test=product-row]')

describe('the search results', () => {
  it('asks for page 1 with the search values and the overlay, on the product host', async () => {
    const lib = library([3])
    const w = mountResults({ keyWord: '百万医疗', companyCode: '102' })
    expect(uiState.progress.visible).toBe(true)
    await settle()
    expect(uiState.progress.visible).toBe(false)
    const call = lib.server.callsTo(SEARCH)[0]!
    expect(call.url.startsWith('http://svc.test/library/api/v1/product?')).toBe(true)
    expect(Object.fromEntries(new URL(call.url).searchParams)).toEqual({
      keyWord: '百万医疗',
      companyCode: '102',
      pageNo: '1',
      pageSize: '20',
    })
    expect(call.headers.token).toBe('tk')
    expect(rows(w)).toHaveLength(3)
    await rows(w)[1]!.trigger('click')
    // The second row of page 1 has index 1, hence id 101.
    expect(stack.map((s) => [s.name, s.params])).toEqual([['ProductY', { ID: 101 }]])
  })

  it('gives 23 rows and one end row for pages of 20, 3 and none; further bottoms ask for nothing', async () => {
    const lib = library([20, 3])
    const w = mountResults()
    await settle()
    // Four arrivals but two requests: page 2 brings three rows, page 3 comes back empty and ends
    // the list, and the last two find it ended. A short page alone does not end it.
    for (let i = 0; i < 4; i++) {
      await bottom(w)
      await settle()
    }
    expect(lib.asked()).toEqual([1, 2, 3])
    expect(rows(w)).toHaveLength(23)
    expect(w.findAll('[data-test=end-row]')).toHaveLength(1)
    expect(w.text()).not.toContain('没有搜索到产品')
  })

  it('asks once for two quick bottoms while a page is loading', async () => {
    const lib = library([20, 20], true)
    const w = mountResults()
    // Lets page 1 through; the request for page 2 is held again.
    lib.release()
    await settle()
    // Both arrivals happen while page 2 is waiting, so the second must be ignored. If it were not,
    // asked would hold a further page number after the release.
    await bottom(w)
    await bottom(w)
    await settle()
    lib.release()
    await settle()
    expect(lib.asked()).toEqual([1, 2])
    expect(rows(w)).toHaveLength(40)
  })

  it('shows page 1 alone after a pull at the end, and pages on from there', async () => {
    const lib = library([20, 3])
    const w = mountResults()
    await settle()
    // The first arrival loads the three rows of page 2, the second gets the empty page 3 and with
    // it the end row.
    for (let i = 0; i < 2; i++) {
      await bottom(w)
      await settle()
    }
    expect(w.findAll('[data-test=end-row]')).toHaveLength(1)
    await pullToRefresh(w.element)
    expect(rows(w)).toHaveLength(20)
    expect(w.findAll('[data-test=end-row]')).toHaveLength(0)
    await bottom(w)
    await settle()
    expect(rows(w)).toHaveLength(23)
    // The pull starts again at page 1 and clears the end state, so the next arrival asks for page
    // 2 and not for page 4.
    expect(lib.asked()).toEqual([1, 2, 3, 1, 2])
  })

  it('shows "没有搜索到产品" alone when nothing is found', async () => {
    const lib = library([])
    const w = mountResults()
    await settle()
    // An empty page 1 already ends the list, so reaching the bottom sends nothing, and the empty
    // line stands without an end row.
    await bottom(w)
    await settle()
    expect(w.find('[data-test=empty-row]').text()).toBe('没有搜索到产品')
    expect(rows(w)).toHaveLength(0)
    expect(w.findAll('[data-test=end-row]')).toHaveLength(0)
    expect(lib.asked()).toEqual([1])
  })

  it('keeps the list after a failed later page and asks nothing more until a pull', async () => {
    const lib = library([20, 20])
    const w = mountResults()
    await settle()
    // Every search from here on fails, page 2 included.
    lib.server.on(SEARCH, { status: 500, json: { code: 500, message: 'x' } })
    await bottom(w)
    await settle()
    expect(toastText()).toBe('服务器繁忙，请稍后再试')
    expect(rows(w)).toHaveLength(20)
    // A failed page also stops paging; otherwise each scroll at the bottom would repeat the
    // request and its toast.
    await bottom(w)
    await settle()
    expect(lib.asked()).toEqual([1, 2])
  })
})
