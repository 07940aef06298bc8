// The shop's goods as the promotion screens see them: the goods on the shelf.
import type { RouteContext } from '../core/registry'
import type { World } from '../seed'
import { goodsTotal, listStateOf, type GoodsRecord } from '../seed/goods'

/** Goods that can take part in an activity: reviewed, on the shelf, not in the bin. */
export { goodsTotal }

export function shelfGoods(world: World): GoodsRecord[] {
  return world.goods.goods.filter((g) => ['sale', 'out'].includes(listStateOf(g)))
}

export function findGood(world: World, id: number): GoodsRecord | undefined {
  return world.goods.goods.find((g) => g.id === id)
}

function pictureUrl(ctx: RouteContext, path: string): string {
  return /^https?:\/\//.test(path) ? path : ctx.url(path)
}

/** The fields every goods row of the promotion lists carries. */
export function goodsRow(ctx: RouteContext, good: GoodsRecord) {
  return {
    id: good.id,
    thumb: good.thumbs[0] ? pictureUrl(ctx, good.thumbs[0]) : '',
    title: good.title,
    merchname: ctx.world.shop.merchname,
    marketprice: good.options[0]?.marketprice ?? '',
    salesreal: good.salesreal,
    stock: goodsTotal(good),
  }
}
