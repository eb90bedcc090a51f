// Boots the container with the entry screen `root`.
import {
  firstFrame,
  firstWindow,
  loadEntryScreen,
  settingsRead,
  startsSignedIn,
} from './shell/entry/firstScreen'
import { createApp } from 'vue'
import App from './App.vue'
import './style.css'
import { settings } from './shell/settings'
import { earlyReplies } from './shell/early'
import { configurePayment } from './platform/paymentAddress'
import { openWin } from './platform/windows'
import { loadDialogs, loadProgressHost, loadToasts } from './platform/ui'
import { loadScreenTable, registerLoader, registerScreen } from './platform/screens'
import './shell/keys'

// how long the first drawing of a signed-in start waits for the workbench's first lists
const FIRST_LISTS_WAIT_MS = 400

async function boot() {
  const [, first, frame] = await Promise.all([settingsRead, firstWindow, firstFrame])
  // Signed in, the first drawing waits (a while at most) for the first lists' replies: they are
  // usually in by now, and taken up as the workbench is built they are drawn with it, where a
  // workbench drawn with its loading row would lay the whole screen out twice.
  if (startsSignedIn) await earlyReplies(FIRST_LISTS_WAIT_MS)
  configurePayment(settings.PaymentUrl)
  // The first window is in before the first drawing, which draws it whole. Signed out, the entry
  // screen beneath the sign-in window is out of sight: it is fetched once that window is drawn, and
  // opens the home tabs itself should the agent have signed in by then.
  let drawn = () => {}
  if (startsSignedIn) {
    if (first) registerScreen('root', first)
    if (frame) registerScreen('Main1', frame)
  } else {
    if (first) registerScreen('LoginSign', first)
    const shown = new Promise<void>((resolve) => (drawn = resolve))
    registerLoader('root', () => shown.then(loadEntryScreen))
  }
  openWin('root')
  // The entry screen opens the sign-in window as it starts when nobody is signed in: opened here,
  // it is drawn in the stack's first drawing, which does not measure windows already there.
  if (!startsSignedIn) openWin('LoginSign', { animation: 'fade' })
  createApp(App).mount('#app')
  // After the frame that shows the first window: the entry screen beneath it, and the cleaning of
  // pasted numbers (nothing can be pasted before a field is on screen).
  requestAnimationFrame(() =>
    setTimeout(() => {
      drawn()
      void import('./platform/paste').then((m) => m.cleanNumberPastes())
    }, 0),
  )
  // the worker (its precaching fetches every file of the build), the table of screens, and what
  // the first screen does not draw but a tap soon may (and the mouse as a finger on a desktop),
  // once the browser is idle
  const later = window.requestIdleCallback ?? ((fn: () => void) => window.setTimeout(fn, 1))
  const rest = () =>
    Promise.all([
      import('./platform/worker').then((m) => m.registerWorker()),
      // fetched again when a screen is asked for, should it fail now
      loadScreenTable().catch(() => undefined),
      loadToasts(),
      loadDialogs(),
      loadProgressHost(),
      import('./platform/touch'),
    ])
  later(() => void rest(), { timeout: 3000 })
}

void boot()
