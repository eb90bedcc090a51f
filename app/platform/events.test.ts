/*
 * Checks the event broadcasts and the local store. Events are sent from a microtask, so each case
 * awaits settle() before it looks at what arrived. Listeners live in module state, so the cases
 * take theirs off again, by the returned functions or by the frame closing.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { listen, listenerCount, sendEvent } from './events'
import { useEvent } from './frame'
import { clearStore, getItem, removeItem, setItem } from './store'
import { deviceId } from './device'
import { settle } from '../test/frame'

describe('window events', () => {
  it('delivers after the sender’s current step, to every listener, in the order they listen', async () => {
    const seen: string[] = []
    const offA = listen('HelpXRegin', () => seen.push('a'))
    const offB = listen('HelpXRegin', () => seen.push('b'))
    sendEvent('HelpXRegin')
    // Runs before both listeners although it follows sendEvent, because delivery is only queued at
    // that point.
    seen.push('sender goes on')
    await settle()
    expect(seen).toEqual(['sender goes on', 'a', 'b'])
    offA()
    offB()
  })

  it('hands the extra value unchanged to every listener', async () => {
    const got: unknown[] = []
    const value = { key: '001', value: '全部' }
    // Two separate functions are needed: listeners are kept in a set, where the same function
    // added twice would run once.
    const offs = [listen('CompanyUpdate', (v) => got.push(v)), listen('CompanyUpdate', (v) => got.push(v))]
    sendEvent('CompanyUpdate', value)
    await settle()
    expect(got).toEqual([value, value])
    // The listener receives the sender's own object, not a copy, so a change made by one listener
    // would be seen by the next.
    expect(got[0]).toBe(value)
    offs.forEach((f) => f())
  })

  it('removes a frame’s listeners with the frame, and loses events nobody listens to', async () => {
    let calls = 0
    const Listener = defineComponent({
      setup() {
        useEvent('CustomerRegin', () => calls++)
        return () => h('i')
      },
    })
    const show = ref(true)
    const w = mount(defineComponent({ setup: () => () => (show.value ? h(Listener) : null) }))
    sendEvent('CustomerRegin')
    await settle()
    expect(calls).toBe(1)
    show.value = false
    await settle()
    // Counted as well as called, since a handler left behind would otherwise show only at the next
    // event.
    expect(listenerCount('CustomerRegin')).toBe(0)
    // With no listener left the event is dropped, not kept for a later one.
    sendEvent('CustomerRegin')
    await settle()
    expect(calls).toBe(1)
    w.unmount()
  })
})

describe('local store', () => {
  it('reads what was written, nothing for absent keys, and clears without losing the device id', () => {
    expect(getItem('UserMake')).toBeNull()
    setItem('UserMake', { userId: 7, token: 't', result: '88' })
    setItem('TASK_SHOW_ID', 42)
    expect(getItem('UserMake')).toEqual({ userId: 7, token: 't', result: '88' })
    removeItem('TASK_SHOW_ID')
    expect(getItem('TASK_SHOW_ID')).toBeNull()
    const id = deviceId()
    clearStore()
    expect(getItem('UserMake')).toBeNull()
    // deviceId() makes a new random id when it finds none, so an equal id proves that the stored
    // one outlived the clearing.
    expect(deviceId()).toBe(id)
  })
})
