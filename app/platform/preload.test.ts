/*
 * Exercises `preload` against the test page's own document head, with the tests playing the
 * browser's part. Where a style has to load, the call is started without awaiting it, `flush` lets
 * it settle into its wait, and `settle` dispatches the link's `load` or `error` before the result
 * is awaited. File names come from a shared counter, and the expected link lists are built from
 * that same counter.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { preload } from './preload'

const BASE = 'http://app.test/assets/index.js'
// each test its own file names: the helper remembers what it linked for the page's life
let n = 0
const names = () => {
  n++
  // Call once per test: expectations read `n` again, so a second call would move them on to other
  // files.
  return { js: `./a${n}.js`, dep: `./b${n}.js`, css: `./a${n}.css` }
}
const href = (f: string) => new URL(f, BASE).href
const links = () =>
  [...document.head.querySelectorAll('link')].map(
    (l) => `${l.rel} ${l.href.replace('http://app.test/assets/', '')}`,
  )
/**
 * The selector compares the attribute as written, so it finds only links whose `href` is the full
 * address, as the helper sets it.
 */
const styleLink = (f: string) =>
  document.head.querySelector<HTMLLinkElement>(`link[rel="stylesheet"][href="${href(f)}"]`)!
const settle = (f: string, type: 'load' | 'error') => styleLink(f).dispatchEvent(new Event(type))
/**
 * A timer's task runs after the promise callbacks already queued, so a `load` that did not wait
 * for its style would have been called by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

afterEach(() => {
  document.head.innerHTML = ''
  vi.restoreAllMocks()
})

describe('the helper around the imports of chunks', () => {
  it("links the chunk's imports and styles once, and hands the module over once its styles are in", async () => {
    const f = names()
    const load = vi.fn(() => Promise.resolve('module'))
    const got = preload(load, [f.dep, f.css], BASE)
    // Both files are already recorded: the script has nothing to wait for, while the style gives
    // this call the same pending promise, so one `load` event releases both calls.
    const again = preload(() => Promise.resolve('again'), [f.dep, f.css], BASE)
    await flush()
    expect(links()).toEqual([`modulepreload b${n}.js`, `stylesheet a${n}.css`])
    expect(load).not.toHaveBeenCalled()
    settle(f.css, 'load')
    expect(await got).toBe('module')
    expect(await again).toBe('again')
    expect(links()).toHaveLength(2)
  })

  it('links nothing the page links already', async () => {
    const f = names()
    document.head.innerHTML = `<link rel="stylesheet" href="${href(f.css)}"><link rel="modulepreload" href="${href(f.dep)}">`
    expect(await preload(() => Promise.resolve('m'), [f.dep, f.css], BASE)).toBe('m')
    expect(links()).toHaveLength(2)
  })

  it('a style only preloaded (not applied) is linked as a style', async () => {
    const f = names()
    // The helper skips a style only if a `stylesheet` link has its address; a `preload` link does
    // not count.
    document.head.innerHTML = `<link rel="preload" as="style" href="${href(f.css)}">`
    const got = preload(() => Promise.resolve('m'), [f.css], BASE)
    await flush()
    expect(links()).toEqual([`preload a${n}.css`, `stylesheet a${n}.css`])
    settle(f.css, 'load')
    expect(await got).toBe('m')
  })

  it('a style that failed is announced, fails the import, and is linked anew on the next try', async () => {
    const f = names()
    const heard: unknown[] = []
    const listen = (e: Event) => heard.push((e as Event & { payload: unknown }).payload)
    window.addEventListener('vite:preloadError', listen)
    try {
      const load = vi.fn(() => Promise.resolve('m'))
      const first = preload(load, [f.css], BASE)
      await flush()
      settle(f.css, 'error')
      await expect(first).rejects.toThrow(`Unable to preload CSS for ${href(f.css)}`)
      expect(load).not.toHaveBeenCalled()
      // Heard once, because the error thrown after the event skips `load` and its own
      // `catch(announce)`.
      expect(heard).toHaveLength(1)
      const failed = styleLink(f.css)
      const second = preload(load, [f.css], BASE)
      await flush()
      // The failed link is replaced in place, so one link remains.
      expect(styleLink(f.css)).not.toBe(failed)
      expect(links()).toEqual([`stylesheet a${n}.css`])
      settle(f.css, 'load')
      expect(await second).toBe('m')
    } finally {
      window.removeEventListener('vite:preloadError', listen)
    }
  })

  it('a failure a listener takes care of goes on to the module; a module that fails is announced too', async () => {
    const f = names()
    const prevent = (e: Event) => e.preventDefault()
    window.addEventListener('vite:preloadError', prevent)
    try {
      const got = preload(() => Promise.resolve('m'), [f.css], BASE)
      await flush()
      settle(f.css, 'error')
      expect(await got).toBe('m')
      // The prevented failure leaves no module, so the promise resolves to undefined.
      expect(await preload(() => Promise.reject(new Error('gone')), [], BASE)).toBeUndefined()
    } finally {
      window.removeEventListener('vite:preloadError', prevent)
    }
    // Rejects only because the preventing listener is gone by now.
    await expect(preload(() => Promise.reject(new Error('gone')), undefined, BASE)).rejects.toThrow('gone')
  })
})
