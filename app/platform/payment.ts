// The payment hand-off: the app gives the payment service {scheme, charge} and hears back once with
// `result` "success", or "cancel"/"fail" with an error text in `msg`. This web build's service is a
// sheet that pays through the reference server's payment simulator; a native build puts the real
// payment service behind the same function. The sheet loads with the first payment.
import { paymentAddress } from './paymentAddress'

export interface PaymentHandoff {
  /** the app's URL scheme, by which a native payment app returns; the in-page sheet needs none */
  scheme: string
  /** the server's charge object as JSON text */
  charge: string
}

export type PaymentResult = { result: 'success' } | { result: 'cancel' | 'fail'; msg: string }

/** What the sheet reads of a charge object. */
export interface ChargeView {
  id: string
  /** in fen */
  amount: number
  channel: string
  subject: string
}

export const PAY_CANCELLED = '支付已取消'
const BAD_CHARGE = '支付参数错误'

export { configurePayment } from './paymentAddress'

function readCharge(text: string): ChargeView | null {
  let c: unknown
  try {
    c = JSON.parse(text)
  } catch {
    return null
  }
  if (typeof c !== 'object' || c === null) return null
  const r = c as Record<string, unknown>
  if (typeof r.id !== 'string' || r.id === '') return null
  if (typeof r.amount !== 'number' || !Number.isSafeInteger(r.amount) || r.amount <= 0) return null
  return {
    id: r.id,
    amount: r.amount,
    channel: typeof r.channel === 'string' ? r.channel : '',
    subject: typeof r.subject === 'string' ? r.subject : '',
  }
}

/** Starts a payment; `done` is called exactly once, never during this call. */
export function createPayment(handoff: PaymentHandoff, done: (r: PaymentResult) => void): void {
  let called = false
  const once = (r: PaymentResult) => {
    if (called) return
    called = true
    done(r)
  }
  const charge = readCharge(handoff.charge)
  if (!charge) {
    queueMicrotask(() => once({ result: 'fail', msg: BAD_CHARGE }))
    return
  }
  import('./paySheet')
    .then((m) => m.openPaySheet(charge, paymentAddress(), once))
    .catch(() => once({ result: 'fail', msg: '支付服务不可用' }))
}

/** createPayment as a promise. */
export function pay(handoff: PaymentHandoff): Promise<PaymentResult> {
  return new Promise((resolve) => createPayment(handoff, resolve))
}
