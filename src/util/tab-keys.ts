// The keys of a row of tabs: arrows step (and wrap), Home and End jump to the ends.

/** The tab a key moves to from `index` among `count` tabs, or undefined for any other key. */
export function tabKeyTarget(key: string, index: number, count: number): number | undefined {
  if (count <= 0) return undefined
  switch (key) {
    case 'ArrowRight':
      return (index + 1) % count
    case 'ArrowLeft':
      return (index - 1 + count) % count
    case 'Home':
      return 0
    case 'End':
      return count - 1
    default:
      return undefined
  }
}

/** Handles a key on the tab at `index`: selects the tab it moves to and focuses it. */
export function onTabKey(e: KeyboardEvent, index: number, count: number, select: (i: number) => void): void {
  const next = tabKeyTarget(e.key, index, count)
  if (next === undefined) return
  e.preventDefault()
  select(next)
  const tabs = (e.currentTarget as HTMLElement | null)?.parentElement?.querySelectorAll<HTMLElement>('[role="tab"]')
  tabs?.[next]?.focus()
}
