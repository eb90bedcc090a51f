/*
 * Runs usePoll on fake timers with a fetch answered by hand, counting fetches and pending timers.
 * The poll is created inside an effect scope, so scope.stop() ends it as a component's teardown
 * would.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useTimers } from '../../platform/frame'
import { usePoll } from './usePoll'

const PERIOD = 12_000

/** A fetch whose replies arrive when the test says so. */
function slowFetch() {
  const pending: Array<() => void> = []
  const fetch = vi.fn(() => new Promise<void>((resolve) => pending.push(resolve)))
  return { fetch, answer: () => pending.shift()?.() }
}

describe('usePoll', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('a refresh whose reply is slower than the rest of the period starts no second fetch', async () => {
    const scope = effectScope()
    const { fetch, answer } = slowFetch()
    const poll = scope.run(() => usePoll(PERIOD, fetch, useTimers()))!
    poll.start()
    answer()
    // Advancing by 0 ms lets the promise callbacks run; the timer is armed in one of them, not in
    // answer() itself.
    await vi.advanceTimersByTimeAsync(0)
    expect(poll.armed()).toBe(true)

    // a refresh shortly before the timer would fire, its reply 5 s late
    await vi.advanceTimersByTimeAsync(PERIOD - 1000)
    poll.refresh()
    expect(fetch).toHaveBeenCalledTimes(2)
    expect(poll.armed()).toBe(false)
    // This goes from 11 s to 16 s, past the 12 s at which the first timer would have fired had the
    // refresh not disarmed it.
    await vi.advanceTimersByTimeAsync(5000)
    expect(fetch).toHaveBeenCalledTimes(2)

    // the period starts again from that reply
    answer()
    await vi.advanceTimersByTimeAsync(PERIOD - 1)
    expect(fetch).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(fetch).toHaveBeenCalledTimes(3)
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('ten refreshes under way leave one timer once their replies are in', async () => {
    const scope = effectScope()
    const { fetch, answer } = slowFetch()
    const poll = scope.run(() => usePoll(PERIOD, fetch, useTimers()))!
    poll.start()
    for (let i = 0; i < 10; i++) poll.refresh()
    // One start and ten refreshes make 11 fetches. Each reply clears the timer before it and arms
    // its own, so one is left, and it brings the twelfth fetch.
    for (let i = 0; i < 11; i++) answer()
    await vi.advanceTimersByTimeAsync(0)
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(PERIOD)
    expect(fetch).toHaveBeenCalledTimes(12)
    scope.stop()
  })
})
