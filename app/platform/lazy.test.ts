/*
 * Drives `lazyComponent` with loaders the test controls: one whose promise it resolves by hand,
 * and one that fails once and then succeeds. A small button part shows whether props, class,
 * listener and slot come through.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { lazyComponent } from './lazy'

enableAutoUnmount(afterEach)

// a part with a prop, an event and a slot
const Part = defineComponent({
  props: { label: { type: String, required: true } },
  emits: ['pick'],
  setup(props, { emit, slots }) {
    return () =>
      h('button', { class: 'part', onClick: () => emit('pick', props.label) }, [
        props.label,
        slots.default?.(),
      ])
  },
})

describe('a part fetched when first drawn', () => {
  it('draws nothing until it arrives, then the part with its props, listeners and slots', async () => {
    // Set when `load` runs, which happens during the first mount; calling it earlier would fail.
    let arrive!: (m: { default: typeof Part }) => void
    const load = vi.fn(() => new Promise<{ default: typeof Part }>((r) => (arrive = r)))
    const Lazy = lazyComponent(load)
    const onPick = vi.fn()
    const w = mount({ render: () => h(Lazy, { label: 'A', class: 'x', onPick }, () => '!') })
    expect(w.find('.part').exists()).toBe(false)
    arrive({ default: Part })
    // The part is drawn only after the loader's promise has settled and the component has updated.
    await flushPromises()
    expect(w.find('.part').text()).toBe('A!')
    expect(w.find('.part').classes()).toContain('x')
    await w.find('.part').trigger('click')
    expect(onPick).toHaveBeenCalledWith('A')
    // a second drawing does not fetch it again
    mount({ render: () => h(Lazy, { label: 'B' }) })
    // The fetch is kept per lazy component, not per instance, so the second mount shares the first
    // one's result.
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('is fetched again when drawn after a failed fetch', async () => {
    // The failed fetch is logged through `console.error`, which would clutter the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const load = vi
      .fn<() => Promise<{ default: typeof Part }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ default: Part })
    const Lazy = lazyComponent(load)
    mount({ render: () => h(Lazy, { label: 'A' }) })
    // The failure must be handled before the next mount: until then the pending promise is still
    // kept, and the second instance would share it instead of calling `load` again.
    await flushPromises()
    const again = mount({ render: () => h(Lazy, { label: 'A' }) })
    await flushPromises()
    // One call for the failure, one for the retry.
    expect(load).toHaveBeenCalledTimes(2)
    expect(again.find('.part').exists()).toBe(true)
  })
})
