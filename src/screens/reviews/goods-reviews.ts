// Goods reviews: the buyers' reviews, page after page as the merchant scrolls.
import { reactive } from 'vue'
import { answerOf, routes } from '@/common/api'
import type { AppContext } from '@/common/context'
import { createPageLoader, type PageAnswer } from '@/util/paging'
import { isRecord, numberOf, shown } from '@/util/record'

export const FEW_REVIEWS = 5

/** "★" once per level for levels 1 to 5; any other value shows no rating line. */
export function stars(level: unknown): string {
  const n = numberOf(level)
  return Number.isInteger(n) && n >= 1 && n <= 5 ? '★'.repeat(n) : ''
}

export function reviewView(raw: unknown) {
  const row = isRecord(raw) ? raw : {}
  return {
    thumb: shown(row.thumb),
    title: shown(row.title),
    stars: stars(row.level),
    content: shown(row.content),
    createtime: shown(row.createtime),
    images: Array.isArray(row.images) ? row.images.filter((u): u is string => typeof u === 'string' && u !== '') : [],
  }
}

export function createReviews(ctx: AppContext) {
  const list = createPageLoader<unknown>({ fewRows: FEW_REVIEWS }, async (page) => {
    const reply = await ctx.api.apiRead<PageAnswer>('get', routes.index.comment, { page })
    return answerOf(reply)
  })
  // Rows whose text the merchant opened to full; rows are only appended, so an index stays its row.
  const state = reactive({ list: list.state, opened: new Set<number>() })

  function toggleText(index: number) {
    if (!state.opened.delete(index)) state.opened.add(index)
  }

  function preview(images: string[], index: number) {
    if (images.length) ctx.media.previewImages(images, index)
  }

  return {
    state,
    load: list.loadNext,
    reachBottom: list.loadNext,
    retry: list.retry,
    preview,
    toggleText,
    dispose: list.dispose,
  }
}

export type ReviewsScreen = ReturnType<typeof createReviews>
