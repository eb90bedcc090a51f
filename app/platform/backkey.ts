// The system back key: a sheet, dialog or picker drawn over the windows takes it first and closes,
// leaving the window beneath (and whatever was typed into it) in place; then a window that listens
// to "keyback" handles it itself; otherwise the top window closes. Returns whether the app keeps
// the key (false: it leaves the app's history).
import { closeWin, emitOn, stack } from './windows'

let appClosed = false
const layers: Array<() => void> = []

export function markAppClosed(): void {
  appClosed = true
}

/**
 * A layer over the windows that the back key closes before any window: `close` is called once the
 * key reaches it. Returns the release, to call when the layer closes by any other way.
 */
export function holdBackKey(close: () => void): () => void {
  const entry = () => close()
  layers.push(entry)
  return () => {
    const i = layers.indexOf(entry)
    if (i >= 0) layers.splice(i, 1)
  }
}

/** Forgets every layer (tests, between cases). */
export function dropBackKeyLayers(): void {
  layers.splice(0, layers.length)
}

export function handleBackKey(): boolean {
  if (appClosed) return false
  const layer = layers[layers.length - 1]
  if (layer) {
    layer()
    return true
  }
  const top = stack[stack.length - 1]
  if (!top) return false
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
