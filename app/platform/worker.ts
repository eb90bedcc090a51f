// The service worker: keeps the built client on the device so the app starts without a network, and
// tells when a new build is waiting. A waiting build is taken only on `applyUpdate()` (the agent
// agreed) or when every window of the app has closed (the next start).
import { ref } from 'vue'
import type { Workbox } from 'workbox-window'

/** a new build is installed and waits for the agent's word */
export const updateWaiting = ref(false)

let wb: Workbox | null = null

/** Called once the first screen is drawn: nothing of the worker (nor its library) delays that. */
export async function registerWorker(url = './sw.js'): Promise<void> {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  let Workbox: typeof import('workbox-window').Workbox
  try {
    ;({ Workbox } = await import('workbox-window'))
  } catch (e) {
    console.error('service worker not registered', e)
    return
  }
  wb = new Workbox(url)
  wb.addEventListener('waiting', () => (updateWaiting.value = true))
  wb.addEventListener('controlling', (e) => {
    // the first worker takes over a page that fetched its settings before it ran: fetch them once
    // more through it, so that an offline start finds them
    if (!e.isUpdate)
      void fetch('./config.json', { credentials: 'same-origin', mode: 'cors' }).catch(() => undefined)
  })
  void wb.register().catch((e: unknown) => console.error('service worker not registered', e))
}

/** Takes the waiting build: the page reloads once the new worker is in control. */
export function applyUpdate(): void {
  if (!wb || !updateWaiting.value) return
  wb.addEventListener('controlling', () => window.location.reload())
  wb.messageSkipWaiting()
}
