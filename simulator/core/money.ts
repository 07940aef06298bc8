/** Amounts are kept in fen and travel as yuan texts with two decimals ("128.00"). */
export function yuan(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.round(fen))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

const AMOUNT = /^(0|[1-9]\d{0,9})(?:\.(\d{1,2}))?$/

/** A yuan text as typed ("500", "0.5", "12.34") in fen; undefined unless a plain decimal of at most two places. */
export function parseFen(text: string): number | undefined {
  const m = AMOUNT.exec(text.trim())
  if (!m) return undefined
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}
