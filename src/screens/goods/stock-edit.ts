// The row edits of an existing good: the stock edit here, the whole-piece edit in
// whole-piece-edit.ts. Both fetch the good's option rows, let the merchant change a
// few fields and the pictures, and send every row back with every field it came with.
import { reactive } from 'vue'
import { confirmedChange, guarded } from '@/common/action'
import { fields, routes } from '@/common/api'
import { raiseChange } from '@/common/changes'
import type { AppContext } from '@/common/context'
import { createRowPictures, STILL_UPLOADING } from '@/common/row-pictures'
import { emptyRow, storedOptionRows, storedRows, writeEntry, type SpecField, type SpecRow } from '@/common/wizard'
import { textOf } from '@/util/record'

export const DONE_TOAST_DELAY_MS = 900

/** The good's whole stock from its rows, undefined when a row's stock is not a whole count. */
export function stockOf(rows: readonly SpecRow[]): number | undefined {
  let sum = 0
  for (const row of rows) {
    if (!/^\d+$/.test(row.stock.trim())) return undefined
    sum += Number(row.stock)
  }
  return Number.isSafeInteger(sum) ? sum : undefined
}

export interface RowEditOptions {
  route: string
  /** The fields each row must hold, in the order they are checked. */
  required: readonly SpecField[]
  /** Changes the rows just before they are stored and sent. */
  prepare?: (rows: SpecRow[]) => void
  /** Turns a picked picture into the file to upload (the views cut it square). */
  picture?: (url: string) => Promise<string>
}

export function createRowEdit(ctx: AppContext, options: RowEditOptions) {
  const state = reactive({
    rows: [] as SpecRow[],
    /** One display address per row: a picture picked now, else the stored one, else empty. */
    slots: [] as string[],
    /** Rows whose picture is being uploaded or removed. */
    pending: [] as number[],
  })
  // The good the rows belong to: the screen's argument, else what the rows name.
  let goodsId = ''
  const pictures = createRowPictures(ctx, state, options.picture)

  function take(rows: SpecRow[], slot: (row: SpecRow) => string) {
    // Without the good's rows the screen shows one empty row, which no check lets through.
    const shown = rows.length ? rows : [emptyRow()]
    shown.forEach((row, i) => (row.ID = String(i + 1)))
    state.rows = shown
    state.slots = shown.map(slot)
  }

  async function load(query: Record<string, string | undefined>) {
    const id = query.id ?? ''
    goodsId = id
    if (id !== '') {
      const reply = await ctx.api.apiCall<{ list: unknown }>('get', routes.index.subshop, { id })
      const list = reply ? fields(reply).list : undefined
      if (Array.isArray(list)) writeEntry(ctx.storage, 'list', list)
    }
    const stored = storedRows(ctx.storage)
    if (stored.length) return take(stored, (row) => (row.thumb ? ctx.settings.IMAGEURI + row.thumb : ''))
    take(storedOptionRows(ctx.storage), (row) => textOf(row.thumbs))
  }

  const confirm = guarded(async () => {
    // A picture still on its way would be missing from the rows sent.
    if (pictures.uploading()) return ctx.feedback.toast(STILL_UPLOADING)
    if (state.rows.some((row) => options.required.some((f) => row[f] === ''))) {
      await ctx.feedback.dialog({ title: '还有地方没有填写', content: '' })
      return
    }
    options.prepare?.(state.rows)
    writeEntry(ctx.storage, 'list', state.rows)
    if (!(await ctx.feedback.dialog({ title: '确认修改吗？', content: '', showCancel: true }))) return
    const reply = await ctx.api.apiCall('get', options.route, { listData: JSON.stringify(state.rows) })
    if (!confirmedChange(ctx.feedback, reply)) return
    const id = goodsId || textOf(state.rows[0]?.goodsid)
    if (id !== '') raiseChange(ctx.events, { kind: 'goods', id, stock: stockOf(state.rows) })
    ctx.nav.back()
    setTimeout(() => ctx.feedback.toast('修改成功', 'success'), DONE_TOAST_DELAY_MS)
  })

  /** What the merchant types into an editable field. */
  function input(index: number, field: string, value: string) {
    const row = state.rows[index]
    if (row) row[field] = value
  }

  return { state, load, picture: pictures.picture, choosePicture: pictures.choose, removePicture: pictures.remove, retryPicture: pictures.retry, pictureFailed: pictures.failed, input, confirm }
}

export type RowEdit = ReturnType<typeof createRowEdit>

/** The whole-piece count of a row: 20 times its minimum purchase (unreadable counts as 0). */
export function wholePieceOf(minbuy: string): number {
  const n = Number(minbuy)
  return minbuy.trim() !== '' && Number.isFinite(n) ? 20 * n : 0
}

export function createStockEdit(ctx: AppContext, picture?: RowEditOptions['picture']) {
  return createRowEdit(ctx, {
    picture,
    route: routes.index.kucun,
    required: ['title', 'stock', 'marketprice'],
    prepare: (rows) => rows.forEach((row) => (row.jian = wholePieceOf(row.minbuy))),
  })
}
