import { afterEach, describe, expect, it } from 'vitest'
import type { OutputBundle } from 'rolldown'
import { filesOf, startScript } from '../../preload.config'

// the few fields of a bundle's chunks the preload list reads
function chunk(
  fileName: string,
  opts: { facade?: string; imports?: string[]; css?: string[]; entry?: boolean },
) {
  return {
    type: 'chunk',
    fileName,
    facadeModuleId: opts.facade ?? null,
    isEntry: opts.entry ?? false,
    imports: opts.imports ?? [],
    viteMetadata: { importedCss: new Set(opts.css ?? []), importedAssets: new Set() },
  }
}

const bundle = Object.fromEntries(
  [
    chunk('assets/index.js', { entry: true, css: ['assets/index.css'] }),
    chunk('assets/Sign.js', {
      facade: '/app/screens/account/Sign.vue',
      imports: ['assets/index.js', 'assets/button.js', 'assets/field.js'],
      css: ['assets/Sign.css'],
    }),
    // shared, and importing back into each other
    chunk('assets/button.js', { imports: ['assets/use.js', 'assets/index.js'], css: ['assets/button.css'] }),
    chunk('assets/field.js', { imports: ['assets/use.js', 'assets/button.js'], css: ['assets/button.css'] }),
    chunk('assets/use.js', { imports: ['assets/field.js'] }),
    chunk('assets/Other.js', { facade: '/app/screens/Other.vue', imports: ['assets/other-only.js'] }),
    chunk('assets/other-only.js', {}),
  ].map((c) => [c.fileName, c]),
) as unknown as OutputBundle

describe('the files a window needs at start', () => {
  it('are its chunk and every chunk it imports however deep, once each, without the entry', () => {
    const files = filesOf(bundle, '/account/Sign.vue')
    expect(files.js.sort()).toEqual([
      'assets/Sign.js',
      'assets/button.js',
      'assets/field.js',
      'assets/use.js',
    ])
    expect(files.css.sort()).toEqual(['assets/Sign.css', 'assets/button.css'])
  })

  it('fail the build for a window no chunk comes from', () => {
    expect(() => filesOf(bundle, '/account/Gone.vue')).toThrow(/Gone\.vue/)
  })
})

describe("the page's start script", () => {
  const signedIn = { js: ['./Home.js', './card.js'], css: ['./Home.css'] }
  const signedOut = { js: ['./Sign.js'], css: [] }
  const run = () => {
    const script = document.createElement('script')
    script.src = 'http://app.test/assets/start-1.js'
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
  afterEach(() => localStorage.clear())

  it.each([
    ['a signed-in session', JSON.stringify({ result: '88', token: 't' }), 'in'],
    ['no session', null, 'out'],
    ['a session that is not signed in', JSON.stringify({ result: '0' }), 'out'],
    ['a kept value that is not JSON', '{oops', 'out'],
  ])('preloads the chunks of the window %s starts with', (_name, kept, first) => {
    if (kept !== null) localStorage.setItem('solvane:UserMake', kept)
    expect(run()).toEqual(
      first === 'in'
        ? [
            'modulepreload http://app.test/assets/Home.js',
            'modulepreload http://app.test/assets/card.js',
            'preload style http://app.test/assets/Home.css',
          ]
        : ['modulepreload http://app.test/assets/Sign.js'],
    )
  })
})
