// Test set-up for the app: a clean store, Vant's scroll measurement, no toast or dialog left over
// from the previous test, and quiet iframes.
import nodeConsole from 'node:console'
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest'
import { closeDialog, closeToast } from 'vant'
import { hideProgress, loadDialogs, loadProgressHost, loadToasts, uiState } from '../platform/ui'
import { stack } from '../platform/windows'
import { dropBackKeyLayers } from '../platform/backkey'
import '../shell/keys'

// happy-dom loads no page into an iframe (the tests reach no network) and says so, with a stack
// trace, on the console it was given before the test's own for every framed screen; the frame's
// load and error events are what the tests look at.
const IFRAME_NOT_LOADED = /^Failed to load iframe page ".*"\. Iframe page loading is disabled\.$/s
const consoleError = nodeConsole.error.bind(nodeConsole)
nodeConsole.error = (...args: unknown[]) => {
  const first = args[0]
  if (first instanceof Error && first.name === 'NotSupportedError' && IFRAME_NOT_LOADED.test(first.message))
    return
  consoleError(...args)
}

// Vant's pull-to-refresh reads window.scrollTop, which happy-dom lacks.
Object.defineProperty(window, 'scrollTop', { value: 0, writable: true, configurable: true })

// in the app they load once the first screen is done; the tests see them loaded, as the agent does
beforeAll(async () => {
  await Promise.all([loadDialogs(), loadToasts(), loadProgressHost()])
})

beforeEach(() => {
  localStorage.clear()
})

afterEach(() => {
  closeToast(true)
  closeDialog()
  hideProgress()
  uiState.sheet.visible = false
  uiState.sheet.resolve = null
  stack.splice(0, stack.length)
  dropBackKeyLayers()
})

// Vant measures fixed bars again up to 300 ms after they mount, on real timers; let those and any
// lazy screen load still under way finish before the file's environment is torn down.
afterAll(async () => {
  vi.useRealTimers()
  await new Promise((resolve) => setTimeout(resolve, 350))
})
