// What the promotion screens share: the goods row and the paging rule of their lists.
import type { PagingRule } from '@/util/paging'
import { pageHoldsTotal } from '@/util/paging'
import { isRecord, shown } from '@/util/record'

/** Lists that end when one page holds the whole total; no late "nomore". */
export const PROMO_PAGING: PagingRule = { fewRows: 0, isEnd: pageHoldsTotal, startState: 'more' }

/** A good of the goods picker and of the signed-up goods, read once from the server's record. */
export function goodsView(raw: unknown) {
  const row = isRecord(raw) ? raw : {}
  return {
    id: shown(row.id),
    thumb: shown(row.thumb),
    title: shown(row.title),
    merchname: shown(row.merchname),
    marketprice: shown(row.marketprice),
    salesreal: shown(row.salesreal),
  }
}

export type Tone = 'blue' | 'yellow' | 'red' | 'green'

/** A status text with its colour, or nothing for values without one. */
export interface StateLine {
  text: string
  tone: Tone
}

export const query = (params: Record<string, string>) =>
  Object.entries(params)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&')
