/*
 * Runs the push set-up against a scripted push service and fake timers. Each set-up takes the next
 * scripted result for init and for bind, and the tests read the outcome from the log lines, the
 * mock calls and the number of pending timers. InitializePush is awaited before time is advanced,
 * since a retry is scheduled only after a step has replied.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPushSetup, RETRY_MS, type PushService } from './pushSetup'

function setup(results: { init: string[]; bind: string[] }) {
  const log: string[] = []
  const shown: string[] = []
  let listener: ((m: { content: string }) => void) | null = null
  // The two steps use opposite codes: init succeeds with "1", bindAlias with "0". Once a script
  // runs out, both succeed by default.
  const push: PushService = {
    init: vi.fn(async () => ({ status: (results.init.shift() ?? '1') as '1' | '0' })),
    bindAlias: vi.fn(async (alias: string) => ({ statusCode: results.bind.shift() ?? '0', alias })),
    onMessage: vi.fn((fn) => (listener = fn)),
  }
  const s = createPushSetup({
    push,
    target: () => ({ alias: '10001', token: 'tok' }),
    after: (ms, fn) => window.setTimeout(fn, ms),
    cancel: (id) => window.clearTimeout(id),
    log: (l) => log.push(l),
    show: (t) => shown.push(t),
  })
  // Reaches the listener installed last, and does nothing before a set-up has installed one.
  return { s, push, log, shown, message: (c: string) => listener?.({ content: c }) }
}

describe('push set-up', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('logs both successes, binds the agent with its token and shows messages', async () => {
    const { s, push, log, shown, message } = setup({ init: ['1'], bind: ['0'] })
    await s.InitializePush()
    expect(log).toEqual(['极光初始化成功', '绑定别名成功'])
    expect(push.bindAlias).toHaveBeenCalledWith('10001', 'tok')
    message('新预约')
    expect(shown).toEqual(['新预约'])
    expect(s.hasPending()).toBe(false)
  })

  it('schedules one retry when both steps fail, and the retry repeats all three steps', async () => {
    const { s, push, log } = setup({ init: ['0', '1'], bind: ['1', '0'] })
    await s.InitializePush()
    expect(log).toEqual([])
    // A failed init does not stop the bind, so both failures ask for a retry; the second finds one
    // pending and adds none.
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(RETRY_MS - 1)
    expect(push.init).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(push.init).toHaveBeenCalledTimes(2)
    expect(push.bindAlias).toHaveBeenCalledTimes(2)
    expect(push.onMessage).toHaveBeenCalledTimes(2)
    expect(log).toEqual(['极光初始化成功', '绑定别名成功'])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('keeps retrying every 10 s while it fails, and a cancelled retry never runs', async () => {
    const { s, push } = setup({ init: ['0', '0', '0'], bind: ['1', '1', '1'] })
    await s.InitializePush()
    await vi.advanceTimersByTimeAsync(RETRY_MS)
    expect(push.init).toHaveBeenCalledTimes(2)
    // The retry failed as well and scheduled the next one, which is the timer cancelled below.
    expect(vi.getTimerCount()).toBe(1)
    s.cancelRetry()
    await vi.advanceTimersByTimeAsync(RETRY_MS * 3)
    expect(push.init).toHaveBeenCalledTimes(2)
  })

  it('a set-up still awaiting the push service at sign-out binds nothing and schedules nothing', async () => {
    const { s, push } = setup({ init: ['0'], bind: ['1'] })
    let finishInit: (r: { status: '1' | '0' }) => void = () => undefined
    // Replaces the scripted init for one call, keeping the set-up suspended at its first await
    // until finishInit is called.
    vi.mocked(push.init).mockImplementationOnce(() => new Promise((r) => (finishInit = r)))
    const running = s.InitializePush()
    // Raises the generation while init is still awaited. When the "0" arrives, the set-up sees the
    // change and returns before it could schedule a retry or bind.
    s.cancelRetry()
    finishInit({ status: '0' })
    await running
    expect(push.bindAlias).not.toHaveBeenCalled()
    expect(s.hasPending()).toBe(false)
    await vi.advanceTimersByTimeAsync(RETRY_MS * 2)
    expect(push.init).toHaveBeenCalledTimes(1)
  })
})
