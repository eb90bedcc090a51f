/*
 * Mounts DigitsField under a small form that holds its text in a ref, feeds the input one text
 * after another, and compares both the text on screen and the text held with a single expected
 * string. Checking both catches a field that hands out the right digits while its input still
 * shows the rest.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import DigitsField from './DigitsField.vue'

enableAutoUnmount(afterEach)

/** A form holding one digits-only field; `typed` is each text the input holds in turn. */
async function typeInto(typed: string[], props: Record<string, unknown> = {}) {
  const held = ref('')
  const w = mount(
    defineComponent({
      setup: () => () =>
        h(DigitsField, { ...props, modelValue: held.value, 'onUpdate:modelValue': (v: string) => (held.value = v) }),
    }),
  )
  const input = w.find('input')
  // Each text replaces the whole input. After 12, typing 12a keeps 12 again, so the ref does not
  // change and no re-render from it would clear the letter.
  for (const t of typed) await input.setValue(t)
  return { shown: (input.element as HTMLInputElement).value, held: held.value }
}

describe('a digits-only field', () => {
  it.each([
    ['a letter after digits', ['1', '12', '12a'], {}, '12'],
    ['a pasted decimal', ['1.5x'], {}, '15'],
    ['a dot after the kept digits', ['15', '15.'], {}, '15'],
    ['a leading zero of an amount', ['0', '07'], { leadingZero: false }, '7'],
    ['a pasted phone cut after filtering', ['138-0000-0001'], { max: 11 }, '13800000001'],
    ['a digit past the bound', ['1234', '12345'], { max: 4 }, '1234'],
  ])('shows exactly what the form holds: %s', async (_case, typed, props, kept) => {
    expect(await typeInto(typed, props)).toEqual({ shown: kept, held: kept })
  })
})
