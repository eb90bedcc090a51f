import { afterEach, describe, expect, it, vi } from 'vitest'

/** A socket that opens when told to, and records what it is sent. */
class FakeSocket {
  static made: FakeSocket[] = []
  static OPEN = 1
  readyState = 0
  sent: string[] = []
  onopen: (() => void) | null = null
  onclose: (() => void) | null = null
  onerror: (() => void) | null = null
  onmessage: ((e: { data: string }) => void) | null = null
  constructor(readonly url: string) {
    FakeSocket.made.push(this)
  }
  send(text: string) {
    this.sent.push(text)
  }
  open() {
    this.readyState = 1
    this.onopen?.()
  }
  fail() {
    this.readyState = 3
    this.onclose?.()
  }
}

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.resetModules()
  FakeSocket.made = []
})

describe('push channel without a network', () => {
  it('tries again at once when the network comes back, and binds the last alias', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('WebSocket', FakeSocket)
    const push = await import('./push')
    push.configurePush('ws://push.test/push')
    const bound = push.bindAlias('10001', 'tk')
    FakeSocket.made[0]?.fail()
    expect(await bound).toMatchObject({ statusCode: '1' })
    expect(FakeSocket.made).toHaveLength(1)

    window.dispatchEvent(new Event('online'))
    // no timer advanced: the new attempt is made on the event itself
    expect(FakeSocket.made).toHaveLength(2)
    FakeSocket.made[1]?.open()
    await Promise.resolve()
    expect(FakeSocket.made[1]?.sent.map((t) => JSON.parse(t))).toEqual([
      { type: 'bind', alias: '10001', token: 'tk' },
    ])
    // the pending retry gave way to it
    await vi.advanceTimersByTimeAsync(5000)
    expect(FakeSocket.made).toHaveLength(2)
  })
})
