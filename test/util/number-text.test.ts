/*
 * Checks that typed text is reduced to digits, or to digits and one dot, and that the input field
 * and its caret follow.
 */
import { describe, expect, it } from 'vitest'
import { decimalText, keepTyped, wholeNumberText } from '@/util/number-text'

describe('number fields', () => {
  it.each([
    // typed, whole number, decimal
    ['-5', '5', '5'],
    ['12.50', '1250', '12.50'],
    ['1.2.3', '123', '1.23'],
    ['.5', '5', '.5'],
    ['--1-2', '12', '12'],
    ['1e3', '13', '13'],
    ['１２ 3', '3', '3'],
    ['', '', ''],
  ])('%j keeps %j as a whole number and %j as a decimal', (typed, whole, decimal) => {
    // The decimal rule keeps the first dot and drops later ones, so 1.2.3 gives 1.23.
    expect([wholeNumberText(typed), decimalText(typed)]).toEqual([whole, decimal])
  })

  it('a plain input keeps what the rule keeps, with the caret after the characters before it', () => {
    const field = { value: '12-3', selectionStart: 3, caret: -1, setSelectionRange: (a: number) => (field.caret = a) }
    expect(keepTyped(field, wholeNumberText)).toBe('123')
    // The caret stood after "12-", of which two characters remain, so it moves from 3 to 2.
    expect([field.value, field.caret]).toEqual(['123', 2])
    // A value the rule keeps whole is left alone, caret and all.
    field.caret = -1
    expect(keepTyped(field, wholeNumberText)).toBe('123')
    expect(field.caret).toBe(-1)
  })
})
