// The picture of each option row, for the wizard's rows and the row edits of a
// good: picked, prepared (the views cut it square), uploaded into the row's `thumb`,
// and removed on the server with the delete mark.
import { reactive } from 'vue'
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

  // A picture whose upload failed stays on screen from the phone, with 重新上传, until it is
  // uploaded, replaced or removed; the row keeps its stored picture meanwhile.
  const failed = reactive(new Map<number, { file: string; before: string }>())

  /** What a row's picture area shows: its picture once it has a stored file (or one failed to upload), else the placeholder. */
  const picture = (index: number): string => (state.rows[index]?.thumb || failed.has(index) ? state.slots[index] : '')

  async function upload(index: number, file: string, before: string) {
    const row = state.rows[index]
    if (!row) return
    busy(index, true)
    try {
      state.slots[index] = file
      row.thumb = (await ctx.api.uploadFile(file)).files[0].filename
      failed.delete(index)
    } catch {
      failed.set(index, { file, before })
      ctx.feedback.toast('图片上传失败，请重试')
    } finally {
      busy(index, false)
    }
  }

  async function choose(index: number) {
    if (!state.rows[index] || state.pending.includes(index)) return
    const [picked] = await ctx.media.pickImages({ count: 1, source: 'any' })
    if (!picked || !state.rows[index]) return
    const before = failed.get(index)?.before ?? state.slots[index]
    let file: string
    try {
      file = prepare ? await prepare(picked) : picked
    } catch {
      return ctx.feedback.toast('图片上传失败，请重试')
    }
    await upload(index, file, before)
  }

  /** Uploads again the picture whose upload failed. */
  async function retry(index: number) {
    const kept = failed.get(index)
    if (kept && !state.pending.includes(index)) await upload(index, kept.file, kept.before)
  }

  async function remove(index: number) {
    const row = state.rows[index]
    // A picture that never reached the server leaves the screen only.
    const unsent = failed.get(index)
    if (unsent && !state.pending.includes(index)) {
      failed.delete(index)
      state.slots[index] = unsent.before
      return
    }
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

  return { picture, choose, remove, uploading, retry, failed: (index: number) => failed.has(index) }
}
