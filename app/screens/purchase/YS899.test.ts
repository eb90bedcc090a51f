/*
 * Checks how the result screen clears the purchase windows beneath it, either by its own timer or
 * when it is closed before that timer fires. Each test stacks the windows by hand, mounts the
 * screen on top under fake timers and compares the names left open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import YS899 from './YS899.vue'
import { mountInWindow, openWindows } from '../../test/frame'
import { nextTick } from 'vue'
import { closeWin, openWin } from '../../platform/windows'

enableAutoUnmount(afterEach)
afterEach(() => vi.useRealTimers())

describe('YS899', () => {
  it('closes the form and the payment screen 1500 ms after it opens, so closing it returns to the start', async () => {
    // Must precede mounting, since the screen starts its 1500 ms timer when it opens.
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

  // Each case receives the button tap as an argument; the back case ignores it and closes the
  // window directly.
  it.each([
    ['its button', (tap: () => Promise<void>) => tap()],
    ['the back arrow or key', async () => closeWin('YS899')],
  ])('closed by %s before 1500 ms, it leaves no purchase window behind', async (_how, close) => {
    vi.useFakeTimers()
    for (const name of ['root', 'Main4', 'YS01', 'YS889']) openWin(name)
    const { wrapper } = mountInWindow(YS899, 'YS899')
    // At 300 ms the timer is far from due, so the clearing seen below has to come from the close
    // itself.
    await vi.advanceTimersByTimeAsync(300)
    await close(() => wrapper.find('[data-test="done"]').trigger('click'))
    await nextTick()
    expect(openWindows()).toEqual(['root', 'Main4'])
  })
})
