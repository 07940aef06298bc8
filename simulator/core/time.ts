// The platform runs on China time; display texts and "today" follow it regardless of the host zone.
const OFFSET_S = 8 * 3600

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

function shifted(unixSeconds: number): Date {
  return new Date((unixSeconds + OFFSET_S) * 1000)
}

/** "2026-12-20 14:03:11" */
export function displayTime(unixSeconds: number): string {
  const d = shifted(unixSeconds)
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  )
}

/** "2026-12-20" */
export function displayDate(unixSeconds: number): string {
  return displayTime(unixSeconds).slice(0, 10)
}

/** Compact "20261220140311", used inside order and case numbers. */
export function compactTime(unixSeconds: number): string {
  return displayTime(unixSeconds).replace(/\D/g, '')
}

export function startOfDay(unixSeconds: number): number {
  return unixSeconds - ((unixSeconds + OFFSET_S) % 86400)
}

export function yearMonth(unixSeconds: number): { year: string; month: string } {
  const d = shifted(unixSeconds)
  return { year: String(d.getUTCFullYear()), month: pad(d.getUTCMonth() + 1) }
}

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000)
}
