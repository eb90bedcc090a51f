// Toasts, the progress overlay and dialogs of the container, drawn by Vant.
import { h, reactive, ref, type Component } from 'vue'
import { showConfirmDialog, showDialog, showToast, Field } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/field/style'
import './prompt.css'
import DigitsField from './DigitsField.vue'

export type ToastPlace = 'middle' | 'top'

export function toast(message: string, place: ToastPlace = 'middle', duration = 2000): void {
  showToast({ message, position: place, duration, wordBreak: 'break-word' })
}

/** State of the progress overlay and the action sheet, drawn by UiHost.vue. */
export const uiState = reactive({
  progress: { visible: false, title: '', modal: true },
  sheet: {
    visible: false,
    title: '',
    cancelTitle: '取消',
    buttons: [] as string[],
    resolve: null as ((i: number | null) => void) | null,
  },
})

/** The progress overlay: a spinner, blocking taps unless `modal` is false. */
export function showProgress(opts: { title?: string; modal?: boolean } = {}): void {
  uiState.progress.title = opts.title ?? ''
  uiState.progress.modal = opts.modal ?? true
  uiState.progress.visible = true
}

export function hideProgress(): void {
  uiState.progress.visible = false
}

export async function alert(opts: { title?: string; msg: string; button?: string }): Promise<void> {
  await showDialog({
    title: opts.title,
    message: opts.msg,
    confirmButtonText: opts.button ?? '确定',
  }).catch(() => undefined)
}

/** Resolves true when the agent confirms. */
export async function confirm(opts: {
  title?: string
  msg: string
  ok?: string
  cancel?: string
}): Promise<boolean> {
  try {
    await showConfirmDialog({
      title: opts.title,
      message: opts.msg,
      confirmButtonText: opts.ok ?? '确定',
      cancelButtonText: opts.cancel ?? '取消',
    })
    return true
  } catch {
    return false
  }
}

/** A prompt for text; `digits` brings up the numeric keypad and keeps digits only. */
export async function prompt(opts: {
  title?: string
  /** a line of text above the input */
  msg?: string
  placeholder?: string
  digits?: boolean
  ok?: string
  cancel?: string
}): Promise<{ ok: boolean; text: string }> {
  const text = ref('')
  const input: Component = opts.digits ? DigitsField : Field
  try {
    await showConfirmDialog({
      title: opts.title,
      message: () => [
        opts.msg ? h('div', { class: 'prompt-msg' }, opts.msg) : null,
        h(input, {
          modelValue: text.value,
          'onUpdate:modelValue': (v: string) => (text.value = v),
          placeholder: opts.placeholder ?? '',
          autofocus: true,
          border: true,
          class: 'prompt-field',
        }),
      ],
      confirmButtonText: opts.ok ?? '确定',
      cancelButtonText: opts.cancel ?? '取消',
    })
    return { ok: true, text: text.value }
  } catch {
    return { ok: false, text: text.value }
  }
}

/** An action sheet; resolves the chosen button's index, or null when cancelled. */
export function actionSheet(opts: {
  title?: string
  cancelTitle?: string
  buttons: string[]
}): Promise<number | null> {
  uiState.sheet.resolve?.(null)
  return new Promise((resolve) => {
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
