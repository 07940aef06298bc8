// The description editor's screen: starts from the stored description (fetched for
// an edited good) and keeps the released HTML under "fuwenben".
import { reactive } from 'vue'
import { keptInStore } from '@/common/action'
import type { AppContext } from '@/common/context'
import { editedId, storedDescription, writeEntry } from '@/common/wizard'
import { safeHtml } from '@/util/html'
import { fetchDescription } from './pictures'

export const NEEDS_PICTURE = '请至少上传一张图片作为详情'

export function createDescriptionEditor(ctx: AppContext) {
  // `ready` turns on once the starting content is known, so the editor starts once.
  const state = reactive({ html: '', ready: false })

  async function load() {
    const stored = storedDescription(ctx.storage)
    const id = editedId(ctx.storage)
    const start = id && !stored ? ((await fetchDescription(ctx, id)) ?? '') : stored
    // Server HTML reaches the editor only through the sanitiser.
    state.html = safeHtml(start)
    state.ready = true
  }

  async function editOk(detail: { html: string }) {
    if (!detail.html.includes('<img src=')) {
      await ctx.feedback.dialog({ title: NEEDS_PICTURE, content: '' })
      return
    }
    if (keptInStore(ctx.feedback, writeEntry(ctx.storage, 'fuwenben', detail.html))) ctx.nav.back(1)
  }

  return { state, load, editOk }
}
