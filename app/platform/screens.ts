// Finds a screen or frame module by its name: the file's base name anywhere under screens/.
// Screens are loaded lazily, each its own chunk.
import type { Component } from 'vue'
import type { Params } from './windows'

export interface WinContext {
  params: Params
  openWin: (name: string, opts?: { params?: Params }) => void
  closeWin: (name?: string) => void
}

/** The header window of a screen, declared beside its content frame. */
export interface WinDef {
  title?: string | ((params: Params) => string)
  /** false: no title bar and no content frame of its own (the module is the whole window) */
  header?: boolean
  /** back arrow at the left (default true) */
  back?: boolean
  /** an icon-only action's accessible name */
  right?: { text?: string; icon?: string; label?: string; tap: (ctx: WinContext) => void }
  /** the header window's open parameters are handed on to the frame unchanged */
  passParams?: boolean
  /** overscroll bounce of the frame (default true) */
  bounce?: boolean
  /** vertical scroll bar of the frame (default true) */
  scrollBar?: boolean
  /** space left free below the frame, in px */
  bottomMargin?: number
  /** the frame shows an outside page or a document at this address */
  page?: (params: Params) => string
  pageLoading?: boolean
  /** a frame group in place of one frame */
  group?: { name: string; frames: string[]; swipe?: boolean; index?: number }
}

export interface ScreenModule {
  default: Component
  win?: WinDef
}

export type Loader = () => Promise<ScreenModule>

// The table of every screen's chunk (each name with its chunk and that chunk's imports) is a chunk
// of its own, fetched once the browser is idle after the start or with the first screen asked for
// by name: the first windows' loaders are given by the entry, which draws them without the table.
const registry = new Map<string, Loader>()
let table: Promise<Map<string, Loader>> | null = null

/** Fetches the table of screens (once it arrived; a failed fetch is tried again on the next call). */
export function loadScreenTable(): Promise<Map<string, Loader>> {
  table ??= import('./screenTable').then(
    (m) => m.screenTable,
    (e: unknown) => {
      table = null
      throw e
    },
  )
  return table
}

const loaded = new Map<string, ScreenModule>()

/** Adds a module that is already loaded (the entry screen comes with the main chunk). */
export function registerScreen(name: string, mod: ScreenModule): void {
  loaded.set(name, mod)
  registry.set(name, () => Promise.resolve(mod))
}

/** Names the loader of a module the table need not be fetched for (the first windows). */
export function registerLoader(name: string, load: Loader): void {
  registry.set(name, load)
}

/** A module that was added already loaded: its window is drawn as it opens, without a loading step. */
export function loadedScreen(name: string): ScreenModule | null {
  return loaded.get(name) ?? null
}

const RETRY_FIRST_MS = 2_000
const RETRY_MAX_MS = 30_000

/**
 * Loads a module, and when its chunk cannot be fetched (no network, a flaky one) fetches it again
 * once the browser says the network is back or after a growing pause, whichever comes first: a
 * screen opened in a lift fills in as the network returns, rather than standing as a screen that
 * does not exist.
 */
export async function loadUntilFetched<T>(load: () => Promise<T>, name: string): Promise<T> {
  for (let pause = RETRY_FIRST_MS; ; pause = Math.min(pause * 2, RETRY_MAX_MS)) {
    try {
      return await load()
    } catch (e) {
      console.error(`screen ${name} failed to load`, e)
      await new Promise<void>((resolve) => {
        const done = () => {
          clearTimeout(timer)
          window.removeEventListener('online', done)
          resolve()
        }
        const timer = setTimeout(done, pause)
        window.addEventListener('online', done)
      })
    }
  }
}

/** The screen or frame module of this name, or null for a name no module has. */
export function findScreen(name: string): Promise<ScreenModule | null> {
  return loadUntilFetched(async () => {
    const load = registry.get(name) ?? (await loadScreenTable()).get(name)
    return load ? load() : null
  }, name)
}
