/*
 * Follows the hotline from the setting through the tap and the confirmation to the `tel:` link.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import AboutUs from './AboutUs.vue'
import { mountFrame, settle } from '../../test/frame'
import { applySettings } from '../../shell/settings'

enableAutoUnmount(afterEach)

describe('AboutUs', () => {
  it('shows the hotline in groups of 3, 3 and 4 and dials it only after the confirmation', async () => {
    applySettings({ HotlineNumber: '4008208820' })
    // Dialling ends in a click on an anchor, so that click is replaced: nothing navigates, and
    // `mock.contexts` keeps the anchor whose href is checked below. A click on another kind of
    // link throws.
    const dialled = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      if (!this.href.startsWith('tel:')) throw new Error('unexpected link ' + this.href)
    })
    const w = mountFrame(AboutUs)
    expect(w.find('[data-test="hotline"]').text()).toBe('400-820-8820')
    await w.find('[data-test="hotline"]').trigger('click')
    await settle()
    expect(dialled).not.toHaveBeenCalled()
    // Looked up in the document, since `w.find` would search only the mounted component.
    document.querySelector<HTMLElement>('.van-dialog__confirm')?.click()
    await settle()
    expect(dialled).toHaveBeenCalledTimes(1)
    expect((dialled.mock.contexts[0] as HTMLAnchorElement).href).toBe('tel:4008208820')
    dialled.mockRestore()
  })
})
