/*
 * Mounts the picture screen with the image viewer mocked. The options captured from the first
 * viewer call show which pictures and start index were passed, and their onChange stands in for a
 * swipe. Unmounting must close the viewer handle, while the close button removes the window.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import ImgShow from './ImgShow.vue'
import { mountFrame, settle } from '../../test/frame'
import { viewImages, type ImageViewerOptions } from '../../platform/imageViewer'
import { openWin, stack } from '../../platform/windows'

vi.mock('../../platform/imageViewer', () => ({ viewImages: vi.fn(() => ({ close: vi.fn() })) }))
const viewer = vi.mocked(viewImages)

enableAutoUnmount(afterEach)
// Keeps the mock's implementation but drops its calls and results, so index 0 refers to the
// running test.
afterEach(() => viewer.mockClear())

const PICTURES = ['/a.jpg', '/b.jpg', '/c.jpg', '/d.jpg', '/e.jpg']
const shown = () => viewer.mock.calls[0]?.[0] as ImageViewerOptions

describe('ImgShow', () => {
  // An index past the end, 7 for one picture, falls back to 0, and an empty list still reads "1 /
  // 1".
  it.each([
    [PICTURES, 2, '3 / 5', 2],
    [PICTURES, undefined, '1 / 5', 0],
    [[], undefined, '1 / 1', 0],
    [['/a.jpg'], 7, '1 / 1', 0],
  ])('with %j at %j shows %s first', async (images, activeIndex, counter, start) => {
    const w = mountFrame(ImgShow, { params: { ImageObj: images, activeIndex } })
    await settle()
    expect(w.find('[data-test="counter"]').text()).toBe(counter)
    expect(shown()).toMatchObject({ images, start })
  })

  it('follows the pictures the viewer reports, and closes its window and the viewer on "关闭"', async () => {
    openWin('Evpm')
    openWin('ImgShow')
    const w = mountFrame(ImgShow, { params: { ImageObj: PICTURES, activeIndex: 0 } })
    await settle()
    shown().onChange?.(4)
    await settle()
    expect(w.find('[data-test="counter"]').text()).toBe('5 / 5')
    await w.find('[data-test="close"]').trigger('click')
    expect(stack.map((s) => s.name)).toEqual(['Evpm'])
    w.unmount()
    expect(viewer.mock.results[0]?.value.close).toHaveBeenCalled()
  })
})
