import { beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { handleBackKey } from './backkey'
import { datePicker } from './pickers'
import { actionSheet, alert, confirm, prompt, settleSheet, uiState } from './ui'
import { openWin, stack } from './windows'

const names = () => stack.map((w) => w.name)

beforeAll(async () => {
  await import('./pickerSheet')
})

function form() {
  openWin('root')
  openWin('CustomerJoin')
}

describe('the back key over a sheet, dialog or picker', () => {
  it.each([
    ['confirmation', () => confirm({ msg: '确定删除？' }), false],
    ['alert', () => alert({ msg: '已提交' }), undefined],
    ['prompt', () => prompt({ title: '备注' }).then((r) => r.ok), false],
    ['action sheet', () => actionSheet({ buttons: ['修改', '删除'] }), null],
  ])('closes the %s as cancelled and leaves the window beneath open', async (_what, open, cancelled) => {
    form()
    const answer = open()
    await flushPromises()
    expect(handleBackKey()).toBe(true)
    await expect(answer).resolves.toBe(cancelled)
    expect(names()).toEqual(['root', 'CustomerJoin'])
    expect(uiState.sheet.visible).toBe(false)
    // with the layer gone, the key closes the window again
    handleBackKey()
    expect(names()).toEqual(['root'])
  })

  it('closes an open picker as cancelled and keeps the form', async () => {
    form()
    const picked = datePicker({})
    await vi.waitFor(() => expect(document.querySelector('.picker-host .van-picker')).not.toBeNull(), {
      timeout: 10_000,
    })
    expect(handleBackKey()).toBe(true)
    await expect(picked).resolves.toBeNull()
    expect(names()).toEqual(['root', 'CustomerJoin'])
  })

  it('settles a dialog replaced by a newer one as cancelled, so one key closes the one shown', async () => {
    form()
    const first = confirm({ msg: '确定删除？' })
    const second = confirm({ msg: '确定退出？' })
    await expect(first).resolves.toBe(false)
    handleBackKey()
    await expect(second).resolves.toBe(false)
    handleBackKey()
    expect(names()).toEqual(['root'])
  })

  it('closes the newest layer first, and a layer settled by its own button takes no more keys', async () => {
    form()
    const sheet = actionSheet({ buttons: ['修改'] })
    await flushPromises()
    const asked = confirm({ msg: '确定？' })
    await flushPromises()
    handleBackKey()
    await expect(asked).resolves.toBe(false)
    expect(uiState.sheet.visible).toBe(true)
    settleSheet(0)
    await expect(sheet).resolves.toBe(0)
    handleBackKey()
    expect(names()).toEqual(['root'])
  })
})
