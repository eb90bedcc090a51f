/*
 * Checks that a request belongs to the effect scope it was made in. Two scopes stand in for two
 * frames asking for the same address; one is stopped while its request is under way, and only the
 * other may hear the answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { setItem } from '../platform/store'
import { uiState } from '../platform/ui'
import { applySettings } from './settings'
import { useRequests } from './request'
import { fakeServer, HOST, settle } from '../test/frame'

afterEach(() => vi.unstubAllGlobals())

describe("a frame's requests", () => {
  it.each([
    ['a reply', { json: { code: 200, data: { a: 1 } } }],
    ['a refusal', { json: { code: 500, message: '不行' } }],
    ['a failure', { status: 500, text: 'oops' }],
  ])('drop %s that arrives after the frame closed, and still close the overlay', async (_name, answer) => {
    applySettings({ ServiceHostUrl: HOST })
    setItem('UserMake', { userId: 10001, token: 'tk', result: '88' })
    fakeServer({ 'GET /api/v1/x': answer })

    const open = effectScope()
    const closing = effectScope()
    const live = open.run(() => useRequests())!
    const late = closing.run(() => useRequests())!
    const heard = vi.fn()
    const dropped = vi.fn()
    void live.resource('GET', '/api/v1/x').then(heard)
    // Only the closing frame asks for the overlay, so its disappearance at the end must come from
    // the dropped request, whose own callback never runs.
    void late.resource('GET', '/api/v1/x', { overlay: true }).then(dropped)
    expect(uiState.progress.visible).toBe(true)
    // the frame closes while its request is under way
    closing.stop()
    await settle()

    expect(heard).toHaveBeenCalledTimes(1)
    expect(dropped).not.toHaveBeenCalled()
    expect(uiState.progress.visible).toBe(false)
    open.stop()
  })
})
