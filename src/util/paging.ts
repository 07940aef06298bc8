// Paged lists: rows appended page by page, the footer set from each page's `list`
// and `total`, and a late "nomore" when few rows are held.
import { reactive } from 'vue'

export type FooterState = 'more' | 'loading' | 'nomore'

export interface PageAnswer {
  list?: unknown
  total?: unknown
}

export interface PagingRule {
  /** Below this many held rows the footer turns to "nomore" after the delay. */
  fewRows: number
  delayMs?: number
  /** Whether the page means the end, from the rows held before it (and the page's own count); defaults to held == total. */
  isEnd?: (held: number, total: unknown, received: number) => boolean
  /** Footer while more pages may come. */
  moreState?: FooterState
}

export const FEW_ROWS_DELAY_MS = 800

/** `held == total` as the server's total may arrive as a number or as text. */
export function heldEqualsTotal(held: number, total: unknown): boolean {
  return (typeof total === 'number' || typeof total === 'string') && Number(total) === held
}

export function createPagedList<Row>(rule: PagingRule) {
  const state = reactive({
    rows: [] as unknown[],
    pageNum: 1,
    footer: 'loading' as FooterState,
  })
  let timer: ReturnType<typeof setTimeout> | undefined

  function reset() {
    state.rows = []
    state.pageNum = 1
  }

  /** Takes one page's answer; false when it carried no list. */
  function accept(answer: PageAnswer): boolean {
    if (!Array.isArray(answer.list)) {
      state.footer = 'nomore'
      return false
    }
    const isEnd = rule.isEnd ?? heldEqualsTotal
    state.footer = isEnd(state.rows.length, answer.total, answer.list.length) ? 'nomore' : (rule.moreState ?? 'loading')
    state.pageNum += 1
    state.rows.push(...(answer.list as unknown[]))
    clearTimeout(timer)
    timer = setTimeout(() => {
      if (state.rows.length < rule.fewRows) state.footer = 'nomore'
    }, rule.delayMs ?? FEW_ROWS_DELAY_MS)
    return true
  }

  function dispose() {
    clearTimeout(timer)
  }

  return { state: state as { rows: Row[]; pageNum: number; footer: FooterState }, reset, accept, dispose }
}

export type PagedList<Row> = ReturnType<typeof createPagedList<Row>>
