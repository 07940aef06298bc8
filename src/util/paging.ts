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
  /** Whether the page means the end, from the rows held before it; defaults to held == total. */
  isEnd?: (held: number, total: unknown, pageRows: number) => boolean
  /** Footer while more pages may come. */
  moreState?: FooterState
  /** Footer before the first page; "loading" by default. */
  startState?: FooterState
}

export const FEW_ROWS_DELAY_MS = 800

/**
 * The end when the page alone holds `total` rows, or when a page comes back empty
 * (past the end, where the page count can never equal the total again).
 */
export function pageHoldsTotal(_held: number, total: unknown, pageRows: number): boolean {
  return pageRows === 0 || heldEqualsTotal(pageRows, total)
}

/** `held == total` as the server's total may arrive as a number or as text. */
export function heldEqualsTotal(held: number, total: unknown): boolean {
  return (typeof total === 'number' || typeof total === 'string') && Number(total) === held
}

export function createPagedList<Row>(rule: PagingRule) {
  const state = reactive({
    rows: [] as unknown[],
    pageNum: 1,
    footer: rule.startState ?? ('loading' as FooterState),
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

/**
 * A paged list with its loads: a load while one runs for the same list is dropped
 * (it would ask for the same page twice), and a restart drops the answers of loads
 * that began before it.
 */
export function createPageLoader<Row>(rule: PagingRule, fetchPage: (page: number) => Promise<PageAnswer | undefined>) {
  const paging = createPagedList<Row>(rule)
  let generation = 0
  let running = -1

  async function loadNext(): Promise<void> {
    if (running === generation) return
    const gen = (running = generation)
    try {
      const answer = await fetchPage(paging.state.pageNum)
      if (answer && gen === generation) paging.accept(answer)
    } finally {
      if (running === gen) running = -1
    }
  }

  function restart() {
    generation += 1
    paging.reset()
  }

  return { state: paging.state, loadNext, restart, dispose: paging.dispose }
}

export type PageLoader<Row> = ReturnType<typeof createPageLoader<Row>>
