import { afterEach, describe, expect, it, vi } from 'vitest'
import { loadUntilFetched } from './screens'

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/** A chunk that cannot be fetched the first `failures` times. */
function flakyChunk(failures: number) {
  let calls = 0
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
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1))
    window.dispatchEvent(new Event('online'))
    await expect(found).resolves.toBe('module')
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('is fetched again after a growing pause while the network seems up', async () => {
    vi.useFakeTimers()
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const load = flakyChunk(2)
    const found = loadUntilFetched(load, 'Main2')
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
