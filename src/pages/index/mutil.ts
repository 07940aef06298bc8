// Specifications and prices: one block per variant, an optional picture per row,
// handed on under "list".
import { reactive } from 'vue'
import { requestJson } from '@/common/api'
import type { AppContext } from '@/common/context'
import { emptyRow, rowsFrom, textOf, type SpecRow } from '@/common/wizard'
import { isRecord } from '@/util/record'

export const PICTURES_SCREEN = '/pages/index/graphic'
export const REMOVE_PATH = 'index.php?i=1&c=entry&m=shop&do=mobile&r=util.uploader.remove'
export const INCOMPLETE = '还有地方没有填写'
export const STILL_UPLOADING = '图片上传中，请稍候'

/** A row passes when its name, stock and wholesale price are filled. */
export function rowComplete(row: SpecRow): boolean {
  return row.title !== '' && row.stock !== '' && row.marketprice !== ''
}

/** Rows carry their position as `ID`. */
function numbered(rows: SpecRow[]): SpecRow[] {
  rows.forEach((row, i) => (row.ID = i + 1))
  return rows
}

export const ROW_PICTURE_SIZE = 300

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
    busy: [] as boolean[],
  })

  function load() {
    const stored = rowsFrom(ctx.storage.get('list'))
    const subshop = ctx.storage.get('subshop')
    const optionRows = isRecord(subshop) ? rowsFrom(subshop.list) : undefined
    if (stored) {
      state.rows = stored
      state.slots = stored.map((r) => (r.thumb ? ctx.settings.IMAGEURI + r.thumb : ''))
    } else if (optionRows) {
      state.rows = optionRows
      state.slots = optionRows.map((r) => textOf(r.thumbs))
    } else {
      state.rows = [emptyRow(1)]
      state.slots = ['']
    }
    numbered(state.rows)
    state.busy = state.rows.map(() => false)
  }

  function add() {
    state.rows.push(emptyRow())
    state.slots.push('')
    state.busy.push(false)
    numbered(state.rows)
  }

  /** What a row's picture area shows: its picture once it has a stored file, else the placeholder. */
  function picture(index: number): string {
    return state.rows[index]?.thumb ? state.slots[index] : ''
  }

  async function pickPicture(index: number) {
    if (state.busy[index]) return
    const [picked] = await ctx.media.pickImages({ count: 1, source: 'any' })
    const row = state.rows[index]
    if (!picked || !row) return
    const before = state.slots[index]
    state.busy[index] = true
    try {
      const file = options.prepare ? await options.prepare(picked) : picked
      state.slots[index] = file
      const answer = await ctx.api.uploadFile(file)
      row.thumb = answer.files[0].filename
    } catch {
      // The stored picture stays, and so does what the row shows.
      state.slots[index] = before
      ctx.feedback.toast('图片上传失败，请重试')
    } finally {
      state.busy[index] = false
    }
  }

  async function removePicture(index: number) {
    const row = state.rows[index]
    if (!row?.thumb || state.busy[index]) return
    state.busy[index] = true
    try {
      const answer = await requestJson(ctx.http, {
        method: 'post',
        url: ctx.settings.ESURI + REMOVE_PATH,
        params: { file: row.thumb },
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      })
      if (answer === undefined) return ctx.feedback.toast('图片删除失败，请重试')
      row.thumb = ''
      state.slots[index] = ''
    } finally {
      state.busy[index] = false
    }
  }

  function save() {
    ctx.storage.set('list', numbered(state.rows).map((r) => ({ ...r })))
  }

  async function next() {
    // A picture still on its way would miss the rows handed on.
    if (state.busy.some(Boolean)) return ctx.feedback.toast(STILL_UPLOADING)
    if (!state.rows.every(rowComplete)) {
      await ctx.feedback.dialog({ title: INCOMPLETE, content: '' })
      return
    }
    save()
    ctx.nav.push(PICTURES_SCREEN)
  }

  return { state, load, add, picture, pickPicture, removePicture, next, leave: save }
}
