import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import YS899 from './YS899.vue'
import { mountInWindow, openWindows } from '../../test/frame'
import { openWin } from '../../platform/windows'

enableAutoUnmount(afterEach)
afterEach(() => vi.useRealTimers())

describe('YS899', () => {
  it('closes the form and the payment screen 1500 ms after it opens, so closing it returns to the start', async () => {
    vi.useFakeTimers()
    openWin('root')
    openWin('Main4')
    openWin('YS01')
    openWin('YS889')
    const { wrapper } = mountInWindow(YS899, 'YS899')
    await vi.advanceTimersByTimeAsync(1499)
    expect(openWindows()).toEqual(['root', 'Main4', 'YS01', 'YS889', 'YS899'])
    await vi.advanceTimersByTimeAsync(1)
    expect(openWindows()).toEqual(['root', 'Main4', 'YS899'])
    await wrapper.find('[data-test="done"]').trigger('click')
    expect(openWindows()).toEqual(['root', 'Main4'])
  })
})
