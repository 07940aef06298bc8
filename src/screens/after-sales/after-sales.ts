// After-sales cases (returns and reissues): the stage lists with their search, and
// how a case row and a case entry read from the server's records.
import { reactive } from 'vue'
import { answerOf } from '@/common/api'
import type { AppContext } from '@/common/context'
import { createDetailRead } from '@/common/detail-read'
import { createPageLoader, type PageResult } from '@/util/paging'
import { isRecord, numberOf, recordsOf, shown } from '@/util/record'

export interface Stage {
  label: string
  status: number
}

export const RETURN_STAGES: readonly Stage[] = [
  { label: '待返货', status: 1 },
  { label: '返货中', status: 2 },
  { label: '公司接收', status: 3 },
  { label: '送达商家', status: 4 },
]

export const REISSUE_STAGES: readonly Stage[] = [
  { label: '未补发', status: 0 },
  { label: '已补发', status: 1 },
  { label: '已收货', status: 2 },
]

const KIND_TEXTS: Readonly<Record<number, string>> = { 0: '仅退款', 1: '退货退款', 2: '退货补货', 3: '仅补货' }

/** The after-sales kind's text; '' for a kind the table does not know. */
export function kindText(rtype: unknown): string {
  const n = numberOf(rtype)
  return Object.hasOwn(KIND_TEXTS, n) ? KIND_TEXTS[n] : ''
}

/** The fields a search may look in, in the order the search box reports them. */
export const SEARCH_FIELDS = [
  { caption: '订单号', field: 'ordersn' },
  { caption: '收货人信息', field: 'member' },
  { caption: '收货人地址', field: 'location' },
  { caption: '商品名称', field: 'goodstitle' },
  { caption: '商户名称', field: 'merch' },
] as const

/** `searchfield` for a reported field index; the empty text outside the table. */
export function searchField(index: number): string {
  return Number.isInteger(index) && index >= 0 && index < SEARCH_FIELDS.length ? SEARCH_FIELDS[index].field : ''
}

export const FEW_CASES = 5

export interface CaseListOptions {
  route: string
  stages: readonly Stage[]
  detailPath: string
  progressPath: string
}

type CaseRow = Record<string, unknown>

const sridOf = (row: unknown): string => (isRecord(row) ? shown(row.srid) : '')

export function createCaseList(ctx: AppContext, options: CaseListOptions) {
  // A restarted list drops the answers of the one it replaced.
  const list = createPageLoader<CaseRow>({ fewRows: FEW_CASES }, async (page): Promise<PageResult> => {
    const reply = await ctx.api.apiRead<{ list: CaseRow[]; total: number }>('get', options.route, {
      page,
      status: options.stages[state.flag].status,
      offset: 0,
      keyword: state.keyword,
      searchfield: state.searchfield,
    })
    return answerOf(reply)
  })
  const state = reactive({ flag: 0, keyword: '', searchfield: '', list: list.state })
  const { restart, loadNext: loadData } = list

  function switchname(index: number) {
    state.flag = index
    restart()
    return loadData()
  }

  /** The search box reports the keyword and a field index; both stay for later pages and tabs. */
  function search(keyword: string, fieldIndex: number) {
    state.keyword = keyword
    state.searchfield = searchField(fieldIndex)
    restart()
    return loadData()
  }

  const open = (path: string) => (row: unknown) => ctx.nav.push(`${path}?srid=${encodeURIComponent(sridOf(row))}`)

  return {
    state,
    stages: options.stages,
    show: loadData,
    reachBottom: loadData,
    switchname,
    search,
    details: open(options.detailPath),
    progress: open(options.progressPath),
    retry: list.retry,
    dispose: list.dispose,
  }
}

export type CaseListScreen = ReturnType<typeof createCaseList>

/** What one list row shows. */
export function caseRowView(raw: unknown) {
  const row: CaseRow = isRecord(raw) ? raw : {}
  return {
    refundno: shown(row.refundno),
    createtime: shown(row.createtime),
    thumb: webAddress(row.thumb),
    title: shown(row.title),
    optiontitle: shown(row.optiontitle),
    total: shown(row.total),
    id: shown(row.id),
    shuliang: shown(row.shuliang),
    kind: kindText(row.rtype),
    applyprice: shown(row.applyprice),
    realname: shown(row.realname),
  }
}

/** Only web addresses are shown as pictures. */
export function webAddress(value: unknown): string {
  const text = shown(value).trim()
  return /^https?:\/\//i.test(text) ? text : ''
}

/**
 * A picture list of a case: undefined when missing (absent, null or the empty text),
 * else its web addresses; a value that is not a list counts as an empty one.
 */
export function pictureList(value: unknown): string[] | undefined {
  if (value === undefined || value === null || value === '') return undefined
  if (!Array.isArray(value)) return []
  return value.map(webAddress).filter((url) => url !== '')
}

export type PictureKind = 'imgs' | 'wuliu_imgs' | 'merch_imgs'

/** What one entry of the details shows. */
export function caseEntryView(raw: unknown) {
  const e: CaseRow = isRecord(raw) ? raw : {}
  return {
    srid: shown(e.srid),
    refundno: shown(e.refundno),
    thumb: webAddress(e.thumb),
    title: shown(e.title),
    optiontitle: shown(e.optiontitle),
    total: shown(e.total),
    id: shown(e.id),
    ordergoodsrealprice: shown(e.ordergoodsrealprice),
    shuliang: shown(e.shuliang),
    ordersn: shown(e.ordersn),
    createtime: shown(e.createtime),
    realname: shown(e.realname),
    reason: shown(e.reason),
    content: shown(e.content),
    imgs: pictureList(e.imgs),
    wuliu_imgs: pictureList(e.wuliu_imgs),
    merch_imgs: pictureList(e.merch_imgs),
  }
}

export type CaseEntryView = ReturnType<typeof caseEntryView>

/** The case details: every entry of the answer's list, and the full-screen pictures. */
export function createCaseDetail(ctx: AppContext, route: string) {
  // `loaded` once an answer came, so an empty case says so only then.
  const state = reactive({ srid: '', entries: [] as CaseEntryView[], loaded: false })
  const read = createDetailRead(ctx.feedback)

  async function load(query: { srid?: string }) {
    state.srid = query.srid ?? ''
    const answer = read.take(await ctx.api.apiRead<{ list: unknown[] }>('get', route, { srid: state.srid }))
    if (!answer) return
    state.loaded = true
    state.entries = recordsOf<CaseRow>(answer.list).map(caseEntryView)
  }

  function preview(entry: CaseEntryView, kind: PictureKind, index: number) {
    const urls = entry[kind]
    if (urls?.length) ctx.media.previewImages(urls, index)
  }

  return { state, read: read.state, load, reload: () => load({ srid: state.srid }), preview }
}

export type CaseDetailScreen = ReturnType<typeof createCaseDetail>
