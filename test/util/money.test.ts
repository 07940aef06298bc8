/*
 * Checks that sums and differences of amounts come out as exact decimal texts, whether the
 * operands arrive as numbers or as texts. Tables pass both operands in unchanged and compare the
 * returned text, so a rounding error or a changed number of places fails. An unusable operand
 * counts as 0 when adding but makes a subtraction undefined.
 */
import { describe, expect, it } from 'vitest'
import { addAmounts, subtractAmounts } from '@/util/money'

describe('addAmounts', () => {
  // 9007199254740993.1 lies above 2^53, where a Number can't hold odd integers, so its text must
  // not pass through one. 0.123456789 + 0.000000001 is 0.123456790, which then loses its last
  // zero.
  it.each<[string, unknown, unknown, string]>([
    ['no binary floating-point noise', 0.1, 0.2, '0.3'],
    ['texts as the server sends them', '0.1', '0.2', '0.3'],
    ['trailing zeros dropped', '95.50', '4.50', '100'],
    ['a number and a text', 88, '12.05', '100.05'],
    ['cents kept', '1.01', '0.00', '1.01'],
    ['many places', '0.123456789', '0.000000001', '0.12345679'],
    ['large amounts stay exact', '9007199254740993.1', '0.9', '9007199254740994'],
    ['negative discount', '10', '-2.5', '7.5'],
    ['sum of zero', '-1.5', 1.5, '0'],
    ['exponent form', 1e21, '1', '1000000000000000000001'],
    ['small exponent', 1e-7, '0', '0.0000001'],
    ['blanks around a text', ' 3.2 ', 0, '3.2'],
    ['leading point', '.5', '0.25', '0.75'],
  ])('%s', (_case, a, b, expected) => {
    expect(addAmounts(a, b)).toBe(expected)
  })

  it.each<[string, unknown, unknown, string]>([
    ['missing discount counts as 0', '58.00', undefined, '58'],
    ['both missing', undefined, null, '0'],
    ['empty text', '', '7', '7'],
    ['not a number', 'abc', '7', '7'],
    ['NaN and Infinity', NaN, Infinity, '0'],
    ['a record', {}, '7', '7'],
    ['a lone sign or point', '-', '.', '0'],
    ['thousands separator is not an amount', '1,000', '1', '1'],
  ])('%s', (_case, a, b, expected) => {
    expect(addAmounts(a, b)).toBe(expected)
    expect(addAmounts(a, b)).not.toContain('NaN')
  })
})

describe('subtractAmounts', () => {
  // The result keeps the places of the longer fraction: 100.00 - 100 gives 0.00, where addAmounts
  // drops such zeros.
  it.each<[string, unknown, unknown, string | undefined]>([
    ['keeps the cents of the balance', '3268.50', '100', '3168.50'],
    ['no binary floating-point noise', '0.3', '0.1', '0.2'],
    ['the longer fraction wins', '10', '0.005', '9.995'],
    ['down to zero', '100.00', '100', '0.00'],
    ['below zero', '5', '7.5', '-2.5'],
    ['an amount that is no number', '3268.50', 'abc', undefined],
    ['a balance that is no number', '', '1', undefined],
  ])('%s', (_case, a, b, expected) => {
    expect(subtractAmounts(a, b)).toBe(expected)
  })
})
