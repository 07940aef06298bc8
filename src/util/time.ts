// The display time of orders and labels: local time, only the month zero-padded
// (2021-03-5 9:7:3), as the merchants know it from their printed labels.

function toSeconds(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : undefined
  }
  return undefined
}

/** Seconds since the epoch (number or numeric text) as display time; '' when not a time. */
export function formatDisplayTime(seconds: unknown): string {
  const s = toSeconds(seconds)
  if (s === undefined) return ''
  const d = new Date(s * 1000)
  if (Number.isNaN(d.getTime())) return ''
  const month = String(d.getMonth() + 1).padStart(2, '0')
  return `${d.getFullYear()}-${month}-${d.getDate()} ${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`
}

/** A moment (ms since the epoch) as local hours and minutes, both two digits: 09:05. */
export function clockTime(ms: number): string {
  const d = new Date(ms)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(d.getHours())}:${two(d.getMinutes())}`
}
