// Boots the container with the entry screen `root`.
import { firstWindow, loadEntryScreen, settingsRead, startsSignedIn } from './shell/entry/firstScreen'
import { createApp } from 'vue'
import App from './App.vue'
import './style.css'
import { settings } from './shell/settings'
import { configurePayment } from './platform/paymentAddress'
import { openWin } from './platform/windows'
import { loadDialogs, loadProgressHost, loadToasts } from './platform/ui'
import { loadScreenTable, registerLoader, registerScreen } from './platform/screens'
import './shell/keys'

async function boot() {
  const [, first] = await Promise.all([settingsRead, firstWindow])
  configurePayment(settings.PaymentUrl)
  // The first window is in before the first drawing, which draws it whole. Signed out, the entry
  // screen beneath the sign-in window is out of sight: it is fetched once that window is drawn, and
  // opens the home tabs itself should the agent have signed in by then.
  let drawn = () => {}
  if (startsSignedIn) {
    if (first) registerScreen('root', first)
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
