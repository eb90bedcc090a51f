/*
 * Checks the field readers against tables of the forms a reply value can take, one row per form.
 */
import { describe, expect, it } from 'vitest'
import { figure, isSet, shown, text } from './fields'

describe('field readers', () => {
  // The row with 2 shows that a flag is not mere truthiness.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    [false, false],
    [0, false],
    ['0', false],
    ['', false],
    ['false', false],
    [undefined, false],
    [null, false],
    [2, false],
  ])('the flag %j is %s', (v, on) => {
    expect(isSet(v)).toBe(on)
  })

  // Zero counts as something to show, unlike an empty string.
  it.each([
    [undefined, false, '', '0'],
    [null, false, '', '0'],
    ['', false, '', '0'],
    [0, true, '0', '0'],
    ['0', true, '0', '0'],
    [120, true, '120', '120'],
    ['备注', true, '备注', '备注'],
  ])('%j: shown %s, text %j, figure %j', (v, isShown, asText, asFigure) => {
    expect(shown(v)).toBe(isShown)
    expect(text(v)).toBe(asText)
    expect(figure(v)).toBe(asFigure)
  })
})
