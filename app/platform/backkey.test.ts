/*
 * Drives handleBackKey while sheets, dialogs, a picker or the share panel lie over a stack of
 * windows. The cases check that the key goes to the newest layer, that the promise behind it
 * settles as cancelled, and that the windows beneath stay open. Many end with one more key press
 * that must close the top window, which shows that a closed layer no longer holds the key.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import SharePanel from './SharePanel.vue'
import { handleBackKey } from './backkey'
import { datePicker } from './pickers'
import { actionSheet, alert, confirm, prompt, settleSheet, uiState } from './ui'
import { openWin, stack } from './windows'

const names = () => stack.map((w) => w.name)

beforeAll(async () => {
  // Loaded before the first case, so a later import of this module resolves from the module cache.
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
    // Gives the layer time to open and take the key. Pressed too early, the key would find no
    // layer and close CustomerJoin.
    await flushPromises()
    // True tells the two outcomes apart: closing CustomerJoin would leave one window in the stack,
    // for which handleBackKey returns false.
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
    // The second call settles the first dialog with false and releases its layer. Were that layer
    // left behind, the second key below would go to it and CustomerJoin would stay open.
    await expect(first).resolves.toBe(false)
    handleBackKey()
    await expect(second).resolves.toBe(false)
    handleBackKey()
    expect(names()).toEqual(['root'])
  })

  it('closes the newest layer first, and a layer settled by its own button takes no more keys', async () => {
    form()
    const sheet = actionSheet({ buttons: ['修改'] })
    // The sheet has to hold the key before the dialog does, since the key goes to the layer added
    // last.
    await flushPromises()
    const asked = confirm({ msg: '确定？' })
    await flushPromises()
    handleBackKey()
    await expect(asked).resolves.toBe(false)
    expect(uiState.sheet.visible).toBe(true)
    // Settling with button 0 must also release the sheet's layer; otherwise the next key would be
    // spent on it instead of closing CustomerJoin.
    settleSheet(0)
    await expect(sheet).resolves.toBe(0)
    handleBackKey()
    expect(names()).toEqual(['root'])
  })
})

describe('the back key over the share panel', () => {
  /** A window holding the panel the way the personal centre does: `sharing` drives it both ways. */
  function panelIn(win: string) {
    openWin('root')
    openWin(win)
    const sharing = ref(false)
    const w = mount(
      defineComponent({
        setup: () => () =>
          h(SharePanel, { show: sharing.value, 'onUpdate:show': (v: boolean) => (sharing.value = v) }),
      }),
    )
    // The ref is returned so that a case can open the panel by setting it and read from it whether
    // the panel closed itself.
    return { sharing, w }
  }

  it('closes only the panel, then the key reaches the window again', async () => {
    const { sharing, w } = panelIn('SetUp')
    sharing.value = true
    await flushPromises()
    expect(handleBackKey()).toBe(true)
    await flushPromises()
    expect(sharing.value).toBe(false)
    expect(names()).toEqual(['root', 'SetUp'])
    handleBackKey()
    expect(names()).toEqual(['root'])
    w.unmount()
  })

  it.each([
    ['closed by 取消', false],
    ['unmounted while open', true],
  ])('takes no key once %s', async (_how, unmounted) => {
    const { sharing, w } = panelIn('SetUp')
    sharing.value = true
    await flushPromises()
    // Unmounting leaves `sharing` true, so here the layer has to be released by the unmount itself
    // and not by a change of `show`.
    if (unmounted) w.unmount()
    else await w.find('[data-test="share-cancel"]').trigger('click')
    await flushPromises()
    handleBackKey()
    expect(names()).toEqual(['root'])
    if (!unmounted) w.unmount()
  })
})
