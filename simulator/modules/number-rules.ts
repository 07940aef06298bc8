// Stock and price checks that name the field and the rule it broke, for the publish
// request and the stock edit alike.
import { RequestError } from '../core/envelope'

export const MAX_STOCK = 9_999_999
export const STOCK_LIMIT_MESSAGE = `商品库存不能超过${MAX_STOCK}`
const PRICE_LIMIT = 100_000_000

const NEGATIVE = /^-\d+(\.\d+)?$/

/** A stock as typed: a whole number from 0 up to the platform's limit. */
export function stockOf(text: string, messages: { notWhole: string; negative: string }): number {
  const t = text.trim()
  if (NEGATIVE.test(t) && Number(t) < 0) throw new RequestError(messages.negative)
  if (!/^\d+$/.test(t)) throw new RequestError(messages.notWhole)
  if (Number(t) > MAX_STOCK) throw new RequestError(STOCK_LIMIT_MESSAGE)
  return Number(t)
}

/** A price of at most two decimals, not below 0; every refusal names the field by `caption`. */
export function priceOf(text: string, caption: string): string {
  const t = text.trim()
  if (NEGATIVE.test(t) && Number(t) < 0) throw new RequestError(`${caption}不能小于0`)
  if (!/^\d+(\.\d+)?$/.test(t)) throw new RequestError(`${caption}必须是数字`)
  if (!/^\d+(\.\d{1,2})?$/.test(t)) throw new RequestError(`${caption}最多两位小数`)
  if (Number(t) >= PRICE_LIMIT) throw new RequestError(`${caption}不能超过${PRICE_LIMIT - 0.01}`)
  return t
}
