/*
 * Drives the list of represented products through loading, the row menu, removal and the way to
 * the commission change. mountList signs a user in, registers the routes and mounts the screen in
 * that order, then returns helpers that read the names and work the menu. The action sheet is
 * answered through the platform's ui state instead of by tapping it. Call counts on the fake
 * server show whether a step caused a reload.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import Agent from './Agent.vue'
import { fakeServer, mountFrame, pullToRefresh, settle, toastText } from '../../test/frame'
import { setItem } from '../../platform/store'
import { sendEvent } from '../../platform/events'
import { settleSheet, uiState } from '../../platform/ui'
import { stack } from '../../platform/windows'

enableAutoUnmount(afterEach)

const LIST = 'GET /api/v1/user/10001/products'
/**
 * Ends in a slash because the product id is appended: DELETE + '7' is the route that removes
 * product 7.
 */
const DELETE = 'DELETE /api/v1/user/10001/product/'
const rows = [
  { prdId: 7, prdName: '百万医疗险', productFyc: [{ payYearDesc: '一年期', fyc: 15 }] },
  {
    prdId: 8,
    prdName: '重大疾病保险',
    productFyc: [
      { payYearDesc: '10年交', fyc: '30' },
      { payYearDesc: '20年交', fyc: '45' },
    ],
  },
]
const ok = (data: unknown) => ({ json: { code: 200, data } })

async function mountList(list: unknown[] = rows) {
  setItem('UserMake', { userId: 10001, token: 'tk', result: '88' })
  const server = fakeServer({ [LIST]: ok(list), [DELETE + '7']: ok({}), [DELETE + '8']: ok({}) })
  const w = mountFrame(Agent)
  await settle()
  const names = () => w.findAll('[data-test=agent-product] .agent__name').map((n) => n.text())
  // Opens the sheet of row i and answers it: 0 changes the commission, 1 removes the product, null
  // dismisses the sheet. The title is compared with the row's name at that moment, so a sheet
  // opened for the wrong row fails here.
  const menu = async (i: number, choice: number | null) => {
    await w.findAll('[data-test=menu]')[i]!.trigger('click')
    expect(uiState.sheet.title).toBe(names()[i])
    expect(uiState.sheet.buttons).toEqual(['修改佣金', '删除产品'])
    settleSheet(choice)
    await settle()
  }
  return { w, server, names, menu }
}

describe('the represented products', () => {
  it('shows each product with one label per period', async () => {
    const { w, server } = await mountList()
    expect(server.callsTo(LIST)[0]?.headers.token).toBe('tk')
    expect(
      w
        .findAll('[data-test=agent-product]')
        .map((r) => r.findAll('[data-test=fyc-label]').map((l) => l.text())),
    ).toEqual([['一年期: 15'], ['10年交: 30', '20年交: 45']])
  })

  it('shows "没有代理产品" for an empty list, and the busy text when the load fails', async () => {
    const { w, server } = await mountList([])
    expect(w.find('[data-test=empty-row]').text()).toBe('没有代理产品')
    server.on(LIST, 'network')
    await pullToRefresh(w.element)
    expect(toastText()).toBe('服务器繁忙，请稍后再试')
    // The pull indicator has to stop after a failed load as well.
    expect(w.find('.van-pull-refresh__head').text()).not.toContain('加载中')
  })

  it('removes rows without a reload or a toast; the last leaves no empty line until the next load', async () => {
    const { w, server, names, menu } = await mountList()
    await menu(0, 1)
    // Index 0 again, because removing product 7 moves product 8 up to the first row. The two
    // DELETE counts below confirm that each product was removed once.
    await menu(0, 1)
    expect(server.callsTo(DELETE + '7')).toHaveLength(1)
    expect(server.callsTo(DELETE + '8')).toHaveLength(1)
    expect(names()).toEqual([])
    // No rows are left, yet the empty line stays hidden: it depends on a load's answer and not on
    // the current row count. The list has still been fetched just once.
    expect(w.find('[data-test=empty-row]').exists()).toBe(false)
    expect(server.callsTo(LIST)).toHaveLength(1)
    expect(toastText()).toBeNull()
    server.on(LIST, ok([]))
    // This event makes the list load again, and the empty reply registered above now brings the
    // empty line.
    sendEvent('AgentRegin')
    await settle()
    expect(w.find('[data-test=empty-row]').exists()).toBe(true)
  })

  it('keeps a row whose removal fails, and opens the commission change with the product id', async () => {
    const { server, names, menu } = await mountList()
    // Replaces the successful answer that mountList registered for product 8.
    server.on(DELETE + '8', { status: 500, json: { code: 500, message: 'x' } })
    await menu(1, 1)
    expect(toastText()).toBe('服务器繁忙，请稍后再试')
    expect(names()).toEqual(['百万医疗险', '重大疾病保险'])
    await menu(1, 0)
    expect(stack.map((s) => [s.name, s.params])).toEqual([['AgentUpdate', { PrdID: 8 }]])
    await menu(1, null)
    // Dismissing the sheet opens nothing, so the window from the previous choice is still the only
    // one.
    expect(stack).toHaveLength(1)
  })
})
