// The shop's goods as the promotion screens see them: id, picture, title, price, sold.
import { yuan } from '../core/money'
import type { World } from '../seed'
import { CATALOG, goodsThumbPath } from '../seed/catalog'

export interface ShopGood {
  id: string
  thumb: string
  title: string
  /** Price in fen. */
  priceFen: number
}

export function shopGoods(_world: World): ShopGood[] {
  return CATALOG.map((g) => ({ id: g.goodsId, thumb: goodsThumbPath(g), title: g.title, priceFen: g.options[0].fen }))
}

export function findGood(world: World, id: string): ShopGood | undefined {
  return shopGoods(world).find((g) => g.id === id)
}

/** Units sold in paid orders that were not closed. */
export function salesOf(world: World, id: string): number {
  let sold = 0
  for (const order of world.orders.orders) {
    if (order.status === -1 || (order.paytime === 0 && order.status !== 3)) continue
    for (const line of order.lines) if (line.goodsId === id) sold += line.total
  }
  return sold
}

export function price(good: ShopGood): string {
  return yuan(good.priceFen)
}
