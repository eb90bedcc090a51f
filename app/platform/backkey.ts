// The system back key: a window that listens to "keyback" handles it itself; otherwise the top
// window closes. Returns whether the app keeps the key (false: it leaves the app's history).
import { closeWin, emitOn, stack } from './windows'

let appClosed = false

export function markAppClosed(): void {
  appClosed = true
}

export function handleBackKey(): boolean {
  const top = stack[stack.length - 1]
  if (!top || appClosed) return false
  if ((top.bus.get('keyback')?.size ?? 0) > 0) {
    emitOn(top.bus, 'keyback')
    return !appClosed
  }
  if (stack.length > 1) {
    closeWin(top.name)
    return stack.length > 1
  }
  return false
}
