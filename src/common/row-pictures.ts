// The picture of each option row, for the wizard's rows and the row edits of a
// good: picked, prepared (the views cut it square), uploaded into the row's `thumb`,
// and removed on the server with the delete mark.
import { requestJson } from '@/common/api'
import type { AppContext } from '@/common/context'

export const REMOVE_PICTURE_PATH = 'index.php?i=1&c=entry&m=shop&do=mobile&r=util.uploader.remove'
export const STILL_UPLOADING = '图片上传中，请稍候'
export const ROW_PICTURE_SIZE = 300

/** The part of a screen's reactive state the row pictures work on. */
export interface PictureRowsState {
  rows: Array<{ thumb: string }>
  /** Per row: the picture picked on this visit, else the stored picture's address, or empty. */
  slots: string[]
  /** Rows whose picture is being uploaded or removed. */
  pending: number[]
}

export function createRowPictures(ctx: AppContext, state: PictureRowsState, prepare?: (url: string) => Promise<string>) {
  const busy = (index: number, on: boolean) => {
    state.pending = on ? [...state.pending, index] : state.pending.filter((i) => i !== index)
  }

  /** What a row's picture area shows: its picture once it has a stored file, else the placeholder. */
  const picture = (index: number): string => (state.rows[index]?.thumb ? state.slots[index] : '')

  async function choose(index: number) {
    if (!state.rows[index] || state.pending.includes(index)) return
    const [picked] = await ctx.media.pickImages({ count: 1, source: 'any' })
    const row = state.rows[index]
    if (!picked || !row) return
    const before = state.slots[index]
    busy(index, true)
    try {
      const file = prepare ? await prepare(picked) : picked
      state.slots[index] = file
      row.thumb = (await ctx.api.uploadFile(file)).files[0].filename
    } catch {
      // The stored picture stays, and so does what the row shows.
      state.slots[index] = before
      ctx.feedback.toast('图片上传失败，请重试')
    } finally {
      busy(index, false)
    }
  }

  async function remove(index: number) {
    const row = state.rows[index]
    if (!row?.thumb || state.pending.includes(index)) return
    busy(index, true)
    try {
      const answer = await requestJson(ctx.http, {
        method: 'post',
        url: ctx.settings.ESURI + REMOVE_PICTURE_PATH,
        params: { file: row.thumb },
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      })
      if (answer === undefined) return ctx.feedback.toast('图片删除失败，请重试')
      row.thumb = ''
      state.slots[index] = ''
    } finally {
      busy(index, false)
    }
  }

  /** Whether a picture is still on its way (it would be missing from the rows sent). */
  const uploading = () => state.pending.length > 0

  return { picture, choose, remove, uploading }
}
