// Test set-up for the app: a clean store, Vant's scroll measurement, and no toast or dialog left
// over from the previous test.
import { afterAll, afterEach, beforeEach, vi } from 'vitest'
import { closeDialog, closeToast } from 'vant'
import { hideProgress, uiState } from '../platform/ui'
import { stack } from '../platform/windows'
import '../shell/keys'

// Vant's pull-to-refresh reads window.scrollTop, which happy-dom lacks.
Object.defineProperty(window, 'scrollTop', { value: 0, writable: true, configurable: true })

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
})

// Vant measures fixed bars again up to 300 ms after they mount, on real timers; let those and any
// lazy screen load still under way finish before the file's environment is torn down.
afterAll(async () => {
  vi.useRealTimers()
  await new Promise((resolve) => setTimeout(resolve, 350))
})
