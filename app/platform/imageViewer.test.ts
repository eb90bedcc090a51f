/*
 * Opens the real picture viewer inside a host element and inspects what it draws there. Each test
 * leaves its viewer and host in shared variables, so that the clean-up can close the one and
 * remove the other even when an expectation fails.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { viewImages, type ImageViewer } from './imageViewer'

let viewer: ImageViewer | null = null
let host: HTMLElement | null = null
afterEach(async () => {
  // Closed before the host goes, with a flush between, so pending updates still find their
  // element.
  viewer?.close()
  await flushPromises()
  host?.remove()
  viewer = null
})

/**
 * Drawing takes several rounds of promises; the final zero time-out also lets a queued task run.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await flushPromises()
  await new Promise((r) => setTimeout(r, 0))
}

describe('viewImages', () => {
  it('draws the pictures into the given element without a counter or close button of its own', async () => {
    host = document.createElement('div')
    document.body.appendChild(host)
    viewer = viewImages({ images: ['/a.jpg', '/b.jpg', '/c.jpg'], start: 1, into: host })
    await settle()
    const preview = host.querySelector('.van-image-preview')
    expect(preview).not.toBeNull()
    // Starting at picture 1 must not reorder or drop any: the three stay in the order given.
    expect([...host.querySelectorAll('.van-image-preview img')].map((i) => i.getAttribute('src'))).toEqual([
      '/a.jpg',
      '/b.jpg',
      '/c.jpg',
    ])
    expect(host.querySelector('.van-image-preview__index')).toBeNull()
    expect(host.querySelector('.van-image-preview__close-icon')).toBeNull()
  })

  it('stays open when the picture is tapped, and closes only when asked', async () => {
    host = document.createElement('div')
    document.body.appendChild(host)
    viewer = viewImages({ images: ['/a.jpg'], into: host })
    await settle()
    const img = host.querySelector<HTMLElement>('.van-image-preview img')!
    // A plain event with the touch lists attached by hand. On `touchend` no finger is left in
    // `touches`, while `changedTouches` still holds the lifted one.
    const touch = (type: string) => {
      const t = { clientX: 10, clientY: 10, target: img }
      const e = new Event(type, { bubbles: true, cancelable: true }) as Event & Record<string, unknown>
      e.touches = type === 'touchend' ? [] : [t]
      e.targetTouches = e.touches
      e.changedTouches = [t]
      img.dispatchEvent(e)
    }
    // A viewer counts as closed whether its element is gone or merely hidden.
    const shown = () => {
      const el = host?.querySelector<HTMLElement>('.van-image-preview')
      return !!el && el.style.display !== 'none'
    }
    // Both touches are at the same point, so this is a tap and not a swipe.
    touch('touchstart')
    touch('touchend')
    // a single tap is told from a double tap after 250 ms
    await new Promise((r) => setTimeout(r, 600))
    await settle()
    expect(shown()).toBe(true)
    viewer.close()
    await new Promise((r) => setTimeout(r, 600))
    await settle()
    expect(shown()).toBe(false)
  })
})
