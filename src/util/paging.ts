// Loads of a list: one gate for every list (a load while one runs for the same list is
// dropped, a restart drops the answers of loads begun before it), and the paged lists
// on top of it, with the footer set from each page's `list` and `total` and a late
// "nomore" when few rows are held.
import { reactive } from 'vue'

/** `error`: the last page failed; `offline`: it got no answer. */
export type FooterState = 'more' | 'loading' | 'nomore' | 'error' | 'offline'

/** Where a list's loads stand: idle (more may come), loading, done (the end), error (the last load failed). */
export type LoadState = 'idle' | 'loading' | 'done' | 'error'

export interface LoadHooks {
  /** After every load that ran, whatever its outcome; `current` is false for a load a restart overtook. */
  onSettle?: (current: boolean) => void
}

/**
 * The one gate of a list's loads. `run` asks for nothing while a load of the current run is
 * under way; `restart` begins a new run whose loads may start at once, and the answers of
 * the loads before it are dropped.
 */
export function createLoader(hooks: LoadHooks = {}) {
  const state = reactive({ status: 'idle' as LoadState })
  let generation = 0
  let running = -1

  /** Runs one load; `take` reads its answer (only when no restart overtook it) into the new state. */
  async function run<A>(fetch: () => Promise<A>, take: (answer: A) => LoadState): Promise<void> {
    if (running === generation) return
    const gen = (running = generation)
    state.status = 'loading'
    let done = false
    try {
      const answer = await fetch()
      if (gen === generation) state.status = take(answer)
      done = true
    } finally {
      if (!done && gen === generation) state.status = 'error'
      if (running === gen) running = -1
      hooks.onSettle?.(gen === generation)
    }
  }

  /** Begins a new run: loads under way are dropped. */
  function restart(): number {
    generation += 1
    state.status = 'idle'
    return generation
  }

  return {
    state: state as { readonly status: LoadState },
    run,
    restart,
    /** Whether no restart came since `restart` returned `gen`. */
    isCurrent: (gen: number) => gen === generation,
    get generation() {
      return generation
    },
  }
}

export type Loader = ReturnType<typeof createLoader>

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

  /** A page that failed (or got no answer): the footer offers the same page again; the late check is off. */
  function fail(noAnswer = false) {
    clearTimeout(timer)
    state.footer = noAnswer ? 'offline' : 'error'
  }

  function dispose() {
    clearTimeout(timer)
  }

  return { state: state as { rows: Row[]; pageNum: number; footer: FooterState }, reset, accept, fail, dispose }
}

export type PagedList<Row> = ReturnType<typeof createPagedList<Row>>

export interface PageHooks extends LoadHooks {
  /** Reads an answer of the current run before its rows are taken. */
  onPage?: (answer: PageAnswer) => void
}

/** What `fetchPage` resolves for a page whose answer came but was not a good one. */
export const PAGE_FAILED = 'failed'
/** What `fetchPage` resolves for a page that got no answer (the reads' `NO_ANSWER`). */
export const PAGE_NO_ANSWER = 'no-answer'

/** A page's answer, `PAGE_FAILED`, `PAGE_NO_ANSWER`, or undefined when the merchant has been told. */
export type PageResult = PageAnswer | typeof PAGE_FAILED | typeof PAGE_NO_ANSWER | undefined

const failedPage = (answer: PageResult): answer is typeof PAGE_FAILED | typeof PAGE_NO_ANSWER =>
  answer === PAGE_FAILED || answer === PAGE_NO_ANSWER

/**
 * A paged list with its loads through the one gate. `fetchPage` resolves `PAGE_FAILED` for
 * a page that failed (an error page) and `PAGE_NO_ANSWER` for one that got no answer: the
 * footer then shows which, and only `retry` asks for the same page again; undefined (the
 * merchant has been told) leaves the list as it was.
 */
export function createPageLoader<Row>(
  rule: PagingRule,
  fetchPage: (page: number) => Promise<PageResult>,
  hooks: PageHooks = {},
) {
  const paging = createPagedList<Row>(rule)
  const loader = createLoader(hooks)
  // A replacement that failed, which the retry repeats instead of asking for the next page.
  let failedReplacement: (() => Promise<boolean>) | undefined

  function take(answer: PageResult): LoadState {
    // The server client has told the merchant; the list stays as it was.
    if (answer === undefined) return paging.state.footer === 'nomore' ? 'done' : 'idle'
    if (failedPage(answer)) {
      paging.fail(answer === PAGE_NO_ANSWER)
      return 'error'
    }
    hooks.onPage?.(answer)
    paging.accept(answer)
    return paging.state.footer === 'nomore' ? 'done' : 'idle'
  }

  function load(): Promise<void> {
    return loader.run(() => fetchPage(paging.state.pageNum), take)
  }

  /** The next page; after a failure only `retry` asks again (as a tap on the footer does). */
  async function loadNext(): Promise<void> {
    if (paging.state.footer !== 'error' && paging.state.footer !== 'offline') return load()
  }

  /** Asks again for what failed: the page, or the replacement (a search) and not a page after it. */
  async function retry(): Promise<void> {
    if (loader.state.status !== 'loading') paging.state.footer = 'loading'
    if (failedReplacement) await failedReplacement()
    else await load()
  }

  function restart() {
    loader.restart()
    failedReplacement = undefined
    paging.reset()
    if (paging.state.footer === 'error' || paging.state.footer === 'offline') paging.state.footer = rule.startState ?? 'loading'
  }

  /**
   * Replaces the rows with one answer fetched apart from the pages (a search): loads under
   * way are dropped at once, and pages asked for while it is under way are not asked; the rows
   * held stay until the answer comes, and `onReplaced` follows it. False when no good answer
   * came or a later restart or replacement overtook it. After a failure, `retry` repeats it.
   */
  async function replaceWith(fetchAnswer: () => Promise<PageResult>, onReplaced?: () => void): Promise<boolean> {
    const again = () => replaceWith(fetchAnswer, onReplaced)
    let replaced = false
    loader.restart()
    await loader.run(fetchAnswer, (answer) => {
      if (answer === undefined) {
        // No answer to a search that failed before, or to its retry: the retry stays offered.
        if (!failedReplacement) return take(answer)
        failedReplacement = again
        paging.fail()
        return 'error'
      }
      if (failedPage(answer)) {
        // A failed search keeps the rows held; the footer offers it again.
        failedReplacement = again
        return take(answer)
      }
      failedReplacement = undefined
      paging.reset()
      take(answer)
      replaced = true
      onReplaced?.()
      return paging.state.footer === 'nomore' ? 'done' : 'idle'
    })
    return replaced
  }

  return {
    state: paging.state,
    loader: loader.state,
    loadNext,
    retry,
    restart,
    replaceWith,
    dispose: paging.dispose,
    get generation() {
      return loader.generation
    },
  }
}

export type PageLoader<Row> = ReturnType<typeof createPageLoader<Row>>
