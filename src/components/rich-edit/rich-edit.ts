// What the description editor does beyond the editor library: the toolbar marks
// that follow the cursor, and pictures uploaded into the content.
import { parseUploadAnswer } from '@/common/api'
import { UPLOAD_PATH } from '@/common/settings'
import type { AppContext } from '@/common/context'

export const ACTIVE_COLOR = '#F56C6C'
export const DEFAULT_PLACEHOLDER = '开始输入...'
export const UPLOADING = '正在上传中...'
export const MAX_PICK = 9

export interface ToolbarMarks {
  more: boolean
  bold: boolean
  italic: boolean
  underline: boolean
  heading: boolean
  center: boolean
  right: boolean
}

/** The part of the editor the marks are read from. */
export interface FormatProbe {
  isActive(nameOrAttributes: string | Record<string, unknown>, attributes?: Record<string, unknown>): boolean
}

/** The marks for the formats at the cursor; "more" stays as the merchant left it. */
export function marksAt(probe: FormatProbe, more: boolean): ToolbarMarks {
  return {
    more,
    bold: probe.isActive('bold'),
    italic: probe.isActive('italic'),
    underline: probe.isActive('underline'),
    heading: probe.isActive('heading', { level: 2 }),
    center: probe.isActive({ textAlign: 'center' }),
    right: probe.isActive({ textAlign: 'right' }),
  }
}

export interface EditOk {
  html: string
  text: string
  isPublic: boolean
}

/**
 * Picks up to nine pictures, uploads each one and inserts it as soon as its upload
 * answers, under the waiting overlay. Failed uploads are left out and reported.
 */
export async function insertPictures(
  ctx: Pick<AppContext, 'media' | 'http' | 'feedback' | 'settings'>,
  insert: (src: string) => void,
): Promise<void> {
  const files = await ctx.media.pickImages({ count: MAX_PICK, source: 'any', compressed: true })
  if (!files.length) return
  ctx.feedback.showLoading(UPLOADING)
  let failed = 0
  await Promise.all(
    files.map(async (filePath) => {
      try {
        const res = await ctx.http.upload({
          url: ctx.settings.ESURI + UPLOAD_PATH,
          filePath,
          field: 'file',
          fields: { 'content-type': 'application/x-www-form-urlencoded' },
        })
        insert(parseUploadAnswer(res.text).files[0].url)
      } catch {
        failed++
      }
    }),
  )
  ctx.feedback.hideLoading()
  if (failed) ctx.feedback.toast(`${failed}张图片上传失败，请重新插入`)
}
