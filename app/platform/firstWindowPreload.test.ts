/*
 * Checks the two halves of preloading a first window. The first group feeds `filesOf` a hand-made
 * bundle and compares the scripts and styles it collects for a window's module. The second runs
 * the start script against a fake server with a session kept in localStorage, then compares the
 * links it adds and the requests it sends. Storage, page and stubbed globals are reset after each
 * script case, since the script reads its session from shared storage.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { OutputBundle } from 'rolldown'
import { filesOf } from '../../preload.config'
import { fakeServer, type Answer } from '../test/frame'
import { leavePage, runStartScript, scriptSettled } from '../test/startScript'

// the few fields of a bundle's chunks the preload list reads
function chunk(
  fileName: string,
  opts: { facade?: string; modules?: string[]; imports?: string[]; css?: string[]; entry?: boolean },
) {
  // A chunk with a facade and no module list counts that facade as its one module; without a
  // facade the field is null, so a lookup has to go by `moduleIds`.
  return {
    type: 'chunk',
    fileName,
    facadeModuleId: opts.facade ?? null,
    moduleIds: opts.modules ?? (opts.facade ? [opts.facade] : []),
    isEntry: opts.entry ?? false,
    imports: opts.imports ?? [],
    viteMetadata: { importedCss: new Set(opts.css ?? []), importedAssets: new Set() },
  }
}

/**
 * Keyed by file name, as the chunks name their imports. button.js, use.js and field.js form a ring
 * (button to use to field to button), so a walk that did not remember visited chunks would never
 * end.
 */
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
    // a chunk grouped at build: no module is its face
    chunk('assets/Home.js', {
      modules: ['/app/screens/parts/Card.vue', '/app/screens/Home.vue'],
      imports: ['assets/index.js'],
      css: ['assets/Home.css'],
    }),
  ].map((c) => [c.fileName, c]),
) as unknown as OutputBundle

describe('the files a window needs at start', () => {
  it('are its chunk and every chunk it imports however deep, once each, without the entry', () => {
    // Both lists are sorted before comparing, so membership is fixed here but not order.
    // button.css belongs to two of the chunks and must still come once; index.css stays out along
    // with the entry.
    const files = filesOf(bundle, '/account/Sign.vue')
    expect(files.js.sort()).toEqual([
      'assets/Sign.js',
      'assets/button.js',
      'assets/field.js',
      'assets/use.js',
    ])
    expect(files.css.sort()).toEqual(['assets/Sign.css', 'assets/button.css'])
  })

  it("are the chunk holding its module when no module is the chunk's face", () => {
    // Home.vue is second in its chunk's module list, after Card.vue, so looking at the first
    // module alone would miss it.
    expect(filesOf(bundle, '/screens/Home.vue')).toEqual({ js: ['assets/Home.js'], css: ['assets/Home.css'] })
  })

  it('fail the build for a window no chunk comes from', () => {
    expect(() => filesOf(bundle, '/account/Gone.vue')).toThrow(/Gone\.vue/)
  })
})

describe("the page's start script", () => {
  const signedIn = { js: ['./Home.js', './card.js'], css: ['./Home.css'] }
  const signedOut = { js: ['./Sign.js'], css: [] }
  const IN = [
    'modulepreload http://app.test/assets/Home.js',
    'modulepreload http://app.test/assets/card.js',
    'preload style http://app.test/assets/Home.css',
  ]
  const OUT = ['modulepreload http://app.test/assets/Sign.js']
  // The trailing "-" marks a request without a token header. An empty token is written as nothing
  // after the space, so the two cases stay distinct.
  const CONFIG = 'GET ./config.json -'
  const listsWith = (token: string, host = 'http://svc.test') => [
    CONFIG,
    `GET ${host}/api/v1/user/account ${token}`,
    `GET ${host}/api/v1/reservation/alloc/underway ${token}`,
    `GET ${host}/api/v1/user/7/demands/canAccept ${token}`,
  ]
  /** runs the script against a server answering config.json so; the links and the requests sent */
  const start = async (config: Answer) => {
    // The server must stand before the script runs, or its first requests would not be recorded.
    const srv = fakeServer({ 'GET /config.json': config })
    const links = runStartScript(signedIn, signedOut)
    await scriptSettled()
    const sent = srv.calls.map((c) => `${c.method} ${c.url} ${c.headers.token ?? '-'}`)
    return { links, sent }
  }
  // The two trailing slashes are deliberate: the expected addresses have a single one before
  // `api`, so the script must trim them.
  const config = { json: { ServiceHostUrl: 'http://svc.test//', ProductHostUrl: 'x' } }
  afterEach(() => {
    localStorage.clear()
    leavePage()
    vi.unstubAllGlobals()
  })

  it.each([
    ['a signed-in session', { result: '88', token: 't', userId: 7 }, IN, listsWith('t')],
    ['a signed-in session without a token', { result: '88', userId: 7 }, IN, listsWith('')],
    ['no session', null, OUT, [CONFIG]],
    ['a session that is not signed in', { result: '0', token: 't', userId: 7 }, OUT, [CONFIG]],
    ['a kept value that is not JSON', '{oops', OUT, [CONFIG]],
  ])('for %s preloads its first window and sends its first requests', async (_name, kept, links, sent) => {
    // A string is stored as it is, so '{oops' reaches the script as broken JSON; objects are
    // serialised first, and null leaves the key unset.
    if (kept !== null)
      localStorage.setItem('solvane:UserMake', typeof kept === 'string' ? kept : JSON.stringify(kept))
    expect(await start(config)).toEqual({ links, sent })
  })

  // An unreadable config stops after the first request, while a readable one without an address
  // still sends the lists, to addresses starting at `/api`.
  it.each([
    ['config.json is not there', { status: 404, json: {} }, [CONFIG]],
    ['config.json is not JSON', { text: '<html>' }, [CONFIG]],
    ['config.json names no service address', { json: {} }, listsWith('t', '')],
  ])('signed in, when %s, it sends what the client would', async (_name, answer, sent) => {
    localStorage.setItem('solvane:UserMake', JSON.stringify({ result: '88', token: 't', userId: 7 }))
    expect((await start(answer)).sent).toEqual(sent)
  })

  it('signed in without a network, it sends only for config.json (the worker may have it)', async () => {
    localStorage.setItem('solvane:UserMake', JSON.stringify({ result: '88', token: 't', userId: 7 }))
    // Restored in the `finally` below, because the shared clean-up undoes stubbed globals but not
    // spies.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    try {
      expect((await start(config)).sent).toEqual([CONFIG])
    } finally {
      vi.restoreAllMocks()
    }
  })
})
