// A number pasted into a number field (phone, card, amount) often comes as it was written for
// reading: "138 0000 0001", "138-0000-0001", full-width "１３８…", a line break from a chat. The
// browser would cut such text at the field's length before anything can clean it, losing the last
// digits; so the paste is cleaned first and then inserted as if typed.

// a number field, or a text field marked as holding one code without spaces (an identity number,
// whose last character may be X)
const NUMBER_FIELD = 'input[type="tel"], input[inputmode="numeric"], [data-paste="code"] input'

/** A pasted number as the agent meant it: half-width, without spaces, line breaks or dashes. */
export function cleanPastedNumber(text: string): string {
  return text.normalize('NFKC').replace(/[\s\-\u2010-\u2015\u2212]/g, '')
}

function onPaste(e: ClipboardEvent): void {
  const el = e.target
  if (!(el instanceof HTMLInputElement) || !el.matches(NUMBER_FIELD)) return
  const pasted = e.clipboardData?.getData('text/plain')
  if (pasted === undefined) return
  e.preventDefault()
  const start = el.selectionStart ?? el.value.length
  const end = el.selectionEnd ?? start
  const before = el.value.slice(0, start)
  const after = el.value.slice(end)
  const room = el.maxLength >= 0 ? Math.max(0, el.maxLength - before.length - after.length) : Infinity
  const insert = cleanPastedNumber(pasted).slice(0, room)
  el.value = before + insert + after
  const caret = before.length + insert.length
  el.setSelectionRange(caret, caret)
  el.dispatchEvent(new Event('input', { bubbles: true }))
}

/** Cleans numbers pasted into any number field below `root`. Returns the removal. */
export function cleanNumberPastes(root: Document | HTMLElement = document): () => void {
  const listener = onPaste as EventListener
  root.addEventListener('paste', listener, true)
  return () => root.removeEventListener('paste', listener, true)
}
