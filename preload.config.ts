// The first window's chunks, asked for as the page's head is read. Without this they are found only
// once the main chunk has arrived and run (the screen registry imports them), a round trip and the
// framework's whole evaluation later. Which window comes first depends on the kept session, so a
// small classic script (the page's policy allows no inline one) reads it and adds the preloads of
// that window's chunk, its static imports and their styles, listed here at build time. Written
// into the page as it is read: one parse, where adding the links one by one cost more than they do.
import { createHash } from 'node:crypto'
import type { OutputBundle, OutputChunk } from 'rolldown'
import type { Plugin } from 'vite'

/** the first window of each start: signed in, and not */
export interface FirstWindows {
  signedIn: string
  signedOut: string
}

interface Files {
  js: string[]
  css: string[]
}

const isChunk = (f: OutputBundle[string] | undefined): f is OutputChunk => f?.type === 'chunk'

/** The chunk of the module whose path ends so, its static imports (deep) and their styles. */
export function filesOf(bundle: OutputBundle, moduleEnd: string): Files {
  const top = Object.values(bundle).find(
    (f): f is OutputChunk => isChunk(f) && !!f.facadeModuleId?.endsWith(moduleEnd),
  )
  if (!top) throw new Error(`no chunk comes from ${moduleEnd}`)
  const js: string[] = []
  const css = new Set<string>()
  const seen = new Set<string>()
  const visit = (name: string) => {
    const c = bundle[name]
    if (seen.has(name) || !isChunk(c)) return
    seen.add(name)
    // the entry chunk, its styles and imports are in the page already
    if (c.isEntry) return
    js.push(c.fileName)
    for (const s of c.viteMetadata?.importedCss ?? []) css.add(s)
    c.imports.forEach(visit)
  }
  visit(top.fileName)
  return { js, css: [...css] }
}

/** The script's text: the kept session's flag picks one of the two lists. */
export function startScript(storeKey: string, signedIn: Files, signedOut: Files): string {
  // `result` '88' is a signed-in session, as the entry decides; anything unreadable is signed out
  return `(function(){var s=null;try{s=JSON.parse(localStorage.getItem(${JSON.stringify(storeKey)}))}catch(e){}
var f=s&&s.result==='88'?${JSON.stringify(signedIn)}:${JSON.stringify(signedOut)},b=document.currentScript.src,t='';
f.js.forEach(function(x){t+='<link rel="modulepreload" crossorigin href="'+new URL(x,b).href+'">'});
f.css.forEach(function(x){t+='<link rel="preload" as="style" crossorigin href="'+new URL(x,b).href+'">'});
document.write(t)})()
`
}

export function firstWindowPreload(windows: FirstWindows, storeKey: string): Plugin {
  return {
    name: 'solvane-first-window-preload',
    apply: 'build',
    // after the page itself is written into the bundle
    enforce: 'post',
    generateBundle(_opts, bundle) {
      const page = bundle['index.html']
      if (!page || page.type !== 'asset') return
      // names relative to the script, which sits beside the chunks
      const html = String(page.source)
      const rel = (f: Files): Files => ({
        js: f.js.map((x) => x.replace(/^assets\//, './')),
        // a style the page links already needs no preload
        css: f.css.filter((x) => !html.includes(`"./${x}"`)).map((x) => x.replace(/^assets\//, './')),
      })
      const text = startScript(
        storeKey,
        rel(filesOf(bundle, windows.signedIn)),
        rel(filesOf(bundle, windows.signedOut)),
      )
      const fileName = `assets/start-${createHash('sha256').update(text).digest('hex').slice(0, 8)}.js`
      this.emitFile({ type: 'asset', fileName, source: text })
      // before the entry's own module script, so the preloads go out beside it
      const at = html.indexOf('<script type="module"')
      if (at < 0) throw new Error('index.html has no module script')
      page.source = `${html.slice(0, at)}<script src="./${fileName}"></script>\n    ${html.slice(at)}`
    },
  }
}
