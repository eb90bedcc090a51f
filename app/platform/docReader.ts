// The document reader: opens a document packaged with the app above every window and reports
// whether it opened. A native build puts the device's reader behind openDocument; this stand-in
// reads a plain-text document ("# " a title, "## " a heading, blank lines between paragraphs).
// Closing it is, for the window below, a window shown again ("viewappear").
import { setStatusBarStyle } from './device'
import { emitOn, onBus, stack } from './windows'
import './docReader.css'

/** Status bar colours of the two styles (light content, as the entry screen sets it; dark on a white page). */
const STATUS_BAR = { light: '#000000', dark: '#ffffff' } as const

/** Sets the status bar style with the colour that goes with it. */
export function statusBar(style: 'light' | 'dark'): void {
  setStatusBarStyle(style, STATUS_BAR[style])
}

let open: { close: () => void } | null = null

/** Builds the page from the document's text; the text is never read as markup. */
function render(page: HTMLElement, text: string): void {
  for (const block of text.replace(/\r\n?/g, '\n').split(/\n\s*\n/)) {
    const t = block.trim()
    if (!t) continue
    let el: HTMLElement
    if (t.startsWith('## ')) (el = document.createElement('h2')).textContent = t.slice(3)
    else if (t.startsWith('# ')) (el = document.createElement('h1')).textContent = t.slice(2)
    else {
      // a paragraph keeps its lines (an article's title, then its text)
      el = document.createElement('p')
      t.split(/\s*\n\s*/).forEach((line, i) => {
        if (i > 0) el.appendChild(document.createElement('br'))
        el.appendChild(document.createTextNode(line))
      })
    }
    page.appendChild(el)
  }
}

/** True while a document is open. */
export function documentOpen(): boolean {
  return open !== null
}

/** Closes the open document, if any. */
export function closeDocument(): void {
  open?.close()
}

export async function openDocument(url: string, opts: { title?: string } = {}): Promise<boolean> {
  if (open) return true
  let text: string
  try {
    const res = await fetch(url)
    if (!res.ok) return false
    text = await res.text()
  } catch {
    return false
  }
  if (open) return true

  const layer = document.createElement('div')
  layer.className = 'doc-reader'
  layer.dataset.test = 'doc-reader'
  const bar = document.createElement('header')
  bar.className = 'doc-reader__bar'
  const back = document.createElement('button')
  back.className = 'doc-reader__back'
  back.type = 'button'
  back.setAttribute('aria-label', '返回')
  back.dataset.test = 'doc-reader-back'
  // the same arrow as every window's header
  back.innerHTML =
    '<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true"><path d="M15.5 4 7.5 12l8 8" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/></svg>'
  const title = document.createElement('div')
  title.className = 'doc-reader__title'
  title.textContent = opts.title ?? ''
  const page = document.createElement('div')
  page.className = 'doc-reader__page'
  // a keyboard scrolls the text, which has no control of its own
  page.tabIndex = 0
  render(page, text)
  bar.append(back, title)
  layer.append(bar, page)
  ;(document.querySelector('.phone') ?? document.body).appendChild(layer)
  // the windows under the reader are out of reach, for a finger and for assistive technology
  const windows = document.querySelector<HTMLElement>('.win-host')
  windows?.setAttribute('inert', '')
  windows?.setAttribute('aria-hidden', 'true')

  // the back key closes the reader, not the window below it
  const below = stack[stack.length - 1]
  const offBack = below ? onBus(below.bus, 'keyback', () => open?.close()) : () => undefined
  open = {
    close() {
      open = null
      offBack()
      layer.remove()
      windows?.removeAttribute('inert')
      windows?.removeAttribute('aria-hidden')
      if (below && stack[stack.length - 1] === below) emitOn(below.bus, 'viewappear')
    },
  }
  back.addEventListener('click', () => open?.close())
  return true
}
