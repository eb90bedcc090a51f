// Helpers for screen tests: mount a screen inside a frame (as the container would), a fake of the
// server answering by route, and gestures.
import { mount, flushPromises } from '@vue/test-utils'
import { defineComponent, h, markRaw, provide, type Component } from 'vue'
import { vi } from 'vitest'
import Frame from '../platform/Frame.vue'
import UiHost from '../platform/UiHost.vue'
import { WIN_KEY } from '../platform/frame'
import { applySettings } from '../shell/settings'
import { openWin, stack, type Params, type WinRecord } from '../platform/windows'

export const HOST = 'http://svc.test'

/** Mounts `screen` as the content frame `name`, with the UI host for overlays and sheets. */
export function mountFrame(screen: Component, opts: { name?: string; params?: Params } = {}) {
  applySettings({
    ServiceHostUrl: HOST,
    ProductHostUrl: HOST + '/library',
    UploadUrl: HOST + '/upload',
  })
  const Host = defineComponent({
    setup: () => () => [
      h(Frame, { name: opts.name ?? 'TestRegin', component: markRaw(screen), params: opts.params ?? {} }),
      h(UiHost),
    ],
  })
  return mount(Host, { attachTo: document.body })
}

export interface Call {
  method: string
  url: string
  path: string
  headers: Record<string, string>
  body: string | FormData | null
  /** whether the request was aborted by now */
  aborted(): boolean
  json(): unknown
  form(): URLSearchParams
}

export type Answer =
  | { status?: number; json?: unknown; text?: string }
  | 'timeout'
  | 'network'
  | ((call: Call) => { status?: number; json?: unknown; text?: string } | 'timeout' | 'network')

/**
 * A fake of the servers: `routes` maps "METHOD /path" (path without the host and query) to an
 * answer. Unknown routes answer 404. Every call is recorded.
 */
export function fakeServer(routes: Record<string, Answer> = {}) {
  const calls: Call[] = []
  const table = { ...routes }
  const fetchMock = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = String(input)
    // a relative address (config.json beside the page) is the page's own
    const u = new URL(url, location.href)
    const path = u.pathname.replace(/^\/(library|upload)(?=\/|$)/, (m) => m) || '/'
    const headers: Record<string, string> = {}
    for (const [k, v] of Object.entries((init.headers ?? {}) as Record<string, string>))
      headers[k.toLowerCase()] = v
    const body = (init.body ?? null) as string | FormData | null
    const call: Call = {
      method: init.method ?? 'GET',
      url,
      path,
      headers,
      body,
      aborted: () => init.signal?.aborted === true,
      json: () => JSON.parse(String(body)),
      form: () => new URLSearchParams(String(body)),
    }
    calls.push(call)
    let a = table[`${call.method} ${path}`] ?? { status: 404, json: { code: 404, message: 'not found' } }
    if (typeof a === 'function') a = a(call)
    if (a === 'network') throw new TypeError('Failed to fetch')
    if (a === 'timeout')
      return new Promise<Response>((_res, rej) => {
        init.signal?.addEventListener('abort', () => rej(new DOMException('aborted', 'AbortError')))
      })
    const text = a.text ?? (a.json === undefined ? '' : JSON.stringify(a.json))
    return new Response(text, { status: a.status ?? 200, headers: { 'Content-Type': 'application/json' } })
  })
  vi.stubGlobal('fetch', fetchMock)
  return {
    calls,
    /** replaces or adds answers */
    on(route: string, answer: Answer) {
      table[route] = answer
    },
    callsTo(route: string) {
      const [m, p] = route.split(' ')
      return calls.filter((c) => c.method === m && c.path === p)
    },
  }
}

/** Lets replies, events and re-renders settle. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await flushPromises()
}

/** The visible toast's text, or null. */
export function toastText(): string | null {
  const els = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter(
    (e) => e.style.display !== 'none',
  )
  const last = els[els.length - 1]
  return last ? (last.querySelector('.van-toast__text')?.textContent ?? last.textContent ?? '').trim() : null
}

/** Pulls a Vant pull-to-refresh down far enough and releases it (or, `hold`, keeps it pulled). */
export async function pullToRefresh(root: Element | null = document.body, hold = false): Promise<void> {
  const track = root?.querySelector('.van-pull-refresh__track')
  if (!track) throw new Error('no pull-to-refresh on screen')
  const touch = (type: string, y: number) => {
    const t = { clientX: 0, clientY: y, target: track }
    const e = new Event(type, { bubbles: true, cancelable: true }) as Event & Record<string, unknown>
    e.touches = type === 'touchend' ? [] : [t]
    e.targetTouches = e.touches
    e.changedTouches = [t]
    track.dispatchEvent(e)
  }
  touch('touchstart', 0)
  for (let y = 20; y <= 200; y += 20) touch('touchmove', y)
  if (!hold) touch('touchend', 200)
  await settle()
}

/**
 * Mounts `screen` as the content frame of the window `name`, opened on the stack (above `root`),
 * so that the window's own events ("viewappear", "keyback") reach the screen.
 */
export function mountInWindow(screen: Component, name: string, settings: Record<string, string> = {}) {
  applySettings({ ServiceHostUrl: HOST, ...settings })
  if (stack.length === 0) openWin('root')
  openWin(name)
  const rec = stack[stack.length - 1] as WinRecord
  const Host = defineComponent({
    setup() {
      provide(WIN_KEY, rec)
      return () => [h(Frame, { name: name + 'Regin', component: markRaw(screen) }), h(UiHost)]
    },
  })
  return { wrapper: mount(Host, { attachTo: document.body }), rec }
}

/** The names of the open windows, bottom to top. */
export const openWindows = () => stack.map((w) => w.name)
