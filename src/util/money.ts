// Amounts arrive as numbers or texts; the one sum the client shows is done in
// decimal so that 0.1 + 0.2 reads 0.3.

/** A decimal as digits and a power of ten: value = units * 10^-scale. */
interface Decimal {
  units: bigint
  scale: number
}

const ZERO: Decimal = { units: 0n, scale: 0 }
const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i
// Beyond this an exponent is not an amount; it would only cost memory.
const MAX_EXPONENT = 400

/** The amount, or undefined when the value does not read as one. */
function readDecimal(value: unknown): Decimal | undefined {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined
    text = String(value)
  } else if (typeof value === 'string') {
    text = value.trim()
  } else {
    return undefined
  }
  const m = DECIMAL.exec(text)
  if (!m) return undefined
  const [, sign, whole, fraction = '', exp = '0'] = m
  if (!whole && !fraction) return undefined
  const exponent = Number(exp)
  if (Math.abs(exponent) > MAX_EXPONENT) return undefined
  let units = BigInt((whole || '0') + fraction)
  if (sign === '-') units = -units
  let scale = fraction.length - exponent
  if (scale < 0) {
    units *= 10n ** BigInt(-scale)
    scale = 0
  }
  return { units, scale }
}

function parseDecimal(value: unknown): Decimal {
  return readDecimal(value) ?? ZERO
}

function rescale(d: Decimal, scale: number): bigint {
  return d.units * 10n ** BigInt(scale - d.scale)
}

/** Shortest decimal text: no trailing zeros, no trailing point, no "-0". */
function formatDecimal({ units, scale }: Decimal): string {
  const digits = (units < 0n ? -units : units).toString().padStart(scale + 1, '0')
  const whole = digits.slice(0, digits.length - scale)
  const fraction = digits.slice(digits.length - scale).replace(/0+$/, '')
  const text = fraction ? `${whole}.${fraction}` : whole
  return units < 0n ? `-${text}` : text
}

/** The exact sum of two amounts; a missing or unreadable amount counts as 0. */
export function addAmounts(a: unknown, b: unknown): string {
  const x = parseDecimal(a)
  const y = parseDecimal(b)
  const scale = Math.max(x.scale, y.scale)
  return formatDecimal({ units: rescale(x, scale) + rescale(y, scale), scale })
}

/**
 * `a` less `b`, exactly, with as many decimals as the longer of the two ("3268.50" less "100"
 * is "3168.50"); undefined when either does not read as an amount.
 */
export function subtractAmounts(a: unknown, b: unknown): string | undefined {
  const x = readDecimal(a)
  const y = readDecimal(b)
  if (!x || !y) return undefined
  const scale = Math.max(x.scale, y.scale)
  const units = rescale(x, scale) - rescale(y, scale)
  const digits = (units < 0n ? -units : units).toString().padStart(scale + 1, '0')
  const text = scale ? `${digits.slice(0, -scale)}.${digits.slice(-scale)}` : digits
  return units < 0n ? `-${text}` : text
}
