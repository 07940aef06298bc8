/*
 * Drives one slot allocator through successive visible ranges, as scrolling would, and compares
 * the slots that the rows get. A call to next passes the first and last visible index, the row
 * count and a predicate that says whether a slot is focused. The allocator remembers its rows
 * between calls, so each test creates its own and the order of its calls matters.
 */
import { describe, expect, it } from 'vitest'
import { createRowSlots, type DrawnRow } from '@/components/row-slots'

const free = () => false
const indexes = (rows: DrawnRow[]) => rows.map((r) => r.index)
const slotOf = (rows: DrawnRow[], index: number) => rows.find((r) => r.index === index)?.slot

describe('row elements of a long list', () => {
  it('scrolling down: the row that left above keeps its element until a row below takes it', () => {
    const slots = createRowSlots()
    const start = slots.next(0, 4, 100, free)
    expect(indexes(start)).toEqual([0, 1, 2, 3, 4])
    // Row 0 leaves: still drawn, as a spare.
    const left = slots.next(1, 4, 100, free)
    expect(indexes(left)).toEqual([0, 1, 2, 3, 4])
    // Row 5 comes in with row 0's element; no new element.
    const came = slots.next(1, 5, 100, free)
    expect(indexes(came)).toEqual([1, 2, 3, 4, 5])
    expect(slotOf(came, 5)).toBe(slotOf(start, 0))
    // A newly made element would add a sixth slot to the set, so equal sets prove that the first
    // five were reused.
    expect(new Set(came.map((r) => r.slot))).toEqual(new Set(start.map((r) => r.slot)))
  })

  it('scrolling up takes the spare below, and a jump reuses whatever left the range', () => {
    const slots = createRowSlots()
    const start = slots.next(10, 14, 100, free)
    // Shrinking the range to 13 turns row 14 into the spare, which row 9 takes in the next call.
    slots.next(10, 13, 100, free)
    const up = slots.next(9, 13, 100, free)
    expect(indexes(up)).toEqual([9, 10, 11, 12, 13])
    expect(slotOf(up, 9)).toBe(slotOf(start, 14))
    const jump = slots.next(50, 54, 100, free)
    expect(indexes(jump)).toEqual([50, 51, 52, 53, 54])
    expect(new Set(jump.map((r) => r.slot))).toEqual(new Set(start.map((r) => r.slot)))
  })

  it('never gives the focused row’s element to another row', () => {
    const slots = createRowSlots()
    const start = slots.next(0, 2, 100, free)
    const focused = slotOf(start, 0)!
    slots.next(1, 2, 100, free)
    // Row 0's slot would be the natural one for row 3, but the predicate holds it back, so row 3
    // must come with a different one.
    const came = slots.next(1, 3, 100, (slot) => slot === focused)
    expect(indexes(came)).toEqual([1, 2, 3])
    expect(came.map((r) => r.slot)).not.toContain(focused)
  })

  it('keeps nothing past the end of a list that became shorter, and nothing for an empty one', () => {
    const slots = createRowSlots()
    slots.next(0, 9, 10, free)
    // Rows 3 to 9 no longer exist in a list of three, so none of them may stay as a spare.
    expect(indexes(slots.next(0, 2, 3, free))).toEqual([0, 1, 2])
    expect(slots.next(0, -1, 0, free)).toEqual([])
  })
})
