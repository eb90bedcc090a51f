/*
 * Runs hasHiddenChar over texts it must refuse and texts it must keep. Invisible characters are
 * written as escapes so that each case stays readable in the source.
 */
import { describe, expect, it } from 'vitest'
import { hasHiddenChar } from './text'

describe('the text rule of names and titles', () => {
  it.each([
    ['a zero-width space', '张\u200b三'],
    ['a zero-width non-joiner', '张\u200c三'],
    ['a joiner between letters', '张\u200d三'],
    ['a word joiner', '张\u2060三'],
    ['a byte-order mark', '\ufeff张三'],
    ['a right-to-left mark', '张\u200f三'],
    ['a direction override', '张\u202e三gpj.exe'],
    ['a direction embedding', '\u202b张三'],
    ['a direction isolate', '张\u2067三\u2069'],
    ['a soft hyphen', '张\u00ad三'],
    ['a tag character', '张\u{E0041}'],
    ['a lone high surrogate', '张\ud800'],
    ['a lone low surrogate', '\udc00三'],
    ['a tab', '张\t三'],
    ['a newline', '张\n三'],
    ['a NUL', '张\u0000三'],
    ['a C1 control', '张\u0085三'],
    ['a line separator', '张\u2028三'],
  ])('refuses %s', (_what, text) => {
    expect(hasHiddenChar(text)).toBe(true)
  })

  // These sit close to refused characters. A joiner passes only between pictographs, where a skin
  // tone or variation selector may precede it; paired surrogates form one character, and a
  // combining accent is a mark, not a format character.
  it.each([
    ['Chinese with a middle dot', '阿依古丽·买买提'],
    ['Latin with spaces and a hyphen', 'Anne-Marie O’Neil'],
    ['a pair of surrogates', '𠮷野家'],
    ['an emoji sequence with joiners and a skin tone', '王👩🏽\u200d💻'],
    ['an emoji sequence with a variation selector', '❤️\u200d🔥'],
    ['combining accents', 'Zoe\u0308'],
  ])('keeps %s', (_what, text) => {
    expect(hasHiddenChar(text)).toBe(false)
  })
})
