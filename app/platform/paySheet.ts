// The payment stand-in's sheet, mounted on its own beside the app: one open at a time; a new
// payment cancels the one still open.
import { createApp, type App } from 'vue'
import PaySheet from './PaySheet.vue'
import { PAY_CANCELLED, type ChargeView, type PaymentResult } from './payment'

let current: { app: App; host: HTMLElement; done: (r: PaymentResult) => void } | null = null

function close(r: PaymentResult): void {
  const c = current
  if (!c) return
  current = null
  c.app.unmount()
  c.host.remove()
  c.done(r)
}

export function openPaySheet(charge: ChargeView, serviceUrl: string, done: (r: PaymentResult) => void): void {
  close({ result: 'cancel', msg: PAY_CANCELLED })
  const host = document.createElement('div')
  host.className = 'pay-sheet-host'
  document.body.appendChild(host)
  const app = createApp(PaySheet, {
    charge,
    serviceUrl,
    onSettle: (r: PaymentResult) => {
      if (current?.app === app) close(r)
    },
  })
  current = { app, host, done }
  app.mount(host)
}

/** Whether a sheet is open (tests). */
export function paySheetOpen(): boolean {
  return current !== null
}
