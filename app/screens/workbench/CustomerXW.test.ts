/*
 * Exercises the comment screen from loading its phrases to sending the ticked codes and closing.
 * `open` stores the user and the reservation id, fakes both endpoints, mounts the screen and
 * returns helpers that tap a phrase by its text or submit and wait. It does not wait for the
 * template itself, so a test has to settle before tapping, and can look at the loading state
 * before that.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import CustomerXW from './CustomerXW.vue'
import { fakeServer, mountInWindow, openWindows, settle, toastText } from '../../test/frame'
import { listen } from '../../platform/events'
import { setItem } from '../../platform/store'
import { uiState } from '../../platform/ui'

enableAutoUnmount(afterEach)

const TEMPLATE = 'GET /api/v1/common/commentTemplate/AGENT_TO_USER'
const COMMENT = 'POST /api/v1/reservation/alloc/comment'
const template = {
  json: {
    code: 200,
    data: {
      good: [
        { code: 'A', name: '准时赴约' },
        { code: 'B', name: '沟通顺畅' },
      ],
      bad: [{ code: 'C', name: '临时爽约' }],
    },
  },
}

/**
 * Only the comment answer varies; the template load succeeds for every caller of this helper.
 */
function open(
  comment: Parameters<ReturnType<typeof fakeServer>['on']>[1] = { json: { code: 200, data: {} } },
) {
  setItem('UserMake', { userId: 10001, token: 'tk', result: '88' })
  // Stored before mounting; this id comes back as `reservationAllocId` in the request body.
  setItem('CUS_RENWU_ID', 7)
  const server = fakeServer({ [TEMPLATE]: template, [COMMENT]: comment })
  const { wrapper } = mountInWindow(CustomerXW, 'CustomerXW')
  const tap = async (name: string) => {
    // A name with no matching chip makes the tap do nothing, so a misspelt phrase shows up only in
    // a later expectation.
    const chip = wrapper.findAll('[data-test=phrase]').find((c) => c.text() === name)
    await chip?.trigger('click')
  }
  const submit = async () => {
    await wrapper.find('[data-test=submit]').trigger('click')
    await settle()
  }
  return { server, w: wrapper, tap, submit }
}

describe('CustomerXW', () => {
  afterEach(() => vi.useRealTimers())

  it('loads the template with the overlay and shows the good phrases, then the bad, in order', async () => {
    const { server, w } = open()
    // Read before anything is awaited: the overlay has to be up as soon as the screen is mounted,
    // while the reply is still outstanding.
    expect(uiState.progress.visible).toBe(true)
    await settle()
    expect(uiState.progress.visible).toBe(false)
    expect(server.callsTo(TEMPLATE)[0]?.headers.token).toBe('tk')
    expect(w.findAll('[data-test=phrase]').map((c) => c.text())).toEqual(['准时赴约', '沟通顺畅', '临时爽约'])
  })

  it('sends the codes in the order ticked, an untick taking its code out', async () => {
    const { server, w, tap, submit } = open()
    await settle()
    // The ticks run B, A, then B off again, then C, which leaves A,C to be sent.
    await tap('沟通顺畅')
    await tap('准时赴约')
    await tap('沟通顺畅')
    await tap('临时爽约')
    expect(w.findAll('.xw__chip--on').map((c) => c.text())).toEqual(['准时赴约', '临时爽约'])
    await submit()
    expect(server.callsTo(COMMENT)[0]?.json()).toEqual({ reservationAllocId: 7, commentCodes: 'A,C' })
  })

  it('refuses to send without a phrase', async () => {
    const { server, submit } = open()
    await settle()
    await submit()
    expect(toastText()).toBe('评价不能为空')
    // The toast alone would not prove that the request was held back, so the calls are counted
    // too.
    expect(server.callsTo(COMMENT)).toHaveLength(0)
  })

  it('on success tells the history, says so and closes 1500 ms later; a second tap sends nothing', async () => {
    // Switched on before mounting, which is why the template load below is let through by
    // advancing 0 ms.
    vi.useFakeTimers()
    const heard = vi.fn()
    // Stands in for the history screen, listening for the event that a successful comment emits;
    // `off` removes the listener so it does not outlast the test.
    const off = listen('BespeakAjax', heard)
    const { server, tap, submit } = open()
    await vi.advanceTimersByTimeAsync(0)
    await tap('准时赴约')
    await submit()
    expect(heard).toHaveBeenCalledTimes(1)
    expect(toastText()).toBe('评论完成')
    // The window is still open during the 1500 ms wait, so the button can be tapped again; the
    // count below must stay at one.
    await submit()
    expect(server.callsTo(COMMENT)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1499)
    expect(openWindows()).toContain('CustomerXW')
    await vi.advanceTimersByTimeAsync(1)
    expect(openWindows()).not.toContain('CustomerXW')
    off()
  })

  // Both failures must leave the screen ready for another try: overlay gone, tick kept, no event
  // sent.
  it.each([
    ['a refusal', { status: 409, json: { code: 409, message: '您已评价过该预约' } }],
    ['no connection', 'network' as const],
  ])('after %s shows the busy text and keeps the ticks for another try', async (_what, answer) => {
    const heard = vi.fn()
    const off = listen('BespeakAjax', heard)
    const { server, w, tap, submit } = open(answer)
    await settle()
    await tap('临时爽约')
    await submit()
    expect(toastText()).toBe('服务器繁忙，请稍后再试')
    expect(uiState.progress.visible).toBe(false)
    expect(heard).not.toHaveBeenCalled()
    expect(w.findAll('.xw__chip--on').map((c) => c.text())).toEqual(['临时爽约'])
    // Unlike after a success, a repeated submit does send again, hence two calls.
    await submit()
    expect(server.callsTo(COMMENT)).toHaveLength(2)
    off()
  })

  it.each([
    ['a refusal', { status: 500, json: { code: 500, message: 'x' } }],
    ['no connection', 'network' as const],
  ])('a template load ending in %s shows the busy text, no phrases and no "确定"', async (_case, answer) => {
    // Set up by hand because `open` answers the template with success.
    setItem('CUS_RENWU_ID', 7)
    fakeServer({ [TEMPLATE]: answer })
    const { wrapper } = mountInWindow(CustomerXW, 'CustomerXW')
    await settle()
    expect(toastText()).toBe('服务器繁忙，请稍后再试')
    expect(wrapper.findAll('[data-test=phrase]')).toHaveLength(0)
    // Without a template there is nothing to tick, so the submit button must be absent, not merely
    // disabled.
    expect(wrapper.find('[data-test=submit]').exists()).toBe(false)
  })
})
