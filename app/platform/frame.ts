// A frame's lifetime: everything a frame starts through these helpers (listeners, timers,
// container events) ends when the frame closes.
import { inject, onScopeDispose, provide, type InjectionKey, type Ref } from 'vue'
import { listen, type EventName, type EventValues } from './events'
import { onBackOnline } from './network'
import {
  closeWin as closeWinByName,
  emitOn,
  onBus,
  openWin,
  type OpenOptions,
  type Params,
  type WinRecord,
} from './windows'

export interface FrameContext {
  name: string
  params: Params
  win: WinRecord | null
  bus: Map<string, Set<(v?: unknown) => void>>
  closed: boolean
  /** whether the agent sees this frame now: its window on top, its tab shown (reactive) */
  onScreen: () => boolean
}

export const FRAME_KEY: InjectionKey<FrameContext> = Symbol('frame')
export const WIN_KEY: InjectionKey<WinRecord | null> = Symbol('win')

export function provideFrame(ctx: FrameContext): void {
  provide(FRAME_KEY, ctx)
  onScopeDispose(() => {
    ctx.closed = true
  })
}

const detached: FrameContext = {
  name: '',
  params: {},
  win: null,
  bus: new Map(),
  closed: false,
  onScreen: () => true,
}

/** The frame this component runs in, with its open parameters and window. */
export function useFrame() {
  const ctx = inject(FRAME_KEY, detached)
  return {
    name: ctx.name,
    params: ctx.params,
    /** true once the frame has closed: replies arriving later are dropped */
    isClosed: () => ctx.closed,
    /** closes the window that holds this frame */
    closeWin: (name?: string) => closeWinByName(name ?? ctx.win?.name),
    openWin: (name: string, opts?: OpenOptions) => openWin(name, opts),
    setTitle: (title: string) => {
      if (ctx.win) ctx.win.title.value = title
    },
    context: ctx,
  }
}

/** Listens to a window event for as long as the frame is open. */
export function useEvent<K extends EventName>(name: K, handler: (value: EventValues[K]) => void): void {
  onScopeDispose(listen(name, handler))
}

export type ContainerEvent = 'resume' | 'keyback' | 'viewappear' | 'scrolltobottom'

const globalBus = new Map<string, Set<(v?: unknown) => void>>()
let watchingVisibility = false

function watchVisibility(): void {
  if (watchingVisibility || typeof document === 'undefined') return
  watchingVisibility = true
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') emitOn(globalBus, 'resume')
  })
  // the network coming back is a return too: the frames fetch at once what they show
  onBackOnline(() => emitOn(globalBus, 'resume'))
}

/** For tests and the container itself: raises a container event. */
export function emitContainerEvent(name: 'resume'): void {
  emitOn(globalBus, name)
}

/**
 * Container events: "resume" reaches every listening frame; "keyback" and "viewappear" the frames of
 * the window concerned; "scrolltobottom" the frame that was scrolled.
 */
export function useContainerEvent(name: ContainerEvent, handler: () => void): void {
  const ctx = inject(FRAME_KEY, detached)
  let off: () => void
  if (name === 'resume') {
    watchVisibility()
    off = onBus(globalBus, name, handler)
  } else if (name === 'scrolltobottom') off = onBus(ctx.bus, name, handler)
  else off = ctx.win ? onBus(ctx.win.bus, name, handler) : () => undefined
  onScopeDispose(off)
}

export interface FrameTimers {
  after(ms: number, fn: () => void): number
  every(ms: number, fn: () => void): number
  clear(id: number | undefined | null): void
  clearAll(): void
  /** number of timers still pending, for leak checks */
  pending(): number
}

/** Timers that end with the frame. */
export function useTimers(): FrameTimers {
  const timeouts = new Set<number>()
  const intervals = new Set<number>()
  const t: FrameTimers = {
    after(ms, fn) {
      const id = window.setTimeout(() => {
        timeouts.delete(id)
        fn()
      }, ms)
      timeouts.add(id)
      return id
    },
    every(ms, fn) {
      const id = window.setInterval(fn, ms)
      intervals.add(id)
      return id
    },
    clear(id) {
      if (id === undefined || id === null) return
      if (timeouts.delete(id)) window.clearTimeout(id)
      if (intervals.delete(id)) window.clearInterval(id)
    },
    clearAll() {
      for (const id of timeouts) window.clearTimeout(id)
      for (const id of intervals) window.clearInterval(id)
      timeouts.clear()
      intervals.clear()
    },
    pending: () => timeouts.size + intervals.size,
  }
  onScopeDispose(t.clearAll)
  return t
}

export type { Ref }
