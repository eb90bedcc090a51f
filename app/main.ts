// Boots the container with the entry screen `root`.
import { createApp } from 'vue'
import '@vant/touch-emulator'
import App from './App.vue'
import './style.css'
import { loadSettings, settings } from './shell/settings'
import { configurePush } from './platform/push'
import { configurePayment } from './platform/payment'
import { openWin } from './platform/windows'
import { findScreen, registerScreen } from './platform/screens'
import { getItem } from './platform/store'
import { registerWorker } from './platform/worker'
import './shell/keys'
import * as root from './shell/entry/root.vue'

async function boot() {
  // fetch the first screen's chunks while the settings load
  const first = getItem('UserMake')?.result === '88' ? ['Main1'] : ['LoginSign']
  for (const name of first) void findScreen(name)
  try {
    await loadSettings()
  } catch (e) {
    console.error('config.json could not be read', e)
  }
  configurePush(settings.PushUrl)
  configurePayment(settings.PaymentUrl)
  createApp(App).mount('#app')
  // the entry screen is always the first: it comes with the main chunk
  registerScreen('root', root)
  openWin('root')
  registerWorker()
}

void boot()
