// Buyers' reviews of the shop's goods, newest first, ten to a page.
import { ok } from '../core/envelope'
import { displayTime } from '../core/time'
import type { RouteContext, SimModule } from '../core/registry'

const PAGE_SIZE = 10

function list(ctx: RouteContext) {
  const page = ctx.params.optionalInt('page', { min: 1, max: 100000 }) ?? 1
  // Sorting runs on a copy because sort reorders in place and would otherwise rearrange the
  // world's own reviews. Equal times fall back to the higher id.
  const rows = [...ctx.world.reviews].sort((a, b) => b.createtime - a.createtime || b.id - a.id)
  // Page 2 takes indexes 10 to 19. A page past the end gives an empty list, while total still
  // counts every review.
  return ok({
    list: rows.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE).map((r) => ({
      id: r.id,
      goodsid: r.goodsId,
      thumb: ctx.url(r.thumb),
      title: r.title,
      level: r.level,
      content: r.content,
      createtime: displayTime(r.createtime),
      images: r.images.map((p) => ctx.url(p)),
    })),
    total: rows.length,
  })
}

export const reviewsModule: SimModule = {
  name: 'reviews',
  routes: [{ route: 'comment.getlist', method: 'GET', auth: true, handler: list }],
}
