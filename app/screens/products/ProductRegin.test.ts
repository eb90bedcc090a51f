/*
 * Covers the local product search form and the insurer list that feeds it. The two screens are
 * tested apart and meet in the CompanyUpdate event: the form is sent one, and the list is checked
 * for the ones it emits. A search shows up as a ProductX window on the stack, whose parameters are
 * the search values. The entry for all insurers has key 001 in the event but becomes an empty
 * company code in the search.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import ProductRegin from './ProductRegin.vue'
import ProductW from './ProductW.vue'
import { fakeServer, mountFrame, settle, toastText } from '../../test/frame'
import { setItem } from '../../platform/store'
import { listen, sendEvent } from '../../platform/events'
import { openWin, stack } from '../../platform/windows'

enableAutoUnmount(afterEach)

/**
 * Parameters of the result windows opened so far, in order; an empty array means that no search
 * was started.
 */
const searched = () => stack.filter((s) => s.name === 'ProductX').map((s) => s.params)

describe('the local product search', () => {
  // Blanks and tabs are removed inside the keyword as well as around it. Without a chosen insurer
  // the company code is an empty string, and an empty keyword is still searched.
  it.each([
    ['', {}, { keyWord: '', companyCode: '' }],
    [' 百万 医疗\t险 ', {}, { keyWord: '百万医疗险', companyCode: '' }],
    ['', { key: '102', value: '华岳保险' }, { keyWord: '', companyCode: '102' }],
  ])('searches %j with insurer %j as %j', async (keyWord, company, expected) => {
    const w = mountFrame(ProductRegin)
    // The first two rows pass an empty object, which stands for no insurer chosen, so no event is
    // sent for them.
    if ('key' in company) sendEvent('CompanyUpdate', company as { key: string; value: string })
    await settle()
    await w.find('[data-test=keyword]').setValue(keyWord)
    await w.find('[data-test=search]').trigger('click')
    expect(searched()).toEqual([expected])
  })

  it('searches on the keyboard’s search key, but not on the Enter that ends a composed word', async () => {
    const w = mountFrame(ProductRegin)
    const field = w.find('[data-test=keyword]')
    await field.setValue('医疗')
    // An input method uses Enter to accept a composed word. Searching on it would open the results
    // while the user is still typing.
    await field.trigger('keydown', { key: 'Enter', isComposing: true })
    expect(searched()).toEqual([])
    await field.trigger('keydown', { key: 'Enter' })
    expect(searched()).toEqual([{ keyWord: '医疗', companyCode: '' }])
  })

  it('goes back to every insurer, in the hint colour, when "全部" is chosen', async () => {
    const w = mountFrame(ProductRegin)
    sendEvent('CompanyUpdate', { key: '102', value: '华岳保险' })
    await settle()
    expect(w.find('[data-test=company]').text()).toBe('华岳保险')
    // A real insurer's name is not drawn in the hint style; returning to the entry for all
    // insurers below brings that style back.
    expect(w.find('.psearch__hint').exists()).toBe(false)
    sendEvent('CompanyUpdate', { key: '001', value: '全部' })
    await settle()
    expect(w.find('.psearch__hint').text()).toBe('全部')
    await w.find('[data-test=search]').trigger('click')
    // Key 001 must not reach the search as a company code.
    expect(searched()).toEqual([{ keyWord: '', companyCode: '' }])
  })
})

describe('the insurer list', () => {
  it('begins with "全部" and hands the tapped insurer over as it closes', async () => {
    setItem('UserMake', { userId: 10001, token: 'tk', result: '88' })
    fakeServer({
      'GET /api/v1/common/companies': { json: { code: 200, data: [{ cmpyId: 102, cmpyName: '华岳保险' }] } },
    })
    for (const name of ['root', 'ProductW']) openWin(name)
    const got: unknown[] = []
    // Collects what the list hands over, in the order of the taps.
    const off = listen('CompanyUpdate', (v) => got.push(v))
    const w = mountFrame(ProductW, { name: 'ProductWRegin' })
    await settle()
    const rows = w.findAll('[data-test=company-row]')
    expect(rows.map((r) => r.text())).toEqual(['全部', '华岳保险'])
    await rows[1]!.trigger('click')
    await settle()
    expect(stack.map((s) => s.name)).toEqual(['root'])
    // The window has left the stack, but the mounted component is still there, so a second row can
    // be tapped in the same test.
    await rows[0]!.trigger('click')
    await settle()
    // The server's numeric 102 is handed over as the string "102", matching the string key of the
    // first entry.
    expect(got).toEqual([
      { key: '102', value: '华岳保险' },
      { key: '001', value: '全部' },
    ])
    off()
  })

  // The first entry does not come from the server, so the list stays usable when the request
  // fails.
  it('keeps "全部" alone when the insurers cannot be read', async () => {
    fakeServer({ 'GET /api/v1/common/companies': 'network' })
    const w = mountFrame(ProductW)
    await settle()
    expect(toastText()).toBe('服务器繁忙，请稍后再试')
    expect(w.findAll('[data-test=company-row]').map((r) => r.text())).toEqual(['全部'])
  })
})
