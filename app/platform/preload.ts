// What the build wraps every import() of a chunk in: the chunk's styles are linked (and loaded
// before the module is handed over) and the chunks it imports are asked for beside it, each file
// once. A style whose link failed is linked anew on the next try; a failure is announced with the
// "vite:preloadError" event, and passed on unless a listener prevents it. The build's own helper
// does the same with more: a fallback for browsers without module preloads (where the build
// targets they only lose the side-by-side fetch), a nonce this app's pages never carry, and
// addresses for a base that is not relative (the build checks its base is).

// a file's load under way, or undefined once linked for good
const seen: Record<string, Promise<void> | undefined> = {}
// the failed link of a style, replaced on the next try
const failed: Record<string, HTMLLinkElement> = {}

function loaded(link: HTMLLinkElement, href: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const settle = (e: Event) => {
      link.removeEventListener('load', settle)
      link.removeEventListener('error', settle)
      if (e.type !== 'error') return resolve()
      failed[href] = link
      reject(new Error(`Unable to preload CSS for ${href}`))
    }
    link.addEventListener('load', settle)
    link.addEventListener('error', settle)
  }).then(
    () => void (seen[href] = undefined),
    (e: unknown) => {
      delete seen[href]
      throw e
    },
  )
}

function announce(error: unknown): undefined {
  const e = Object.assign(new Event('vite:preloadError', { cancelable: true }), { payload: error })
  window.dispatchEvent(e)
  if (!e.defaultPrevented) throw error
  return undefined
}

/** `deps`: the files the chunk needs, relative to `importer` (the address of the calling chunk). */
export function preload<T>(
  load: () => Promise<T>,
  deps?: string[],
  importer?: string,
): Promise<T | undefined> {
  const waits: Promise<void>[] = []
  // the page's links, read once per call: a file linked already is not linked again
  let linked: { all: Set<string>; styles: Set<string> } | undefined
  for (const dep of deps ?? []) {
    const url = new URL(dep, importer)
    const href = url.href
    if (href in seen) {
      const wait = seen[href]
      if (wait) waits.push(wait)
      continue
    }
    const css = url.pathname.endsWith('.css')
    if (!linked) {
      linked = { all: new Set(), styles: new Set() }
      for (const l of document.getElementsByTagName('link')) {
        linked.all.add(l.href)
        if (l.rel === 'stylesheet') linked.styles.add(l.href)
      }
    }
    const old = css ? failed[href] : undefined
    if (!old && (css ? linked.styles : linked.all).has(href)) {
      seen[href] = undefined
      continue
    }
    const link = document.createElement('link')
    link.rel = css ? 'stylesheet' : 'modulepreload'
    link.crossOrigin = ''
    link.href = href
    delete failed[href]
    if (old?.isConnected) old.replaceWith(link)
    else document.head.appendChild(link)
    if (css) waits.push((seen[href] = loaded(link, href)))
    else seen[href] = undefined
  }
  return Promise.allSettled(waits).then((results) => {
    for (const r of results) if (r.status === 'rejected') announce(r.reason)
    return load().catch(announce)
  })
}
