/*
 * Exercises a paged list and the loader that feeds it from asynchronous requests. An accepted
 * answer appends its rows, moves the page number on and sets the footer at once; a delayed check
 * may then end paging when few rows are held. The loader adds failures, retries, restarts and
 * searches that replace the rows, so many tests hold an answer back to choose the order in which
 * requests finish. Tests of the delayed check use fake timers and move the clock by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  createPageLoader,
  createPagedList,
  heldEqualsTotal,
  PAGE_FAILED,
  type PageAnswer,
  type PageResult,
} from '@/util/paging'

/**
 * Ids run on from the given start, so rows(3, 3) gives 3, 4, 5 and a test can tell which answer a
 * row came from.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i }))

describe('createPagedList footer', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each<[string, number, unknown, number, string]>([
    // case, rows held before, total, rows in the page, footer right after the page
    ['first page of many', 0, 12, 10, 'loading'],
    ['second page, held below total', 10, 12, 2, 'loading'],
    ['held equals total before an empty page', 12, 12, 0, 'nomore'],
    ['held equals total although the page still brings rows', 10, 10, 3, 'nomore'],
    ['total as text', 10, '10', 0, 'nomore'],
    ['total missing', 10, undefined, 0, 'loading'],
    ['held above total', 12, 10, 0, 'loading'],
    ['empty status: 0 held, total 0', 0, 0, 0, 'nomore'],
  ])('%s', (_case, held, total, page, footer) => {
    const list = createPagedList({ fewRows: 5 })
    // The seed page's total of 1000 is far from the rows held, so it cannot end paging itself; it
    // also moves the page number to 2, hence 3 after the next page.
    if (held) list.accept({ list: rows(held), total: 1000 })
    expect(list.accept({ list: rows(page, held), total })).toBe(true)
    // The end rule compares the total with the rows held before this page: 10 held, total 12 and 2
    // new rows still gives "loading", while 10 held and total 10 gives "nomore" even with 3 new
    // rows. It tests equality, so 12 held against 10 goes on loading.
    expect(list.state.footer).toBe(footer)
    expect(list.state.rows).toHaveLength(held + page)
    expect(list.state.pageNum).toBe(held ? 3 : 2)
  })

  it('an answer without a list ends paging and keeps the page number', () => {
    const list = createPagedList({ fewRows: 5 })
    list.accept({ list: rows(10), total: 30 })
    // A missing list, a text and null are all refused alike: the 10 rows stay and page 2 remains
    // the next one to ask for.
    for (const answer of [{}, { list: 'x', total: 30 }, { list: null }]) {
      expect(list.accept(answer)).toBe(false)
      expect(list.state.footer).toBe('nomore')
      expect(list.state.pageNum).toBe(2)
      expect(list.state.rows).toHaveLength(10)
    }
    // The next answer with rows sets the footer again.
    list.accept({ list: rows(10, 10), total: 30 })
    expect(list.state.footer).toBe('loading')
  })

  it.each<[string, number, number, string]>([
    ['4 rows with threshold 5', 5, 4, 'nomore'],
    ['5 rows with threshold 5', 5, 5, 'loading'],
    ['9 rows with threshold 10', 10, 9, 'nomore'],
  ])('800 ms after a page: %s', (_case, fewRows, n, footer) => {
    const list = createPagedList({ fewRows })
    list.accept({ list: rows(n), total: 100 })
    // The default delay is 800 ms, so the footer must still be untouched one millisecond earlier.
    // The threshold is strict: 4 rows against 5 end paging, 5 do not.
    vi.advanceTimersByTime(799)
    expect(list.state.footer).toBe('loading')
    vi.advanceTimersByTime(1)
    expect(list.state.footer).toBe(footer)
  })

  it('the late check counts the rows held when it runs', () => {
    const list = createPagedList({ fewRows: 5 })
    list.accept({ list: rows(3), total: 100 })
    vi.advanceTimersByTime(400)
    // By the time the first page's check runs at 800 ms, 6 rows are held, which is not below 5.
    // Counting just that page's 3 rows would wrongly end paging.
    list.accept({ list: rows(3, 3), total: 100 })
    vi.advanceTimersByTime(2000)
    expect(list.state.footer).toBe('loading')

    const emptied = createPagedList({ fewRows: 5 })
    emptied.accept({ list: rows(8), total: 100 })
    // A reset leaves the pending check running, and it then finds 0 rows, below the threshold of
    // 5.
    emptied.reset()
    vi.advanceTimersByTime(800)
    expect(emptied.state.footer).toBe('nomore')
  })

  it('reset empties the rows and restarts at page 1, keeping the footer', () => {
    const list = createPagedList({ fewRows: 5 })
    list.accept({ list: rows(10), total: 10 })
    // The first answer compared 0 held with 10 and went on; this empty one finds 10 held and sets
    // the "nomore" that the reset must keep.
    list.accept({ list: [], total: 10 })
    list.reset()
    expect(list.state).toMatchObject({ rows: [], pageNum: 1, footer: 'nomore' })
  })

  it('dispose cancels the late check', () => {
    const list = createPagedList({ fewRows: 5 })
    list.accept({ list: rows(1), total: 100 })
    list.dispose()
    // With 1 row held against a threshold of 5, a check still pending would have set "nomore"
    // here.
    vi.advanceTimersByTime(800)
    expect(list.state.footer).toBe('loading')
  })

  it('a screen may give its own end rule, footer and delay', () => {
    const list = createPagedList({
      fewRows: 5,
      delayMs: 100,
      moreState: 'more',
      isEnd: (held, total) => held >= Number(total),
    })
    list.accept({ list: rows(10), total: 20 })
    expect(list.state.footer).toBe('more')
    // More rows are held than the total of 5, which ends paging under this rule but would not
    // under the default equality.
    list.accept({ list: rows(3, 10), total: 5 })
    expect(list.state.footer).toBe('nomore')
  })

  it('heldEqualsTotal compares with totals given as numbers or texts only', () => {
    // A null total does not match 0 held rows, although Number(null) is 0.
    expect([heldEqualsTotal(3, 3), heldEqualsTotal(3, '3'), heldEqualsTotal(3, '4'), heldEqualsTotal(0, null)]).toEqual(
      [true, true, false, false],
    )
  })
})

describe('createPageLoader replaceWith', () => {
  // Hands out a promise together with its resolver, so a test decides when each request is
  // answered. The executor runs synchronously, so the resolver is set before the return.
  const deferred = () => {
    let resolve!: (v: PageAnswer | undefined) => void
    const promise = new Promise<PageAnswer | undefined>((r) => (resolve = r))
    return { promise, resolve }
  }

  it('keeps the rows until its answer comes, then holds only that answer; a page load under way is dropped', async () => {
    const pages = [deferred(), deferred()]
    const asked: number[] = []
    // Requests take the prepared promises in call order. With fewRows 0 no row count is below the
    // threshold, so the delayed check cannot end paging.
    const loader = createPageLoader<{ id: number }>({ fewRows: 0 }, (page) => (asked.push(page), pages[asked.length - 1].promise))
    const first = loader.loadNext()
    pages[0].resolve({ list: rows(10), total: 30 })
    await first
    // Page 2 is left unanswered while the search starts and finishes; its answer arrives last and
    // must not be appended to the search results.
    const late = loader.loadNext()
    const search = deferred()
    const replaced = loader.replaceWith(() => search.promise)
    expect(loader.state.rows).toHaveLength(10)
    search.resolve({ list: rows(2, 100), total: 2 })
    expect(await replaced).toBe(true)
    pages[1].resolve({ list: rows(10, 10), total: 30 })
    await late
    expect(loader.state.rows.map((r) => r.id)).toEqual([100, 101])
    // The search answer counts as page 1, so the next page to ask for is 2.
    expect(loader.state.pageNum).toBe(2)
    expect(asked).toEqual([1, 2])
    loader.dispose()
  })

  it('an answer overtaken by a restart, or no answer, changes nothing', async () => {
    const loader = createPageLoader<{ id: number }>({ fewRows: 0 }, () => Promise.resolve({ list: rows(3), total: 9 }))
    await loader.loadNext()
    expect(await loader.replaceWith(() => Promise.resolve(undefined))).toBe(false)
    const search = deferred()
    const overtaken = loader.replaceWith(() => search.promise)
    // Restarting before the search is answered makes that answer outdated: it resolves to false
    // and its row is not added to the emptied list.
    loader.restart()
    search.resolve({ list: rows(1, 50), total: 1 })
    expect(await overtaken).toBe(false)
    expect([loader.state.rows.length, loader.state.pageNum]).toEqual([0, 1])
    loader.dispose()
  })
})

describe('createPageLoader failures', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('a failed page shows the error footer; a retry asks for the same page and appends it', async () => {
    const answers: PageResult[] = [{ list: rows(3), total: 6 }, PAGE_FAILED, { list: rows(3, 3), total: 6 }]
    const asked: number[] = []
    const loader = createPageLoader<{ id: number }>({ fewRows: 5 }, async (page) => (asked.push(page), answers.shift()))
    await loader.loadNext()
    await loader.loadNext()
    // The failure does not move the page number on, which is what lets the retry ask for page 2
    // again.
    expect([loader.state.footer, loader.loader.status, loader.state.pageNum]).toEqual(['error', 'error', 2])
    // The few-rows check of the first page no longer turns the failure into "nomore".
    vi.advanceTimersByTime(1000)
    expect(loader.state.footer).toBe('error')
    // Reaching the bottom again asks for nothing: only the tap retries.
    await loader.loadNext()
    expect(asked).toEqual([1, 2])
    // Not awaited yet, so the next line sees the state while the retry is still under way.
    const retry = loader.retry()
    expect([loader.state.footer, loader.loader.status]).toEqual(['loading', 'loading'])
    await retry
    expect(asked).toEqual([1, 2, 2])
    expect(loader.state.rows.map((r) => r.id)).toEqual([0, 1, 2, 3, 4, 5])
    // The end rule saw 3 rows held against a total of 6 before the append, so the footer stays
    // "loading" although 6 are now held.
    expect([loader.state.footer, loader.loader.status]).toEqual(['loading', 'idle'])
    loader.dispose()
  })

  it('no answer leaves the footer; a failed search keeps the rows; the settle hook hears every load', async () => {
    const settled: boolean[] = []
    const answers: PageResult[] = [{ list: rows(10), total: 30 }, undefined]
    const loader = createPageLoader<{ id: number }>({ fewRows: 0 }, async () => answers.shift(), {
      onSettle: (current) => settled.push(current),
    })
    await loader.loadNext()
    await loader.loadNext()
    expect([loader.state.footer, loader.loader.status, loader.state.pageNum]).toEqual(['loading', 'idle', 2])
    // The failed search resolves to false like an unanswered one, but it also sets the error
    // footer.
    expect(await loader.replaceWith(async () => PAGE_FAILED)).toBe(false)
    expect([loader.state.rows.length, loader.state.footer]).toEqual([10, 'error'])
    // A load a restart overtook settles as not current; the restart clears the failure.
    const late = loader.retry()
    loader.restart()
    expect(loader.state.footer).toBe('loading')
    await late
    // The first page, the unanswered page and the failed search each settled as current; the retry
    // overtaken by the restart gives the false.
    expect(settled).toEqual([true, true, true, false])
    expect(loader.state.rows).toHaveLength(0)
    loader.dispose()
  })

  it('the retry after a failed search asks for the search again, not for the next page', async () => {
    const asked: number[] = []
    const loader = createPageLoader<{ id: number }>({ fewRows: 0 }, async (page) => (asked.push(page), { list: rows(10, page * 100), total: 30 }))
    await loader.loadNext()
    const found: PageResult[] = [PAGE_FAILED, undefined, { list: rows(2, 900), total: 2 }]
    let searches = 0
    let replaced = 0
    // The second callback counts actual replacements, so it stays at 0 through the failed and the
    // unanswered attempt.
    const search = () => loader.replaceWith(async () => (searches++, found.shift()), () => replaced++)
    expect(await search()).toBe(false)
    expect([loader.state.footer, loader.state.rows.length]).toEqual(['error', 10])
    // No answer to the retry keeps it offered; reaching the bottom asks for no page meanwhile.
    await loader.retry()
    await loader.loadNext()
    expect([loader.state.footer, searches, replaced]).toEqual(['error', 2, 0])
    await loader.retry()
    expect(asked).toEqual([1])
    // The retry reuses both the search request and its callback: the third request brings rows and
    // the callback runs once.
    expect([searches, replaced]).toEqual([3, 1])
    expect(loader.state.rows.map((r) => r.id)).toEqual([900, 901])
    loader.dispose()
  })

  it('a page asked for while a search is under way is not asked, so it cannot land after the results', async () => {
    const asked: number[] = []
    const loader = createPageLoader<{ id: number }>({ fewRows: 0 }, async (page) => (asked.push(page), { list: rows(10, page * 100), total: 30 }))
    await loader.loadNext()
    let answer!: (a: PageResult) => void
    const replaced = loader.replaceWith(() => new Promise<PageResult>((r) => (answer = r)))
    // Had page 2 been requested here, its rows from id 200 on could have been added after the
    // search results; the call returns without asking.
    await loader.loadNext()
    answer({ list: rows(2, 900), total: 2 })
    expect(await replaced).toBe(true)
    expect(asked).toEqual([1])
    expect(loader.state.rows.map((r) => r.id)).toEqual([900, 901])
    loader.dispose()
  })
})
