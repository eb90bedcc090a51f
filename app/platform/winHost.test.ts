/*
 * Closes the top window of a mounted stack and checks, during its slide-out, which window elements
 * are inert.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import WinHost from './WinHost.vue'
import { closeWin, openWin } from './windows'

enableAutoUnmount(afterEach)

describe('the window stack', () => {
  it('a closing window takes no input while it slides out; the one beneath does', async () => {
    // Opened on an empty stack, this one gets the animation `none`; the two above it default to
    // `slide`.
    openWin('root')
    openWin('Beneath')
    openWin('Leaving')
    // the real transition group, so the leaving window stays in the page for its slide-out
    mount(WinHost, { attachTo: document.body, global: { stubs: { 'transition-group': false } } })
    await nextTick()
    closeWin('Leaving')
    // The record has left the stack already; the tick lets the host redraw.
    await nextTick()
    const leaving = document.querySelector('[data-win="Leaving"]')
    expect(leaving).not.toBeNull()
    expect(leaving!.hasAttribute('inert')).toBe(true)
    expect(document.querySelector('[data-win="Beneath"]')!.hasAttribute('inert')).toBe(false)
  })
})
