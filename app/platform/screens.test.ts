/*
 * Tests how screen modules are found by name, fetched again after a failure, and drawn by `Frame`.
 * The loader registry and the fetched table are module state that lasts through the whole file, so
 * the tests use different screen names, and the check that the table is still unfetched must run
 * before anything asks for an unregistered name.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import Frame from './Frame.vue'
import { findScreen, loadUntilFetched, registerLoader, registerScreen } from './screens'

// the table of screens, and whether it was fetched
const table = vi.hoisted(() => ({ fetched: false }))
// The factory runs when the table module is first imported, not when the mock is declared, so the
// flag shows whether a lookup needed the table.
vi.mock('./screenTable', () => {
  table.fetched = true
  return { screenTable: new Map([['Later', async () => ({ default: defineComponent({ name: 'Later' }) })]]) }
})

afterEach(() => {
  // Fake timers left on would carry over into the later tests that wait in real time.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/** A chunk that cannot be fetched the first `failures` times. */
function flakyChunk(failures: number) {
  let calls = 0
  // With `failures` at 2, calls 1 and 2 reject and call 3 resolves.
  const load = vi.fn(() =>
    ++calls <= failures
      ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
      : Promise.resolve('module'),
  )
  return load
}

describe('a screen chunk that could not be fetched', () => {
  it('is fetched again as soon as the network is back', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const load = flakyChunk(1)
    const found = loadUntilFetched(load, 'CustomerSet')
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1), { timeout: 10_000 })
    // The event ends the wait through the same `done` as the 2000 ms timer, and clears that timer.
    window.dispatchEvent(new Event('online'))
    await expect(found).resolves.toBe('module')
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('is fetched again after a growing pause while the network seems up', async () => {
    vi.useFakeTimers()
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const load = flakyChunk(2)
    const found = loadUntilFetched(load, 'Main2')
    // Each pause is checked on both sides of its edge: 1999 + 1 = 2000 ms, then the doubled 3999 +
    // 1 = 4000 ms. The async advance also lets the rejected load be caught and the next timer be
    // set.
    await vi.advanceTimersByTimeAsync(1_999)
    expect(load).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(load).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(3_999)
    expect(load).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(1)
    await expect(found).resolves.toBe('module')
  })
})

describe('finding a screen by its name', () => {
  it('finds a first window by its own loader without the table, and the rest through the table', async () => {
    const first = { default: defineComponent({ name: 'First' }) }
    registerLoader('First', async () => first)
    await expect(findScreen('First')).resolves.toBe(first)
    // A registered loader is taken from the registry first, so the table import is never reached.
    expect(table.fetched).toBe(false)
    expect((await findScreen('Later'))?.default.name).toBe('Later')
    expect(table.fetched).toBe(true)
    // a name no module has is no screen, at once (not a chunk to fetch again)
    await expect(findScreen('Nowhere')).resolves.toBeNull()
  })
})

describe('a frame found by its name', () => {
  const screen = (text: string) => ({ default: defineComponent({ setup: () => () => h('p', text) }) })

  it('draws a module already in hand in its own first drawing', () => {
    // `registerScreen` keeps the module itself, which `loadedScreen` can return without a promise.
    registerScreen('InHand', screen('drawn at once'))
    const w = mount(Frame, { props: { name: 'InHand' } })
    // no promise settled yet: the content is in the frame's first drawing, not a task later
    expect(w.text()).toBe('drawn at once')
    w.unmount()
  })

  it('draws a module that must be loaded once it has arrived', async () => {
    // `registerLoader` keeps only the function, so the module can arrive only through a promise.
    registerLoader('Loaded', async () => screen('drawn later'))
    const w = mount(Frame, { props: { name: 'Loaded' } })
    expect(w.text()).toBe('')
    await vi.waitFor(() => expect(w.text()).toBe('drawn later'))
    w.unmount()
  })
})
