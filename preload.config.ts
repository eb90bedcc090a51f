// The first window's chunks, asked for as the page's head is read. Without this they are found only
// once the main chunk has arrived and run (the screen registry imports them), a round trip and the
// framework's whole evaluation later. Which window comes first depends on the kept session, so a
// small classic script (the page's policy allows no inline one) reads it and adds the preloads of
// that window's chunk, its static imports and their styles, listed here at build time. Written
// into the page as it is read: one parse, where adding the links one by one cost more than they do.
// The same script asks for config.json and, signed in, sends the workbench's first lists, so they
// are on the wire while the main chunk still loads; the client takes them up (shell/handover.ts).
import { createHash } from 'node:crypto'
import { fileURLToPath } from 'node:url'
import type { OutputBundle, OutputChunk } from 'rolldown'
import type { Plugin } from 'vite'
import { FIRST_LISTS, HANDOVER_KEY, KEPT_HOST_KEY } from './app/shell/handover.ts'
import { isTokenFree } from './contracts/requests.ts'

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

/** The chunk holding the module whose path ends so, its static imports (deep) and their styles. */
export function filesOf(bundle: OutputBundle, moduleEnd: string): Files {
  // a window's module is the face of its chunk, or one of the modules of a chunk grouped at build
  const top = Object.values(bundle).find(
    (f): f is OutputChunk =>
      isChunk(f) &&
      (!!f.facadeModuleId?.endsWith(moduleEnd) || f.moduleIds.some((id) => id.endsWith(moduleEnd))),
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
  // each first list with whether it carries the token, as the resource convention decides; each
  // reply's body is read as it arrives, so the client takes it up without a task more
  const lists = FIRST_LISTS.map((p) => [p, !isTokenFree('GET', p)])
  // `result` '88' is a signed-in session, as the entry decides; anything unreadable is signed out.
  // The requests are built as the client builds them (settings.ts strips the address's end
  // slashes; early.ts's headers): one that differs is not taken up, only sent again.
  // config.json is asked for before the links are written, so its reply is handled ahead of the
  // tasks those links start (the lists went out ~100 ms sooner at 4x). A start after one that read
  // config.json sends the lists to that read's address as the script runs (KEPT_HOST_KEY): a read
  // of config.json naming another address sends them again there, and the client takes up only
  // the requests it would send itself.
  return `(function(){var s=null;try{s=JSON.parse(localStorage.getItem(${JSON.stringify(storeKey)}))}catch(e){}
var i=!!s&&s.result==='88',h=window[${JSON.stringify(HANDOVER_KEY)}]={sent:[]},n=function(){},d=null,k=${JSON.stringify(KEPT_HOST_KEY)};
function fresh(v){if(!v||typeof v!=='object')return;var u=typeof v.ServiceHostUrl==='string'?v.ServiceHostUrl.replace(/\\/+$/,''):'';
try{localStorage.setItem(k,u)}catch(e){}lists(u)}
function lists(u){if(u===d||navigator.onLine===false)return;d=u;
${JSON.stringify(lists)}.forEach(function(l){var x=u+l[0].replace('{userId}',String(s.userId)),q={'Content-Type':'application/json'};
if(l[1])q.token=s.token==null?'':s.token;var c=new AbortController(),r=fetch(x,{method:'GET',headers:q,signal:c.signal}).then(function(p){
return p.text().then(function(t){return{ok:p.ok,status:p.status,text:t}})});r.catch(n);
h.sent.push({url:x,method:'GET',headers:q,reply:r,abort:function(){c.abort()}})})}
h.config={url:'./config.json',read:fetch('./config.json',{credentials:'same-origin',mode:'cors'}).then(function(r){
return r.ok?r.json().then(function(v){if(i)try{fresh(v)}catch(e){}return{ok:true,status:r.status,values:v}}):{ok:false,status:r.status}})};
h.config.read.catch(n);
if(i)try{var m=localStorage.getItem(k);if(m!==null)lists(m)}catch(e){}
var f=i?${JSON.stringify(signedIn)}:${JSON.stringify(signedOut)},b=document.currentScript.src,t='';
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

const HELPER = '\0vite/preload-helper.js'

/**
 * The helper the build wraps each import() of a chunk in, replaced by ours (app/platform/preload.ts):
 * the same work for this app's pages in half the bytes of the main chunk. Its addresses are
 * relative to the calling chunk, which holds for a relative base only.
 */
export function preloadHelper(): Plugin {
  const own = fileURLToPath(new URL('./app/platform/preload.ts', import.meta.url))
  return {
    name: 'solvane-preload-helper',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      if (config.base !== './')
        throw new Error(`the preload helper needs the base './', not '${config.base}'`)
    },
    load(id) {
      return id === HELPER ? `export { preload as __vitePreload } from ${JSON.stringify(own)}` : null
    },
  }
}
