// Boots the container with the entry screen `root`.
import { settingsRead, startsSignedIn } from './shell/entry/firstScreen'
import { createApp } from 'vue'
import App from './App.vue'
import './style.css'
import { settings } from './shell/settings'
import { configurePush } from './platform/push'
import { configurePayment } from './platform/payment'
import { openWin } from './platform/windows'
import { loadDialogs, loadProgressHost, loadToasts } from './platform/ui'
import { registerScreen } from './platform/screens'
import { registerWorker } from './platform/worker'
import { cleanNumberPastes } from './platform/paste'
import './shell/keys'
import * as root from './shell/entry/root.vue'

async function boot() {
  await settingsRead
  configurePush(settings.PushUrl)
  configurePayment(settings.PaymentUrl)
  cleanNumberPastes()
  // the entry screen is always the first: it comes with the main chunk
  registerScreen('root', root)
  openWin('root')
  // The entry screen opens the sign-in window as it starts when nobody is signed in: opened here,
  // both are drawn in the stack's first drawing, which does not measure windows already there.
  if (!startsSignedIn) openWin('LoginSign', { animation: 'fade' })
  createApp(App).mount('#app')
  // the worker (its precaching fetches every file of the build), and what the first screen does
  // not draw but a tap soon may (and the mouse as a finger on a desktop), once the browser is idle
  const later = window.requestIdleCallback ?? ((fn: () => void) => window.setTimeout(fn, 1))
  const rest = () =>
    Promise.all([
      registerWorker(),
      loadToasts(),
      loadDialogs(),
      loadProgressHost(),
      import('./platform/touch'),
    ])
  later(() => void rest(), { timeout: 3000 })
}

void boot()
