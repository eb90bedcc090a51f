// Boots the container with the entry screen `root`.
import { createApp } from 'vue'
import '@vant/touch-emulator'
import App from './App.vue'
import './style.css'
import { loadSettings, settings } from './shell/settings'
import { configurePush } from './platform/push'
import { openWin } from './platform/windows'
import { registerScreen } from './platform/screens'
import * as root from './shell/root.vue'

async function boot() {
  try {
    await loadSettings()
  } catch (e) {
    console.error('config.json could not be read', e)
  }
  configurePush(settings.PushUrl)
  createApp(App).mount('#app')
  // the entry screen is always the first: it comes with the main chunk
  registerScreen('root', root)
  openWin('root')
}

void boot()
