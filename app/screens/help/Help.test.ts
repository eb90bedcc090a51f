/*
 * Drives the form that publishes a task, from typing to the closing of its window. Input is
 * filtered while it is typed; a tap on submit then checks the fields, and only valid values reach
 * the server. Success announces HelpXRegin, shows a toast and closes the window after a delay,
 * whereas a failure leaves the form filled in and ready for another try. The window stack and the
 * progress state live outside the component, so the tests read them directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import Help from './Help.vue'
import { fakeServer, mountFrame, settle, toastText } from '../../test/frame'
import { listen } from '../../platform/events'
import { setItem } from '../../platform/store'
import { openWin, stack } from '../../platform/windows'
import { uiState } from '../../platform/ui'

const CREATE = 'POST /api/v1/user/10001/demand'

enableAutoUnmount(afterEach)

beforeEach(() => {
  setItem('UserMake', { userId: 10001, token: 'tk', result: '88' })
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Covers both kinds of field under one name, since the description is a textarea.
 */
const input = (w: VueWrapper, field: string) =>
  w.find(`[data-test="${field}"] input, [data-test="${field}"] textarea`)

/**
 * Sets the given fields in the order of the object's keys; a field left out stays as the screen
 * drew it.
 */
async function fill(w: VueWrapper, values: { title?: string; budget?: string; desc?: string }) {
  for (const [field, value] of Object.entries(values)) await input(w, field).setValue(value)
}

const submit = (w: VueWrapper) => w.find('[data-test="submit"]')

describe('Help', () => {
  it.each([
    ['both empty', { title: '', budget: '' }, '标题必填'],
    ['a title of spaces only', { title: ' \u3000 ', budget: '5' }, '标题必填'],
    ['no budget', { title: '任务', budget: '' }, '预算必填'],
    [
      'a title with a direction override',
      { title: '任务\u202egnp.exe', budget: '5' },
      '标题含有不允许的字符',
    ],
    [
      'a description with a zero-width space',
      { title: '任务', budget: '5', desc: 'a\u200bb' },
      '描述含有不允许的字符',
    ],
  ])('checks the fields in order: %s', async (_what, values, text) => {
    const server = fakeServer()
    const w = mountFrame(Help)
    await fill(w, values)
    await submit(w).trigger('click')
    await settle()
    expect(toastText()).toBe(text)
    expect(server.calls).toHaveLength(0)
    expect(submit(w).attributes('disabled')).toBeUndefined()
  })

  it.each([
    ['typed', '1a2 3', '123'],
    ['pasted', '价格：1,000 元', '1000'],
    ['over ten digits', '12345678901234', '1234567890'],
    ['a1b2c3d4e5f6g7h8i9j0 (filtered before it is cut)', 'a1b2c3d4e5f6g7h8i9j0', '1234567890'],
  ])('keeps only digits in the budget: %s', async (_what, typed, kept) => {
    const w = mountFrame(Help)
    // The order of filter and cut matters in the last case: cutting a1b2c3d4e5f6g7h8i9j0 to ten
    // characters first would leave 12345, while filtering first keeps all ten digits.
    await input(w, 'budget').setValue(typed)
    expect((input(w, 'budget').element as HTMLInputElement).value).toBe(kept)
  })

  it('limits the title to 40 characters and the description to 500', async () => {
    const w = mountFrame(Help)
    // A value set by script is not held back by a maxlength attribute, so the cut from 45 to 40
    // has to come from the screen's own code.
    await input(w, 'title').setValue('题'.repeat(45))
    await input(w, 'desc').setValue('字'.repeat(510))
    expect((input(w, 'title').element as HTMLInputElement).value).toBe('题'.repeat(40))
    expect((input(w, 'desc').element as HTMLTextAreaElement).value).toHaveLength(500)
  })

  it('sends every field without white space, then announces, toasts and closes 1500 ms later', async () => {
    vi.useFakeTimers()
    // The code is the text '200' here, and the screen must take it as success just like the
    // number.
    const server = fakeServer({ [CREATE]: { json: { code: '200', data: {} } } })
    const heard: string[] = []
    const off = listen('HelpXRegin', () => heard.push('HelpXRegin'))
    openWin('root')
    openWin('Help')
    const w = mountFrame(Help)
    await fill(w, { title: ' A B ', budget: '007', desc: '第一行\n 第二行\t结束 ' })
    await submit(w).trigger('click')
    expect(uiState.progress.visible).toBe(true)
    await vi.advanceTimersByTimeAsync(0)
    // White space goes from inside the values too, line breaks and tabs included. The budget
    // travels as text, so 007 keeps its zeros.
    expect(server.callsTo(CREATE)[0]!.json()).toEqual({
      title: 'AB',
      budget: '007',
      desc: '第一行第二行结束',
    })
    expect(uiState.progress.visible).toBe(false)
    expect(heard).toEqual(['HelpXRegin'])
    expect(toastText()).toBe('任务创建成功')
    expect(submit(w).attributes('disabled')).toBeDefined()
    // Stopping at 1499 ms and then adding 1 ms pins the delay to exactly 1500; root stays below to
    // show that a single window is closed.
    await vi.advanceTimersByTimeAsync(1499)
    expect(stack.map((s) => s.name)).toEqual(['root', 'Help'])
    await vi.advanceTimersByTimeAsync(1)
    expect(stack.map((s) => s.name)).toEqual(['root'])
    off()
  })

  it.each([
    [
      'a refusal',
      { status: 429, json: { code: 429, message: '发布任务过于频繁，请稍后再试' } },
      '发布任务过于频繁，请稍后再试',
    ],
    ['a refusal without a reason', { status: 400, json: { code: 400 } }, '服务器繁忙，请稍后再试'],
    ['no reply', 'network' as const, '服务器繁忙，请稍后再试'],
  ])(
    'on %s shows the server’s reason or the busy text, enables the button and keeps the form',
    async (_what, answer, text) => {
      const server = fakeServer({ [CREATE]: answer })
      const w = mountFrame(Help)
      // A budget of 0 counts as filled in: the request below does go out.
      await fill(w, { title: '任务', budget: '0' })
      await submit(w).trigger('click')
      await settle()
      expect(server.callsTo(CREATE)).toHaveLength(1)
      expect(toastText()).toBe(text)
      expect(submit(w).attributes('disabled')).toBeUndefined()
      expect(uiState.progress.visible).toBe(false)
      expect((input(w, 'title').element as HTMLInputElement).value).toBe('任务')
    },
  )
})
