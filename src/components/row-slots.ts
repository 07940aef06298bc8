// Which element draws which row of a long list. A row that leaves the range is kept drawn, up to
// `spare` on each side, until a row coming in on the other side takes its element: the list then
// patches an element in place of creating one and removing another on every few scroll frames.

export interface DrawnRow {
  index: number
  /** The element's own number, kept while it lives: the key it is drawn under. */
  slot: number
}

export function createRowSlots(spare = 1) {
  let drawn: DrawnRow[] = []
  let nextSlot = 0

  /**
   * The rows to draw for the range `first`..`last` of `count` rows, in their order. An element
   * that `held` says holds the focus is never given another row: it goes with its own.
   */
  function next(first: number, last: number, count: number, held: (slot: number) => boolean): DrawnRow[] {
    if (count <= 0 || last < first) return (drawn = [])
    const before = new Map(drawn.map((d) => [d.index, d.slot]))
    const wasFirst = drawn.length ? drawn[0].index : first
    const wasLast = drawn.length ? drawn[drawn.length - 1].index : last
    // Spares: rows drawn before, right beside the range.
    let lo = first
    while (lo > Math.max(0, first - spare) && before.has(lo - 1)) lo--
    let hi = last
    while (hi < Math.min(count - 1, last + spare) && before.has(hi + 1)) hi++
    const slotOf = new Map<number, number>()
    const free: number[] = []
    for (const d of drawn) {
      if (d.index >= lo && d.index <= hi) slotOf.set(d.index, d.slot)
      else if (!held(d.slot)) free.push(d.slot)
    }
    const take = (index: number): number => {
      const slot = free.pop()
      if (slot !== undefined) return slot
      // A row coming in below takes the element of a spare above, and the other way round.
      while (index > wasLast && lo < first) {
        const s = slotOf.get(lo)!
        slotOf.delete(lo++)
        if (!held(s)) return s
      }
      while (index < wasFirst && hi > last) {
        const s = slotOf.get(hi)!
        slotOf.delete(hi--)
        if (!held(s)) return s
      }
      return nextSlot++
    }
    for (let i = first; i <= last; i++) if (!slotOf.has(i)) slotOf.set(i, take(i))
    const rows = [...slotOf].map(([index, slot]) => ({ index, slot })).sort((a, b) => a.index - b.index)
    // The range moves twice for each row that scrolls by (as it comes into view and as it leaves),
    // and a row that leaves stays drawn: the same rows give back the same array, so the list is
    // not drawn again for them.
    if (!sameRows(drawn, rows)) drawn = rows
    return drawn
  }

  return { next }
}

function sameRows(a: DrawnRow[], b: DrawnRow[]): boolean {
  return a.length === b.length && a.every((row, i) => row.index === b[i].index && row.slot === b[i].slot)
}
