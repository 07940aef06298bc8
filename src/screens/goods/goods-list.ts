// The goods lists: state tabs, paging, search and the per-row action panel. The goods
// tab and the stock warnings are the same list with other tabs, route and actions.
import { reactive } from 'vue'
import { answerOf, NO_ANSWER } from '@/common/api'
import { readKept } from '@/common/kept-read'
import { onChange } from '@/common/changes'
import type { AppContext } from '@/common/context'
import { clearWizardKeys } from '@/common/wizard-keys'
import { createPageLoader, PAGE_FAILED, type PageResult } from '@/util/paging'
import { isRecord, textOf } from '@/util/record'

export interface GoodsTab {
  label: string
  status: string
}

/** One row of a goods list as the server sends it; any field may be missing or of another type. */
export interface GoodsRow {
  id?: unknown
  thumb?: unknown
  title?: unknown
  minprice?: unknown
  maxprice?: unknown
  total?: unknown
  salesreal?: unknown
  passremark?: unknown
}

interface GoodsPage {
  list: GoodsRow[]
  total: number
}

export const FEW_GOODS = 5

export function goodsIdOf(row: unknown): string {
  return isRecord(row) ? textOf(row.id) : ''
}

/** What one row shows, read once from the server's record. */
export function goodsRowView(raw: unknown) {
  const row: GoodsRow = isRecord(raw) ? raw : {}
  const min = textOf(row.minprice)
  const max = textOf(row.maxprice)
  return {
    id: textOf(row.id),
    thumb: textOf(row.thumb),
    title: textOf(row.title),
    price: min && max ? `${min}~${max}` : min || max,
    total: textOf(row.total),
    salesreal: textOf(row.salesreal),
    passremark: textOf(row.passremark),
  }
}

export type GoodsRowView = ReturnType<typeof goodsRowView>

export interface GoodsListOptions {
  route: string
  tabs: readonly GoodsTab[]
  /** Whether each tab's first page is kept to be shown offline. */
  keepFirstPages?: boolean
}

export function createGoodsList(ctx: AppContext, options: GoodsListOptions) {
  // The keywords whose results are shown, or undefined while the tab's pages are shown.
  let searched: string | undefined
  // Answers of a replaced selection or search are dropped, so one list never shows another's rows.
  const paging = createPageLoader<GoodsRow>({ fewRows: FEW_GOODS }, async (page): Promise<PageResult> => {
    // The search's further pages come from the search, not from the tab behind it.
    const params =
      searched === undefined
        ? { page, status: options.tabs[state.flag].status, offset: 0 }
        : { keywords: searched, page }
    // Offline, a tab's first page is the one kept last; its time shows above the rows.
    if (options.keepFirstPages && searched === undefined && page === 1) {
      return readKept<GoodsPage>(ctx, 'get', options.route, params, (at) => (state.storedAt = at ?? 0))
    }
    return answerOf(await ctx.api.apiRead<GoodsPage>('get', options.route, params))
  })
  const state = reactive({
    flag: 0,
    keyword: '',
    /** Index of the row whose action panel is open, -1 when none. */
    setshop: -1,
    list: paging.state,
    /** When the rows shown offline were the server's; 0 while they are fresh. */
    storedAt: 0,
  })
  const loadData = paging.loadNext
  // A confirmed stock edit shows on the good's rows at once; the list is not reloaded.
  const offChange = onChange(ctx.events, (c) => {
    if (c.kind !== 'goods' || c.stock === undefined) return
    for (const row of paging.state.rows) if (goodsIdOf(row) === c.id && isRecord(row)) row.total = c.stock
  })

  function restart() {
    state.setshop = -1
    state.storedAt = 0
    paging.restart()
  }

  function selectTab(index: number) {
    state.flag = index
    searched = undefined
    restart()
    return loadData()
  }

  /** A failed search keeps the rows; the footer's retry asks for the search again. */
  async function search() {
    const keywords = state.keyword
    await paging.replaceWith(
      async () => {
        const answer = answerOf(await ctx.api.apiRead<GoodsPage>('get', options.route, { keywords }))
        if (answer === undefined || answer === PAGE_FAILED || answer === NO_ANSWER) return answer
        return { list: Array.isArray(answer.list) ? answer.list : [], total: answer.total }
      },
      () => {
        searched = keywords
        state.setshop = -1
        if (paging.state.rows.length < FEW_GOODS) paging.state.footer = 'nomore'
      },
    )
  }

  function toggle(index: number) {
    state.setshop = state.setshop === index ? -1 : index
  }

  /** Closes the open panel, then pushes the screen. */
  function open(url: string) {
    state.setshop = -1
    ctx.nav.push(url)
  }

  /** Takes a row out of the list; false when it is no longer there. */
  function removeRow(row: GoodsRow): boolean {
    const at = paging.state.rows.indexOf(row)
    if (at < 0) return false
    paging.state.rows.splice(at, 1)
    return true
  }

  return {
    state,
    tabs: options.tabs,
    paging,
    load: () => loadData(),
    show: () => clearWizardKeys(ctx.storage),
    reachBottom: () => loadData(),
    selectTab,
    /** The search field's text as the merchant types it. */
    setKeyword: (text: string) => void (state.keyword = text),
    search,
    toggle,
    open,
    removeRow,
    /** The row's goods id, for the screens a row leads to. */
    goodsId: goodsIdOf,
    /** Whether a search's results are shown rather than the tab's pages. */
    searching: () => searched !== undefined,
    retry: paging.retry,
    dispose: () => {
      offChange()
      paging.dispose()
    },
  }
}

export type GoodsList = ReturnType<typeof createGoodsList>
