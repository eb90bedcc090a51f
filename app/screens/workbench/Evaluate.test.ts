/*
 * Puts a profile in the store, mounts the screen over it, and reads the headings and phrase chips
 * back from the DOM. The profile has to be stored before the mount, because the assertions follow
 * at once with no settling: the phrases must be in the very first drawing. The fake server is
 * there only to count requests, which must stay at zero.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import Evaluate from './Evaluate.vue'
import { fakeServer, mountFrame } from '../../test/frame'
import { setItem } from '../../platform/store'

enableAutoUnmount(afterEach)

const chips = (w: ReturnType<typeof mountFrame>, kind: string) =>
  w.findAll(`[data-test=evaluations-${kind}] [data-test=viewpoint]`).map((c) => c.text())

describe('Evaluate', () => {
  it('shows the good and the bad phrases from the stored profile with their counts, asking nothing', () => {
    const server = fakeServer()
    setItem('USER_SHOW_JSON', {
      comment: {
        comments: {
          good: [
            { viewpoint: '专业耐心', commentCount: 26 },
            { viewpoint: '响应及时', commentCount: 18 },
          ],
          bad: [{ viewpoint: '回复稍慢', commentCount: 1 }],
        },
      },
    })
    const w = mountFrame(Evaluate)
    expect(w.findAll('h3').map((h) => h.text())).toEqual(['好评', '差评'])
    expect(chips(w, 'good')).toEqual(['专业耐心(26)', '响应及时(18)'])
    expect(chips(w, 'bad')).toEqual(['回复稍慢(1)'])
    expect(server.calls).toHaveLength(0)
  })

  it.each([[undefined], [{}], [{ comments: null }], [{ comments: { good: 'x' } }]])(
    'a profile with comment %j shows both headings and no chips',
    (comment) => {
      // For undefined the key is left out altogether, so that row covers a profile without any
      // comment field.
      setItem('USER_SHOW_JSON', comment === undefined ? {} : { comment })
      const w = mountFrame(Evaluate)
      expect(w.findAll('h3').map((h) => h.text())).toEqual(['好评', '差评'])
      expect(w.findAll('[data-test=viewpoint]')).toHaveLength(0)
    },
  )
})
