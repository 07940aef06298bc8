// Options (规格) and prices: one block per variant, an optional picture per row,
// handed on under "list".
import { reactive } from 'vue'
import { keptInStore } from '@/common/action'
import type { AppContext } from '@/common/context'
import { createRowPictures, STILL_UPLOADING } from '@/common/row-pictures'
import { emptyRow, storedOptionRows, storedRows, writeEntry, type SpecRow } from '@/common/wizard'
import { textOf } from '@/util/record'

export const PICTURES_SCREEN = '/pages/index/graphic'
export const INCOMPLETE = '还有地方没有填写'

/** A row passes when its name, stock and wholesale price are filled. */
export function rowComplete(row: SpecRow): boolean {
  return row.title !== '' && row.stock !== '' && row.marketprice !== ''
}

/** Rows carry their position as `ID`. */
function numbered(rows: SpecRow[]): SpecRow[] {
  rows.forEach((row, i) => (row.ID = i + 1))
  return rows
}

export interface SpecsOptions {
  /** Turns a picked picture into the one uploaded (the view cuts it to a square). */
  prepare?: (url: string) => Promise<string>
}

export function createSpecs(ctx: AppContext, options: SpecsOptions = {}) {
  const state = reactive({
    rows: [] as SpecRow[],
    /** Per row: the picture picked on this visit, else the stored picture's address, or empty. */
    slots: [] as string[],
    /** Rows whose picture is uploading or being removed. */
    pending: [] as number[],
  })
  const pictures = createRowPictures(ctx, state, options.prepare)

  function load() {
    const stored = storedRows(ctx.storage)
    const optionRows = storedOptionRows(ctx.storage)
    if (stored.length) {
      state.rows = stored
      state.slots = stored.map((r) => (r.thumb ? ctx.settings.IMAGEURI + r.thumb : ''))
    } else if (optionRows.length) {
      state.rows = optionRows
      state.slots = optionRows.map((r) => textOf(r.thumbs))
    } else {
      state.rows = [emptyRow(1)]
      state.slots = ['']
    }
    numbered(state.rows)
    state.pending = []
  }

  function add() {
    state.rows.push(emptyRow())
    state.slots.push('')
    numbered(state.rows)
  }

  function save(): boolean {
    return keptInStore(ctx.feedback, writeEntry(ctx.storage, 'list', numbered(state.rows).map((r) => ({ ...r }))))
  }

  async function next() {
    // A picture still on its way would miss the rows handed on.
    if (pictures.uploading()) return ctx.feedback.toast(STILL_UPLOADING)
    if (!state.rows.every(rowComplete)) {
      await ctx.feedback.dialog({ title: INCOMPLETE, content: '' })
      return
    }
    if (save()) ctx.nav.push(PICTURES_SCREEN)
  }

  return { state, load, add, picture: pictures.picture, pickPicture: pictures.choose, removePicture: pictures.remove, retryPicture: pictures.retry, pictureFailed: pictures.failed, next, leave: save }
}
