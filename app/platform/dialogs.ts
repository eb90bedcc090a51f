// The library's dialogs and the prompt's fields with their styles, and the container's dialogs
// drawn with them (platform/ui.ts hands its calls on), loaded with the first dialog.
import { h, ref, type Component } from 'vue'
import { closeDialog, showConfirmDialog, showDialog, Field } from 'vant'
import DigitsField from './DigitsField.vue'
import { holdBackKey } from './backkey'
import 'vant/es/dialog/style'
import 'vant/es/field/style'
import './prompt.css'

// A dialog settles on its buttons, or as cancelled when the back key closes it (the key then
// leaves the window beneath alone). There is one dialog on screen: a new one replaces the one shown,
// which settles as cancelled.
let shownDialog: ((ok: boolean) => void) | null = null

function dialog(open: (o: { closeOnPopstate: false }) => Promise<unknown>): Promise<boolean> {
  shownDialog?.(false)
  return new Promise((resolve) => {
    const release = holdBackKey(() => {
      closeDialog()
      settle(false)
    })
    const settle = (ok: boolean) => {
      release()
      if (shownDialog === settle) shownDialog = null
      resolve(ok)
    }
    shownDialog = settle
    open({ closeOnPopstate: false }).then(
      () => settle(true),
      () => settle(false),
    )
  })
}

export async function alert(opts: { title?: string; msg: string; button?: string }): Promise<void> {
  await dialog((o) =>
    showDialog({
      ...o,
      title: opts.title,
      message: opts.msg,
      confirmButtonText: opts.button ?? '确定',
    }),
  )
}

/** Resolves true when the agent confirms. */
export async function confirm(opts: {
  title?: string
  msg: string
  ok?: string
  cancel?: string
}): Promise<boolean> {
  return dialog((o) =>
    showConfirmDialog({
      ...o,
      title: opts.title,
      message: opts.msg,
      confirmButtonText: opts.ok ?? '确定',
      cancelButtonText: opts.cancel ?? '取消',
    }),
  )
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
  const ok = await dialog((o) =>
    showConfirmDialog({
      ...o,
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
    }),
  )
  return { ok, text: text.value }
}
