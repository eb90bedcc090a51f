/*
 * Mounts a screen whose load never finishes inside a real Frame, next to the UiHost that draws
 * feedback, and checks when the progress overlay is visible. The load runs throughout, so whether
 * the overlay shows depends on the window being on top, on the frame being active and on a toast
 * being up. The window stack is changed directly with openWin and closeWin.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { defineComponent, h, markRaw, provide } from 'vue'
import Frame from './Frame.vue'
import UiHost from './UiHost.vue'
import { WIN_KEY } from './frame'
import { toast } from './ui'
import { closeWin, openWin, stack, type WinRecord } from './windows'
import { useRequests } from '../shell/request'
import { applySettings } from '../shell/settings'
import { fakeServer, HOST, settle, toastText } from '../test/frame'

enableAutoUnmount(afterEach)
// Puts real timers back even when the toast case fails halfway, so later cases do not wait on a
// faked clock.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

const LOAD = 'GET /api/v1/slow'

/** A screen that loads with the overlay as it opens; the load never ends within the test. */
function loadingScreen() {
  fakeServer({ [LOAD]: 'timeout' })
  const Screen = defineComponent({
    setup() {
      const controller = useRequests()
      // The long timeout keeps the request pending for the whole case; the promise is not awaited
      // because it would hold up setup.
      void controller.resource('GET', '/api/v1/slow', { overlay: true, timeoutMs: 60_000 })
      return () => h('p')
    },
  })
  // Marked raw so that Vue does not wrap the component definition in a reactive proxy when it is
  // handed on.
  return { Screen: markRaw(Screen) }
}

/** Mounts the screen as the frame of the window on top of the stack. */
function mountIn(rec: WinRecord, Screen: object, active = true) {
  applySettings({ ServiceHostUrl: HOST })
  return mount(
    defineComponent({
      setup() {
        // Components below can inject the window record, which ties the frame to its place in the
        // stack.
        provide(WIN_KEY, rec)
        return () => [h(Frame, { name: rec.name + 'Regin', component: Screen, active }), h(UiHost)]
      },
    }),
    { attachTo: document.body },
  )
}

const overlayDrawn = () => {
  // The overlay's element may be absent or present but hidden with display none; both count as not
  // drawn.
  const el = document.querySelector<HTMLElement>('.progress-overlay')
  return el !== null && el.style.display !== 'none'
}

describe('one feedback layer', () => {
  it('draws the overlay of a frame on screen', async () => {
    openWin('root')
    openWin('Shown')
    mountIn(stack[1]!, loadingScreen().Screen)
    await settle()
    expect(overlayDrawn()).toBe(true)
  })

  it('draws no overlay of a window below the top one while its load runs, and draws it once that window is on top again', async () => {
    openWin('root')
    openWin('Below')
    mountIn(stack[1]!, loadingScreen().Screen)
    await settle()
    openWin('Above')
    await settle()
    expect(overlayDrawn()).toBe(false)
    closeWin('Above')
    await settle()
    expect(overlayDrawn()).toBe(true)
  })

  it('draws no overlay of a frame its group does not show', async () => {
    openWin('root')
    // The window is on top here, so only the inactive frame can keep the overlay away.
    mountIn(stack[0]!, loadingScreen().Screen, false)
    await settle()
    expect(overlayDrawn()).toBe(false)
  })

  it('a toast replaces the overlay while it shows; the overlay of a load still running comes back after it', async () => {
    // Only these two timers are faked; promises and the other clocks run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    openWin('root')
    mountIn(stack[0]!, loadingScreen().Screen)
    await settle()
    expect(overlayDrawn()).toBe(true)
    toast('评论完成')
    await settle()
    expect(toastText()).toBe('评论完成')
    expect(overlayDrawn()).toBe(false)
    // Long enough for the toast to go, yet far short of the load's 60000 ms, so the overlay has a
    // running load to come back for.
    await vi.advanceTimersByTimeAsync(2100)
    await settle()
    expect(toastText()).toBeNull()
    expect(overlayDrawn()).toBe(true)
  })
})
