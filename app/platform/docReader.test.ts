/*
 * Opens a text document from a fake server and checks the page built from it, the result for a
 * failed load, and the ways of closing. The reader adds its layer straight to the document and
 * keeps one open document in module state, so the cases look it up with a selector.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { closeDocument, documentOpen, openDocument } from './docReader'
import { handleBackKey } from './backkey'
import { onBus, openWin, stack } from './windows'
import { fakeServer, HOST } from '../test/frame'

const DOC = `${HOST}/terms.txt`
const TEXT = '# 条款\n\n## 第一部分\n\n第一条 合同构成\n本合同由条款构成。\n\n<img src=x onerror="alert(1)">'

// A reader left open would make the next openDocument return true at once, without fetching or
// building anything.
afterEach(() => closeDocument())

const layer = () => document.querySelector('[data-test="doc-reader"]')

describe('document reader', () => {
  it('shows a packaged document as text, headings and paragraphs, never as markup', async () => {
    fakeServer({ 'GET /terms.txt': { text: TEXT } })
    expect(await openDocument(DOC, { title: '保险条款' })).toBe(true)
    const page = layer()!.querySelector('.doc-reader__page')!
    // A line break adds nothing to textContent, so the article's title and text run together here;
    // the innerHTML check below shows the br between them.
    expect([...page.children].map((e) => `${e.tagName}:${e.textContent}`)).toEqual([
      'H1:条款',
      'H2:第一部分',
      'P:第一条 合同构成本合同由条款构成。',
      'P:<img src=x onerror="alert(1)">',
    ])
    expect(page.querySelector('img')).toBeNull()
    expect(page.children[2]!.innerHTML).toBe('第一条 合同构成<br>本合同由条款构成。')
    expect(layer()!.querySelector('.doc-reader__title')!.textContent).toBe('保险条款')
  })

  it.each([
    ['missing', { status: 404, text: 'not found' }],
    ['unreachable', 'network' as const],
  ])('reports a %s document as not opened and shows nothing', async (_what, answer) => {
    // The 404 comes back as a response that is not ok, while the network failure makes fetch
    // itself reject; both must end in false.
    fakeServer({ 'GET /terms.txt': answer })
    expect(await openDocument(DOC)).toBe(false)
    expect(layer()).toBeNull()
    expect(documentOpen()).toBe(false)
  })

  it('closes on its back arrow or the back key, and the window below hears that it shows again', async () => {
    fakeServer({ 'GET /terms.txt': { text: TEXT } })
    openWin('root')
    openWin('YS01')
    const below = stack[stack.length - 1]!
    let appeared = 0
    // The reader announces its closing on the bus of the window that was on top when it opened, so
    // the listener goes on that one.
    onBus(below.bus, 'viewappear', () => appeared++)

    await openDocument(DOC)
    ;(layer()!.querySelector('[data-test="doc-reader-back"]') as HTMLElement).click()
    expect(layer()).toBeNull()
    expect(appeared).toBe(1)

    await openDocument(DOC)
    // The key arrives through the reader's keyback listener on YS01's bus. Closing removes that
    // listener, so the next key closes YS01.
    expect(handleBackKey()).toBe(true)
    expect(layer()).toBeNull()
    expect(stack.map((w) => w.name)).toEqual(['root', 'YS01'])
    expect(appeared).toBe(2)
    // with the reader closed, the back key closes the window again
    handleBackKey()
    expect(stack.map((w) => w.name)).toEqual(['root'])
  })
})
