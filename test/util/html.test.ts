// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { safeHtml } from '@/util/html'

describe('safeHtml', () => {
  // The output is compared as an exact string, so the kept markup must come back unchanged. An
  // attribute can go while its element stays: the image loses onerror, and the link loses href but
  // keeps its text. Script, style and frame elements go together with their content.
  it.each([
    ['keeps the markup of a description', '<p><strong>新疆</strong>苹果</p><img src="https://img.test/a.jpg">', '<p><strong>新疆</strong>苹果</p><img src="https://img.test/a.jpg">'],
    ['drops scripts', '<p>好</p><script>alert(1)</script>', '<p>好</p>'],
    ['drops event handlers', '<img src="https://img.test/a.jpg" onerror="alert(1)">', '<img src="https://img.test/a.jpg">'],
    ['drops javascript links', '<a href="javascript:alert(1)">看</a>', '<a>看</a>'],
    ['drops frames and forms', '<iframe src="https://x.test"></iframe><form><input></form>', ''],
    ['drops style blocks', '<style>body{display:none}</style><p>x</p>', '<p>x</p>'],
    ['keeps inline colours', '<span style="color: rgb(255, 0, 0);">红</span>', '<span style="color: rgb(255, 0, 0);">红</span>'],
    ['drops svg script payloads', '<svg><script>alert(1)</script></svg>', ''],
  ])('%s', (_case, input, expected) => {
    expect(safeHtml(input)).toBe(expected)
  })

  // Values that are not strings give an empty string instead of being converted, so 12 does not
  // become "12".
  it.each([undefined, null, 12, {}, ''])('gives "" for %s', (input) => {
    expect(safeHtml(input)).toBe('')
  })
})
