import { RequestError } from './envelope'

type Raw = Record<string, unknown>

interface TextOptions {
  /** Refuse the empty text too, not only a missing field. */
  nonEmpty?: boolean
  max?: number
  /** Chinese message for a missing or empty value. */
  emptyMessage?: string
  /** The field's Chinese caption, which the refusals name instead of the parameter. */
  label?: string
}

interface IntOptions {
  min?: number
  max?: number
}

const INTEGER = /^-?\d{1,15}$/

/**
 * Typed access to the request parameters (query for GET, form body for POST).
 * Every refusal is a RequestError with a Chinese message, never a crash.
 */
export class Params {
  private readonly raw: Raw

  constructor(...sources: Array<Raw | undefined | null>) {
    const merged: Raw = Object.create(null) as Raw
    for (const source of sources) {
      if (!source || typeof source !== 'object') continue
      for (const key of Object.keys(source)) merged[key] = source[key]
    }
    this.raw = merged
  }

  has(name: string): boolean {
    return Object.hasOwn(this.raw, name)
  }

  /** The value as text, or undefined when absent. Repeated fields and objects are refused. */
  optionalText(name: string, label?: string): string | undefined {
    if (!this.has(name)) return undefined
    const value = this.raw[name]
    if (typeof value === 'string') return value
    if (typeof value === 'number' && Number.isFinite(value)) return String(value)
    throw new RequestError(`${label ?? `参数${name}`}格式错误`)
  }

  text(name: string, options: TextOptions = {}): string {
    const value = this.optionalText(name, options.label)
    if (value === undefined || (options.nonEmpty && value.trim() === '')) {
      throw new RequestError(options.emptyMessage ?? (options.label ? `${options.label}不能为空` : `缺少参数${name}`))
    }
    if (options.max !== undefined && [...value].length > options.max) {
      throw new RequestError(`${options.label ?? `参数${name}`}不能超过${options.max}个字`)
    }
    return value
  }

  optionalInt(name: string, options: IntOptions = {}): number | undefined {
    const value = this.optionalText(name)
    if (value === undefined || value === '') return undefined
    if (!INTEGER.test(value)) throw new RequestError(`参数${name}无效`)
    const n = Number(value)
    if ((options.min !== undefined && n < options.min) || (options.max !== undefined && n > options.max)) {
      throw new RequestError(`参数${name}无效`)
    }
    return n
  }

  int(name: string, options: IntOptions = {}): number {
    const n = this.optionalInt(name, options)
    if (n === undefined) throw new RequestError(`缺少参数${name}`)
    return n
  }

  /** A record id: a positive whole number. */
  id(name = 'id'): number {
    return this.int(name, { min: 1 })
  }
}
