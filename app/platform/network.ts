// Whether the device has a network, as the browser reports it. Requests short-cut on it (no point
// waiting ten seconds for a time-out in a lift), and the shell shows its offline bar from it.
import { readonly, ref } from 'vue'

const online = ref(typeof navigator === 'undefined' ? true : navigator.onLine !== false)
const backOnline = new Set<() => void>()

if (typeof window !== 'undefined') {
  window.addEventListener('offline', () => (online.value = false))
  window.addEventListener('online', () => {
    online.value = true
    for (const fn of [...backOnline]) fn()
  })
}

/** The network state, reactive. */
export const network = readonly({ online })

export function isOffline(): boolean {
  return !online.value
}

/** Called each time the network comes back; returns the function that stops it. */
export function onBackOnline(fn: () => void): () => void {
  backOnline.add(fn)
  return () => void backOnline.delete(fn)
}
