// The goods lists: state tabs, paging, search and the per-row action panel. The goods
// tab and the stock warnings are the same list with other tabs, route and actions.
import { reactive } from 'vue'
import { fields } from '@/common/api'
import type { AppContext } from '@/common/context'
import { clearWizardKeys } from '@/common/wizard'
import { createPagedList } from '@/util/paging'
import { isRecord } from '@/util/record'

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

/** A server value as the text shown; records, NaN and missing values show nothing. */
export function shown(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

export function goodsIdOf(row: unknown): string {
  return isRecord(row) ? shown(row.id) : ''
}

/** What one row shows, read once from the server's record. */
export function goodsRowView(raw: unknown) {
  const row: GoodsRow = isRecord(raw) ? raw : {}
  const min = shown(row.minprice)
  const max = shown(row.maxprice)
  return {
    id: shown(row.id),
    thumb: shown(row.thumb),
    title: shown(row.title),
    price: min && max ? `${min}~${max}` : min || max,
    total: shown(row.total),
    salesreal: shown(row.salesreal),
    passremark: shown(row.passremark),
  }
}

export type GoodsRowView = ReturnType<typeof goodsRowView>

export interface GoodsListOptions {
  route: string
  tabs: readonly GoodsTab[]
}

export function createGoodsList(ctx: AppContext, options: GoodsListOptions) {
  const paging = createPagedList<GoodsRow>({ fewRows: FEW_GOODS })
  const state = reactive({
    flag: 0,
    keyword: '',
    /** Index of the row whose action panel is open, -1 when none. */
    setshop: -1,
    list: paging.state,
  })
  // The keywords whose results are shown, or undefined while the tab's pages are shown.
  let searched: string | undefined
  // Answers of a replaced selection or search are dropped, so one list never shows another's rows.
  let generation = 0
  let running = -1

  function restart() {
    generation += 1
    state.setshop = -1
    paging.reset()
  }

  async function loadData() {
    // The load under way asks for the same page; a second one would skip a page.
    if (running === generation) return
    const gen = (running = generation)
    // The search's further pages come from the search, not from the tab behind it.
    const params =
      searched === undefined
        ? { page: paging.state.pageNum, status: options.tabs[state.flag].status, offset: 0 }
        : { keywords: searched, page: paging.state.pageNum }
    try {
      const reply = await ctx.api.apiCall<GoodsPage>('get', options.route, params)
      if (!reply || gen !== generation) return
      paging.accept(fields(reply))
    } finally {
      if (running === gen) running = -1
    }
  }

  function selectTab(index: number) {
    state.flag = index
    searched = undefined
    restart()
    return loadData()
  }

  async function search() {
    const keywords = state.keyword
    const gen = ++generation
    const reply = await ctx.api.apiCall<GoodsPage>('get', options.route, { keywords })
    if (!reply || gen !== generation) return
    const answer = fields(reply)
    searched = keywords
    state.setshop = -1
    paging.reset()
    paging.accept({ list: Array.isArray(answer.list) ? answer.list : [], total: answer.total })
    if (paging.state.rows.length < FEW_GOODS) paging.state.footer = 'nomore'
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
    search,
    toggle,
    open,
    removeRow,
    /** The row's goods id, for the screens a row leads to. */
    goodsId: goodsIdOf,
    dispose: () => paging.dispose(),
  }
}

export type GoodsList = ReturnType<typeof createGoodsList>
