/*
 * Checks `formatHotspots` and `isWebAddress` as plain functions, with no component mounted. The
 * table runs through `marked`, which makes a split readable as one string; a separate case
 * compares the pieces themselves, since brackets do not show which hotspot a piece carries.
 */
import { describe, expect, it } from 'vitest'
import { formatHotspots, isWebAddress, type Hotspot } from './hotspots'

const doc = (text: string): Hotspot => ({ text, linkType: 1, linkAddress: 'https://x.test/doc' })
/** the line with each marked piece in brackets */
const marked = (text: string, hs: Hotspot[]) =>
  formatHotspots(text, hs)
    .map((p) => (p.hotspot ? `[${p.text}]` : p.text))
    .join('')

describe('hotspot formatting', () => {
  // In the overlap case 疾病 comes first and cuts the line into 重大, [疾病] and 保险金. 重大疾病 is then
  // sought only in the unmarked pieces, where it no longer occurs whole.
  it.each([
    ['signs of a pattern are plain text', 'x a+b(c y a+b(c', [doc('a+b(c')], 'x [a+b(c] y [a+b(c]'],
    ['brackets are plain text', '见[x]与x', [doc('[x]')], '见[[x]]与x'],
    ['a dot matches only a dot', '免赔额.免赔额x', [doc('免赔额.')], '[免赔额.]免赔额x'],
    [
      'every occurrence, three times',
      '等待期、等待期和等待期',
      [doc('等待期')],
      '[等待期]、[等待期]和[等待期]',
    ],
    [
      'letter case aside, the line keeps its own',
      'ICU 与 icu 与 Icu',
      [doc('iCu')],
      '[ICU] 与 [icu] 与 [Icu]',
    ],
    [
      'an earlier hotspot wins where two overlap',
      '重大疾病保险金',
      [doc('疾病'), doc('重大疾病')],
      '重大[疾病]保险金',
    ],
    ['two hotspots side by side', '等待期免赔额', [doc('免赔额'), doc('等待期')], '[等待期][免赔额]'],
    ['a phrase that is not in the line', '保险金', [doc('条款')], '保险金'],
    ['link types other than 1, 2, 3 mark nothing', '条款', [{ text: '条款', linkType: 4 }], '条款'],
    ['link type given as text', '条款', [{ text: '条款', linkType: '3', extra: { content: 'c' } }], '[条款]'],
    ['an empty phrase marks nothing', 'abc', [doc('')], 'abc'],
    ['a line without hotspots', 'abc', [], 'abc'],
  ])('%s', (_case, text, hs, expected) => {
    expect(marked(text, hs)).toBe(expected)
  })

  it('keeps the hotspot with each marked piece and every character of the line', () => {
    const h = { text: 'B', linkType: 3, extra: { content: 'x' } }
    // 'B' is found at 1 and 3, and the text is sliced from the line, so it stays 'b'. The second
    // match ends at 4, the line's length, so no empty piece follows.
    const pieces = formatHotspots('abcb', [h])
    expect(pieces).toEqual([
      { text: 'a' },
      { text: 'b', hotspot: h },
      { text: 'c' },
      { text: 'b', hotspot: h },
    ])
  })

  // The relative path fails because it cannot be parsed without a base, ftp parses but has the
  // wrong protocol, and undefined is turned away before parsing.
  it.each([
    ['https://lib.test/doc/1', true],
    ['http://lib.test/doc/1', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['/library/doc/1', false],
    ['ftp://lib.test/x', false],
    [undefined, false],
  ])('opens %s: %s', (address, opens) => {
    expect(isWebAddress(address)).toBe(opens)
  })
})
