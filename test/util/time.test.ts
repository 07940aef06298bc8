/*
 * Checks that a time in seconds, given as number or text, is shown in local time with just the
 * month padded, and that unusable values give an empty text.
 */
import { describe, expect, it } from 'vitest'
import { formatDisplayTime } from '@/util/time'

// Tests run at UTC+8 (Asia/Shanghai).
describe('formatDisplayTime', () => {
  it.each<[string, unknown, string]>([
    ['only the month is padded', Date.UTC(2021, 2, 5, 1, 7, 3) / 1000, '2021-03-5 9:7:3'],
    ['two-digit fields stay as they are', Date.UTC(2021, 11, 24, 15, 45, 59) / 1000, '2021-12-24 23:45:59'],
    ['midnight local time', Date.UTC(2021, 0, 31, 16, 0, 0) / 1000, '2021-02-1 0:0:0'],
    ['paytime 0 is the epoch in the local zone', 0, '1970-01-1 8:0:0'],
    ['seconds as text', '1614906423', '2021-03-5 9:7:3'],
    ['zero as text', '0', '1970-01-1 8:0:0'],
  ])('%s', (_case, seconds, expected) => {
    expect(formatDisplayTime(seconds)).toBe(expected)
  })

  // Number('  ') and Number(null) are 0, so a plain conversion would show the epoch for them. 1e20
  // seconds lies beyond the range of Date.
  it.each([undefined, null, '', '  ', 'abc', NaN, Infinity, {}, 1e20])('shows nothing for %s', (value) => {
    expect(formatDisplayTime(value)).toBe('')
  })
})
