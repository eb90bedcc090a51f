/*
 * Real Vant fields are mounted in the document and sent synthetic paste events, to check what the
 * paste cleaner leaves in the input and in the bound model. The listener is installed once for the
 * whole file, while each test mounts its own form, which is unmounted afterwards. Both sides are
 * compared because the cleaner writes to the element itself and the model follows only through the
 * input event it dispatches.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { Field } from 'vant'
import { cleanNumberPastes } from './paste'

enableAutoUnmount(afterEach)
// `cleanNumberPastes()` runs right here and starts listening on the document; what `afterAll`
// receives is the removal it returns.
afterAll(cleanNumberPastes())

/** A phone field of 11 characters and a name field, both bound to the form, with pastes cleaned. */
function form() {
  const phone = ref('')
  const name = ref('')
  const code = ref('')
  const w = mount(
    defineComponent({
      setup: () => () =>
        h('div', [
          h(Field, {
            modelValue: phone.value,
            'onUpdate:modelValue': (v: string) => (phone.value = v),
            type: 'tel',
            maxlength: 11,
          }),
          h(Field, { modelValue: name.value, 'onUpdate:modelValue': (v: string) => (name.value = v) }),
          h(Field, {
            modelValue: code.value,
            'onUpdate:modelValue': (v: string) => (code.value = v),
            maxlength: 18,
            'data-paste': 'code',
          }),
        ]),
    }),
    { attachTo: document.body },
  )
  // Taken by position, so this order must match the order of the three fields in the render
  // function.
  const [tel, text, id] = w.findAll('input').map((i) => i.element as HTMLInputElement)
  return { phone, name, code, tel: tel!, text: text!, id: id! }
}

function paste(el: HTMLInputElement, text: string) {
  el.focus()
  const data = new DataTransfer()
  data.setData('text/plain', text)
  // Without `cancelable`, `preventDefault` would have no effect and the returned
  // `defaultPrevented` would be false for number fields too.
  const e = new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true })
  el.dispatchEvent(e)
  return e.defaultPrevented
}

describe('a number pasted into a number field', () => {
  it.each([
    ['spaced', '138 0000 0001'],
    ['dashed', '138-0000-0001'],
    ['full-width, with a line break', ' １３８００００\n０００１ '],
    ['with an ideographic space', '138　0000　0001'],
  ])('keeps every digit of a %s number', async (_how, text) => {
    const f = form()
    expect(paste(f.tel, text)).toBe(true)
    expect(f.tel.value).toBe('13800000001')
    expect(f.phone.value).toBe('13800000001')
  })

  it('goes in at the caret and stops at the field length', () => {
    const f = form()
    f.tel.value = '1380001'
    f.tel.dispatchEvent(new Event('input', { bubbles: true }))
    f.tel.setSelectionRange(3, 3)
    // Three characters stand before the caret and four after, so 11 - 3 - 4 leaves room for four:
    // "000099" is cut to "0000" and the caret lands at 3 + 4 = 7.
    paste(f.tel, '0 0 0 0 9 9')
    expect(f.phone.value).toBe('13800000001')
    expect(f.tel.selectionStart).toBe(7)
  })

  it('keeps a whole identity number pasted in groups into a field marked as holding a code', () => {
    const f = form()
    // With its two spaces the text has 20 characters, over the limit of 18; cleaning before
    // cutting keeps the last one, and the normalisation makes the full-width ｘ a plain x.
    paste(f.id, '110105 19920601 124ｘ')
    expect(f.code.value).toBe('11010519920601124x')
  })

  it('leaves a paste into a text field to the browser', () => {
    const f = form()
    expect(paste(f.text, '张 三')).toBe(false)
  })
})
