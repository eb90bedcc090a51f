// Toasts, the progress overlay and dialogs of the container, drawn by Vant.
import { computed, markRaw, reactive, ref, shallowReactive, shallowRef, type Component } from 'vue'
import type { ToastOptions } from 'vant'
import { holdBackKey } from './backkey'

// Toasts and dialogs come with their first use (or once the browser is idle after the first
// screen), not with the first screen: once loaded, a toast shows at once as before.
let dialogs: typeof import('./dialogs') | null = null
let toasts: Promise<typeof import('./toasts')> | null = null
let showToast: ((opts: ToastOptions) => unknown) | null = null

export function loadDialogs(): Promise<typeof import('./dialogs')> {
  return import('./dialogs').then((m) => (dialogs = m))
}

/** The progress overlay's component once loaded (with the first overlay, or when idle), for UiHost. */
export const progressHost = shallowRef<Component | null>(null)
let progressLoad: Promise<unknown> | null = null

export function loadProgressHost(): Promise<unknown> {
  progressLoad ??= import('./ProgressHost.vue').then((m) => (progressHost.value = markRaw(m.default)))
  return progressLoad
}

export function loadToasts(): Promise<unknown> {
  toasts ??= import('./toasts').then((m) => {
    showToast = m.showToast
    return m
  })
  return toasts
}

export type ToastPlace = 'middle' | 'top'

// One feedback layer at a time: a toast replaces the progress overlay while it shows, and an
// overlay asked for by a frame that is not on screen (a window below, a tab not shown) is not drawn
// over the window the agent sees, though its load goes on.
const toastShown = ref(false)
let toastGeneration = 0

export function toast(message: string, place: ToastPlace = 'middle', duration = 2000): void {
  const generation = ++toastGeneration
  toastShown.value = true
  // a toast is a status line read out once, not a dialog to enter
  const status: Record<string, string> = { role: 'status', 'aria-live': 'polite', tabindex: '-1' }
  const opts: ToastOptions = {
    message,
    position: place,
    duration,
    wordBreak: 'break-word',
    ...status,
    onClose: () => {
      if (generation === toastGeneration) toastShown.value = false
    },
  }
  if (showToast) showToast(opts)
  else void loadToasts().then(() => showToast?.(opts))
}

/** State of the progress overlay and the action sheet, drawn by UiHost.vue. */
export const uiState = reactive({
  /** `visible`: a load with the overlay is under way; title and modal of the newest one */
  progress: { visible: false, title: '', modal: true },
  sheet: {
    visible: false,
    title: '',
    cancelTitle: '取消',
    buttons: [] as string[],
    resolve: null as ((i: number | null) => void) | null,
  },
})

export interface ProgressOptions {
  title?: string
  modal?: boolean
  /** whether the frame that asked is on screen; without it the overlay is always drawn */
  onScreen?: () => boolean
}

interface Holder {
  title: string
  modal: boolean
  onScreen: () => boolean
}

const holders: Holder[] = shallowReactive([])

function settleState(): void {
  const last = holders[holders.length - 1]
  uiState.progress.visible = last !== undefined
  if (last) Object.assign(uiState.progress, { title: last.title, modal: last.modal })
}

/** The overlay to draw now, or null: the newest one asked for on screen, unless a toast shows. */
export const drawnProgress = computed((): { title: string; modal: boolean } | null => {
  if (!uiState.progress.visible || toastShown.value) return null
  for (let i = holders.length - 1; i >= 0; i--) if (holders[i]!.onScreen()) return holders[i]!
  return null
})

/** The progress overlay: a spinner, blocking taps unless `modal` is false. Returns its own end. */
export function showProgress(opts: ProgressOptions = {}): () => void {
  const holder: Holder = {
    title: opts.title ?? '',
    modal: opts.modal ?? true,
    onScreen: opts.onScreen ?? (() => true),
  }
  holders.push(holder)
  settleState()
  if (!progressHost.value) void loadProgressHost()
  return () => {
    const i = holders.indexOf(holder)
    if (i >= 0) holders.splice(i, 1)
    settleState()
  }
}

/** Ends every overlay under way. */
export function hideProgress(): void {
  holders.splice(0, holders.length)
  settleState()
}

// Dialogs: their code comes with the library's dialogs, not with the first screen.
type Dialogs = typeof import('./dialogs')
const loadedDialogs = async (): Promise<Dialogs> => dialogs ?? (await loadDialogs())

export const alert: Dialogs['alert'] = async (opts) => (await loadedDialogs()).alert(opts)

/** Resolves true when the agent confirms. */
export const confirm: Dialogs['confirm'] = async (opts) => (await loadedDialogs()).confirm(opts)

/** A prompt for text; `digits` brings up the numeric keypad and keeps digits only. */
export const prompt: Dialogs['prompt'] = async (opts) => (await loadedDialogs()).prompt(opts)

/** An action sheet; resolves the chosen button's index, or null when cancelled. */
export function actionSheet(opts: {
  title?: string
  cancelTitle?: string
  buttons: string[]
}): Promise<number | null> {
  uiState.sheet.resolve?.(null)
  return new Promise((settle) => {
    const release = holdBackKey(() => settleSheet(null))
    const resolve = (i: number | null) => {
      release()
      settle(i)
    }
    Object.assign(uiState.sheet, {
      visible: true,
      title: opts.title ?? '',
      cancelTitle: opts.cancelTitle ?? '取消',
      buttons: opts.buttons,
      resolve,
    })
  })
}

export function settleSheet(index: number | null): void {
  const r = uiState.sheet.resolve
  uiState.sheet.visible = false
  uiState.sheet.resolve = null
  r?.(index)
}
