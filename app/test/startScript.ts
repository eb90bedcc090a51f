// Runs the page's start script as the browser would, in the test's page: with the script's own
// address and the page's document.write, which it uses to add its preload links.
import { startScript } from '../../preload.config'
import { HANDOVER_KEY, resetHandover } from '../shell/handover'

export const SCRIPT_SRC = 'http://app.test/assets/start-1.js'

type Files = { js: string[]; css: string[] }

/** Runs it; returns the links it wrote, as "rel as href". */
export function runStartScript(
  signedIn: Files = { js: [], css: [] },
  signedOut: Files = { js: [], css: [] },
) {
  const script = document.createElement('script')
  script.src = SCRIPT_SRC
  Object.defineProperty(document, 'currentScript', { value: script, configurable: true })
  let written = ''
  const write = document.write
  document.write = (t: string) => void (written += t)
  try {
    new Function(startScript('solvane:UserMake', signedIn, signedOut))()
  } finally {
    document.write = write
  }
  const box = document.createElement('div')
  box.innerHTML = written
  return [...box.querySelectorAll('link')].map((l) =>
    [l.rel, l.getAttribute('as'), l.href].filter(Boolean).join(' '),
  )
}

/** Settles once the script has read config.json and sent what it sends after it. */
export async function scriptSettled(): Promise<void> {
  const h = (window as unknown as Record<string, { config?: { read: Promise<unknown> } } | undefined>)[
    HANDOVER_KEY
  ]
  await h?.config?.read.catch(() => undefined)
}

/** A new page: no hand-over on the window, none taken. */
export function leavePage(): void {
  delete (window as unknown as Record<string, unknown>)[HANDOVER_KEY]
  resetHandover()
}
