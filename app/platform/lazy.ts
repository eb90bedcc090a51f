// A component whose code is fetched the first time it is drawn; nothing stands in its place until
// it has arrived, and its attributes, listeners and slots are handed on. The container's parts
// need no more than that: the framework's own async component would bring its delay, time-out,
// retry and error handling into the main chunk.
import { defineComponent, h, markRaw, shallowRef, type Component } from 'vue'

export function lazyComponent(load: () => Promise<{ default: Component }>): Component {
  const comp = shallowRef<Component | null>(null)
  let loading: Promise<unknown> | null = null
  return defineComponent({
    inheritAttrs: false,
    setup(_props, { attrs, slots }) {
      loading ??= load().then(
        (m) => (comp.value = markRaw(m.default)),
        (e: unknown) => {
          // drawn again later, it tries again
          loading = null
          console.error('a part could not be loaded', e)
        },
      )
      return () => (comp.value ? h(comp.value, attrs, slots) : null)
    },
  })
}
