/*
 * Checks parseAmount against two tables, one of inputs it reads as a number and one of inputs it
 * refuses, each with its exact fault.
 */
import { describe, expect, it } from 'vitest'
import { AMOUNT_MAX, parseAmount, type AmountFault } from './points'

describe('parseAmount', () => {
  it.each([
    ['1', 1],
    [String(AMOUNT_MAX), AMOUNT_MAX],
    [120, 120],
  ])('reads %j as %d', (v, value) => {
    expect(parseAmount(v)).toEqual({ ok: true, value })
  })

  // The expected fault follows parseAmount's order: '000' meets the all-zeros test before the
  // leading-zero one, and a zero before eight nines is malformed before its length counts.
  it.each<[unknown, AmountFault]>([
    ['', 'empty'],
    ['0', 'zero'],
    ['000', 'zero'],
    [0, 'zero'],
    ['010', 'malformed'],
    ['-5', 'malformed'],
    [-5, 'malformed'],
    ['1.5', 'malformed'],
    [2.5, 'malformed'],
    ['1e3', 'malformed'],
    [' 5', 'malformed'],
    ['abc', 'malformed'],
    [null, 'malformed'],
    [undefined, 'malformed'],
    [true, 'malformed'],
    [AMOUNT_MAX + 1, 'tooLarge'],
    ['50001', 'tooLarge'],
    ['9'.repeat(400), 'tooLarge'],
    ['0' + '9'.repeat(8), 'malformed'],
  ])('refuses %j as %s', (v, fault) => {
    expect(parseAmount(v)).toEqual({ ok: false, fault })
  })
})
