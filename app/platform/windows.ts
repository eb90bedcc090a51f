// The window stack. Windows are opened by screen name and stay mounted while windows lie above
// them, as in a phone container; only the top one gets the back key and "viewappear".
import { markRaw, reactive, ref, shallowRef, type Component, type Ref, type ShallowRef } from 'vue'
import { findScreen, loadedScreen, type ScreenModule, type WinDef } from './screens'

export type Params = Record<string, unknown>
export type Animation = 'slide' | 'fade' | 'none'

type Bus = Map<string, Set<(v?: unknown) => void>>

export interface WinRecord {
  id: number
  name: string
  params: Params
  animation: Animation
  module: ShallowRef<ScreenModule | null>
  missing: Ref<boolean>
  title: Ref<string>
  bus: Bus
}

export interface OpenOptions {
  params?: Params
  animation?: Animation
}

let nextId = 1
export const stack: WinRecord[] = reactive([])

export function emitOn(bus: Bus, name: string, value?: unknown): void {
  for (const h of [...(bus.get(name) ?? [])]) h(value)
}

export function onBus(bus: Bus, name: string, h: (v?: unknown) => void): () => void {
  let set = bus.get(name)
  if (!set) bus.set(name, (set = new Set()))
  set.add(h)
  return () => void bus.get(name)?.delete(h)
}

function titleOf(def: WinDef | undefined, params: Params): string {
  if (!def?.title) return ''
  return typeof def.title === 'function' ? def.title(params) : def.title
}

/** Opens a window by its screen name, the swipe-back gesture off. An open window of that name comes to the top. */
export function openWin(name: string, opts: OpenOptions = {}): void {
  const existing = stack.findIndex((w) => w.name === name)
  // already on top: nothing moves (and the stack's drawing is not asked to measure its windows)
  if (existing >= 0 && existing === stack.length - 1) return
  if (existing >= 0) {
    const [rec] = stack.splice(existing, 1)
    if (rec) stack.push(rec)
    return
  }
  const params = opts.params ?? {}
  // raw: the record's refs are reactive on their own and must not be unwrapped by the stack
  const rec: WinRecord = markRaw({
    id: nextId++,
    name,
    params,
    animation: opts.animation ?? (stack.length === 0 ? 'none' : 'slide'),
    module: shallowRef(null),
    missing: ref(false),
    title: ref(''),
    bus: new Map(),
  })
  // a window drawn first without its module would draw a title bar that a window without one drops
  const ready = loadedScreen(name)
  if (ready) {
    rec.title.value = titleOf(ready.win, params)
    rec.module.value = markRaw(ready)
    stack.push(rec)
    return
  }
  stack.push(rec)
  void findScreen(name).then((mod) => {
    if (!mod) {
      rec.missing.value = true
      rec.title.value = '敬请期待'
      return
    }
    rec.title.value = titleOf(mod.win, params)
    rec.module.value = markRaw(mod)
  })
}

function remove(index: number): void {
  const wasTop = index === stack.length - 1
  stack.splice(index, 1)
  const top = stack[stack.length - 1]
  if (wasTop && top) queueMicrotask(() => emitOn(top.bus, 'viewappear'))
}

/** Closes the named window, or the top one. */
export function closeWin(name?: string): void {
  const i = name === undefined ? stack.length - 1 : stack.findIndex((w) => w.name === name)
  if (i > 0 || (i === 0 && stack.length > 1)) remove(i)
}

/** Closes every window above the named one (`root` by default). */
export function closeToWin(name = 'root'): void {
  const i = stack.findIndex((w) => w.name === name)
  if (i < 0) return
  while (stack.length > i + 1) remove(stack.length - 1)
}

export function isOpen(name: string): boolean {
  return stack.some((w) => w.name === name)
}

export type { Component }
