/*
 * Checks that the QR screen draws the stored picture first and replaces both picture and store
 * once the fetch succeeds. When the fetch fails, the store keeps what it had.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import TwoCode from './TwoCode.vue'
import { fakeServer, mountFrame, settle, toastText } from '../../test/frame'
import { getItem, setItem } from '../../platform/store'

enableAutoUnmount(afterEach)

describe('TwoCode', () => {
  it('shows the stored picture at once, then the fetched one, and stores it', async () => {
    setItem('UserMake', { userId: 10001, token: 'tk', result: '88' })
    setItem('TWO_CODE', 'data:image/png;base64,OLD')
    const server = fakeServer({
      'GET /api/v1/user/qr': { json: { code: 200, data: { qr: 'data:image/png;base64,NEW' } } },
    })
    const w = mountFrame(TwoCode)
    // Read before settle, while the request is still open, so this can only be the stored picture.
    expect(w.find('[data-test="qr"]').attributes('src')).toBe('data:image/png;base64,OLD')
    await settle()
    expect(server.calls[0]?.headers.token).toBe('tk')
    expect(w.find('[data-test="qr"]').attributes('src')).toBe('data:image/png;base64,NEW')
    expect(getItem('TWO_CODE')).toBe('data:image/png;base64,NEW')
  })

  it.each([
    ['with a stored picture keeps it', 'data:image/png;base64,OLD', true],
    ['for the first time shows an empty card', null, false],
  ])('without a connection %s and the busy text', async (_name, stored, shown) => {
    // The null row leaves the key unset, and getItem gives null for it, so one expectation at the
    // end serves both rows.
    if (stored) setItem('TWO_CODE', stored)
    fakeServer({ 'GET /api/v1/user/qr': 'network' })
    const w = mountFrame(TwoCode)
    await settle()
    // A lost connection shows the general busy text here, not a network message.
    expect(toastText()).toBe('服务器繁忙，请稍后再试')
    expect(w.find('[data-test="qr"]').exists()).toBe(shown)
    expect(getItem('TWO_CODE')).toBe(stored)
  })
})
