/*
 * Mounts real frames around small screens and checks that what a screen starts through the frame
 * helpers ends with the frame. The first group counts timers and listeners across openings and
 * closings, on fake time. The second gives a frame's scroll box made-up sizes and counts how often
 * the bottom event is heard.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, markRaw, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import Frame from './Frame.vue'
import { emitContainerEvent, useContainerEvent, useEvent, useTimers, type FrameTimers } from './frame'
import { listenerCount, sendEvent } from './events'
import { settle } from '../test/frame'

afterEach(() => vi.useRealTimers())

describe('frame lifetimes', () => {
  it('opening and closing a frame 200 times leaves no listener or timer behind', async () => {
    vi.useFakeTimers()
    const ticks = { n: 0, resumes: 0, events: 0 }
    // Overwritten at each opening, so after the loop it holds the timers of the last frame.
    let timers: FrameTimers | null = null
    const Screen = defineComponent({
      setup() {
        timers = useTimers()
        timers.every(1000, () => ticks.n++)
        timers.after(5000, () => ticks.n++)
        useEvent('AccountUpdate', () => ticks.events++)
        useContainerEvent('resume', () => ticks.resumes++)
        useContainerEvent('scrolltobottom', () => undefined)
        return () => h('p', 'screen')
      },
    })
    const open = ref(false)
    const w = mount(
      defineComponent({
        setup: () => () => (open.value ? h(Frame, { name: 'LeakRegin', component: markRaw(Screen) }) : null),
      }),
    )
    // whatever the test environment keeps pending itself
    const before = vi.getTimerCount()
    // Each change needs its own tick: set to true and back within one tick, the changes would be
    // drawn as one and no frame would ever mount.
    for (let i = 0; i < 200; i++) {
      open.value = true
      await nextTick()
      open.value = false
      await nextTick()
    }
    // Each round starts one interval and one time-out, so if neither were cleared the count would
    // be 400 higher.
    expect(vi.getTimerCount()).toBe(before)
    expect(listenerCount()).toBe(0)
    emitContainerEvent('resume')
    sendEvent('AccountUpdate')
    // Ten seconds is past both the 1000 ms interval and the 5000 ms time-out, so a survivor would
    // show in `ticks`.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(ticks).toEqual({ n: 0, resumes: 0, events: 0 })
    expect(timers!.pending()).toBe(0)
    w.unmount()
  })

  it('an open frame’s timers and listeners run until it closes', async () => {
    vi.useFakeTimers()
    let ticks = 0
    let events = 0
    const Screen = defineComponent({
      setup() {
        useTimers().every(1000, () => ticks++)
        useEvent('AccountUpdate', () => events++)
        return () => h('p')
      },
    })
    const w = mount(Frame, { props: { name: 'LiveRegin', component: markRaw(Screen) } })
    await vi.advanceTimersByTimeAsync(3000)
    sendEvent('AccountUpdate')
    await settle()
    // Three seconds give ticks at 1000, 2000 and 3000 ms; the event was sent once.
    expect([ticks, events]).toEqual([3, 1])
    w.unmount()
    await vi.advanceTimersByTimeAsync(3000)
    expect(ticks).toBe(3)
  })
})

describe('scrolled to the bottom', () => {
  /** Mounts a frame whose scroll box reports the given sizes, and counts its bottom events. */
  function scrollable(listens = true) {
    let heard = 0
    const Screen = defineComponent({
      setup() {
        if (listens) useContainerEvent('scrolltobottom', () => heard++)
        return () => h('p')
      },
    })
    const w = mount(Frame, { props: { name: 'ListRegin', component: markRaw(Screen) } })
    const el = w.element as HTMLElement
    const box = { top: 0, height: 1000 }
    // The test environment does no layout, so the sizes are supplied by getters. With 500 visible
    // of 1000, the bottom is at a top of 500.
    Object.defineProperty(el, 'clientHeight', { get: () => 500 })
    const reads = { n: 0 }
    Object.defineProperty(el, 'scrollHeight', { get: () => (reads.n++, box.height) })
    Object.defineProperty(el, 'scrollTop', { get: () => box.top })
    // The sizes are set before the event is sent, since the handler reads them then. A height once
    // given stays for later calls.
    const scrollTo = (top: number, height = box.height) => {
      Object.assign(box, { top, height })
      el.dispatchEvent(new Event('scroll'))
    }
    return { w, scrollTo, heard: () => heard, reads: () => reads.n }
  }

  it('is heard on arriving at the bottom, not again while staying there', () => {
    const f = scrollable()
    f.scrollTo(200)
    expect(f.heard()).toBe(0)
    // 500 + 500 reaches the height of 1000; 498 is two pixels short and must not raise the event a
    // second time.
    f.scrollTo(500)
    f.scrollTo(498)
    expect(f.heard()).toBe(1)
    f.w.unmount()
  })

  it('is heard again when one jump goes from the old bottom to the bottom of a grown list', () => {
    const f = scrollable()
    f.scrollTo(500)
    // a page was appended, and the agent goes straight to the new end
    f.scrollTo(1500, 2000)
    // No scroll event came between the two bottoms, so a mere "already at the bottom" flag would
    // miss this one. 1500 + 500 meets the new height of 2000; repeating the same position and
    // height adds nothing.
    expect(f.heard()).toBe(2)
    f.scrollTo(1500, 2000)
    expect(f.heard()).toBe(2)
    f.w.unmount()
  })

  it('leaves the scroll box unmeasured while the screen does not listen', () => {
    const f = scrollable(false)
    f.scrollTo(200)
    f.scrollTo(500)
    // Reading `scrollHeight` can force a layout, a cost not worth paying on each scroll when
    // nobody listens.
    expect(f.reads()).toBe(0)
    f.w.unmount()
  })
})
