import { markAppClosed } from './backkey'
// Device facts the container would supply natively.
export type SystemType = 'ios' | 'android' | 'web'

const DEVICE_KEY = 'solvane.deviceId' // outside the store, so clearing the store keeps it

export const appVersion = '0.0.1'

export function systemType(): SystemType {
  const ua = navigator.userAgent
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios'
  if (/Android/i.test(ua)) return 'android'
  return 'web'
}

export function deviceId(): string {
  let id = localStorage.getItem(DEVICE_KEY)
  if (!id) {
    id = crypto.randomUUID()
    localStorage.setItem(DEVICE_KEY, id)
  }
  return id
}

/** Status bar style: a web page has no status bar; the theme colour is the closest thing. */
export function setStatusBarStyle(style: 'light' | 'dark', color?: string): void {
  if (!color) return
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
  if (!meta) {
    meta = document.createElement('meta')
    meta.name = 'theme-color'
    document.head.appendChild(meta)
  }
  meta.content = color
  document.documentElement.dataset.statusBar = style
}

export function setBadge(n: number): void {
  const nav = navigator as Navigator & {
    setAppBadge?: (n: number) => Promise<void>
    clearAppBadge?: () => Promise<void>
  }
  if (n === 0) nav.clearAppBadge?.().catch(() => undefined)
  else nav.setAppBadge?.(n).catch(() => undefined)
}

/** Closing the app: the page is asked to close; a browser that refuses leaves it on screen. */
export function closeApp(): void {
  window.close()
  // a tab the page did not open stays: the app is still running, and so is its back key
  if (window.closed) markAppClosed()
}
