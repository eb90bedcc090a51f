/*
 * Mounts one section page of a product with the two-section `sections` array and checks what can
 * be seen and tapped. The frame name chooses the section, each block is drawn by its `type`, and
 * the assertions read the result through data-test markers. Elements flagged `hidden` are judged
 * by visibility, so their lists go through `visible` before comparison. Hotspot taps end either in
 * the shared window `stack` or in a dialog looked up in `document`, outside the mounted wrapper.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import ProductY0 from './ProductY0.vue'
import { mountFrame, settle } from '../../test/frame'
import { stack } from '../../platform/windows'

enableAutoUnmount(afterEach)

/**
 * Used both in the fixture and in the expected window parameters, so the address checked after the
 * tap cannot drift from the one drawn.
 */
const terms = { text: '《条款》', linkType: 1, linkAddress: 'https://lib.test/doc/terms/1' }
/**
 * Types 1 to 4 each have a block; type 7 stands for a type whose lines are not drawn. The footer
 * mixes a bare line feed with a carriage return plus line feed, so both must split and leave three
 * lines.
 */
const sections = [
  {
    name: '亮点',
    infoList: [
      {
        title: '产品亮点',
        detail: '保证续保',
        type: 1,
        lines: [
          {
            text: '详见《条款》与<b>须知</b>',
            hotspotList: [terms, { text: '须知', linkType: 2, linkAddress: 'javascript:alert(1)' }],
            lines: [
              {
                text: '等待期90天',
                hotspotList: [{ text: '等待期', linkType: 3, extra: { content: '第一行\n第二行' } }],
              },
            ],
          },
          {
            subTitle: '服务',
            toggleBarText: '增值服务',
            lines: [
              { text: '重疾绿通', hidden: true },
              { text: '院后护理', hidden: true },
            ],
          },
          {
            subTitle: '说明',
            toggleBarText: '展开',
            lines: [{ text: '已显示' }, { text: '未显示', hidden: true }],
          },
        ],
      },
      {
        title: '理赔',
        type: 2,
        lines: [
          { image: 'https://lib.test/1.svg', text: '报案' },
          { image: '', text: '藏', hidden: true },
        ],
      },
      {
        title: '服务',
        type: 3,
        lines: [
          {
            lines: [
              { icon: 'https://lib.test/a.svg', text: '保障' },
              { icon: '', text: '理赔' },
            ],
          },
          { lines: [{ icon: '', text: '客服' }] },
        ],
      },
      {
        title: '规则',
        type: 4,
        lines: [
          { key: '年龄', value: '18-55', explain: '周岁' },
          { key: '藏', value: '', explain: '', hidden: true },
        ],
      },
      { title: '只有标题', type: 7, lines: [{ text: '不显示' }] },
    ],
    footer: '第一行\n第二行\r\n第三行',
  },
  { name: '第二节', infoList: [{ title: '第二节的块', type: 4, lines: [] }], footer: '' },
]

/**
 * Every frame gets the same `sections`; only the name differs. 'ProductY0' shows the first section
 * and 'ProductY1' the second.
 */
function mountSection(name = 'ProductY0') {
  return mountFrame(ProductY0, { name, params: { sections } })
}
const visible = (els: Array<{ isVisible(): boolean; text(): string }>) =>
  els.filter((e) => e.isVisible()).map((e) => e.text())

describe('a product section', () => {
  it('draws the blocks by type, keeps hidden elements out of view and splits the footer', async () => {
    const w = mountSection()
    await settle()
    const blocks = w.findAll('[data-test=block]')
    expect(blocks.map((b) => b.find('.psec__title').text())).toEqual([
      '产品亮点保证续保',
      '理赔',
      '服务',
      '规则',
      '只有标题',
    ])
    expect(visible(w.findAll('[data-test=picture]'))).toEqual(['报案'])
    // No visibility filter here: the nested lines flatten to three icons in order, and items with
    // an empty `icon` address still count.
    expect(w.findAll('[data-test=icon]').map((i) => i.text())).toEqual(['保障', '理赔', '客服'])
    // Key, value and explanation join without a space: 年龄, 18-55 and 周岁 give one text.
    expect(visible(w.findAll('[data-test=row]'))).toEqual(['年龄18-55周岁'])
    expect(blocks[4]!.text()).toBe('只有标题')
    expect(w.findAll('[data-test=footer-line]').map((f) => f.text())).toEqual(['第一行', '第二行', '第三行'])
    // markup in a text is shown as it stands
    expect(w.find('[data-test=line]').text()).toBe('详见《条款》与<b>须知</b>')
    // The line is cut into 详见, 《条款》, 与<b>, 须知 and </b>, which read together give the source text
    // back. The tags must come out as characters, so no b element may exist.
    expect(w.find('[data-test=line] b').exists()).toBe(false)
  })

  it('draws the section of its own frame', async () => {
    const w = mountSection('ProductY1')
    await settle()
    expect(w.findAll('[data-test=block]').map((b) => b.text())).toEqual(['第二节的块'])
  })

  it('shows a group’s hidden sub-lines on the toggle, hides them on a second tap, and flips each line', async () => {
    const w = mountSection()
    await settle()
    // Queried afresh on each call, because every tap changes which sub-lines are in view.
    const subs = () => visible(w.findAll('[data-test=sub-line]'))
    expect(subs()).toEqual(['等待期90天', '已显示'])
    const [service, note] = w.findAll('[data-test=toggle]')
    await service!.trigger('click')
    expect(subs()).toEqual(['等待期90天', '重疾绿通', '院后护理', '已显示'])
    await service!.trigger('click')
    expect(subs()).toEqual(['等待期90天', '已显示'])
    // A toggle flips each line on its own instead of revealing the whole group: 已显示 goes out of
    // view as 未显示 comes in. Plain revealing would leave both.
    await note!.trigger('click')
    expect(subs()).toEqual(['等待期90天', '未显示'])
    expect(w.findAll('.psec__head').every((h) => h.isVisible())).toBe(true)
  })

  it('opens the terms of a document hotspot, only for a web address, and explains a type-3 one in two lines', async () => {
    const w = mountSection()
    await settle()
    const hot = w.findAll('[data-test=hotspot]')
    expect(hot.map((h) => h.text())).toEqual(['《条款》', '须知', '等待期'])
    // The javascript: address is tapped first, while the stack is still empty, so a window opened
    // by it would show at once.
    await hot[1]!.trigger('click')
    expect(stack).toHaveLength(0)
    await hot[0]!.trigger('click')
    expect(stack.map((s) => [s.name, s.params])).toEqual([['ProductTK', { FileUrl: terms.linkAddress }]])
    await hot[2]!.trigger('click')
    await settle()
    const dialog = document.querySelector('.van-dialog')
    expect(dialog?.querySelector('.van-dialog__header')?.textContent).toBe('提示')
    // The line break from `extra.content` must reach the message unchanged.
    expect(dialog?.querySelector('.van-dialog__message')?.textContent).toBe('第一行\n第二行')
  })
})
