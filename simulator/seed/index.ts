import { seedGoods, type GoodsState } from './goods'
import { seedOrders } from './orders'
import { seedPromotions, type PromotionsState } from './promotions'
import { seedReviews, type Review } from './reviews'
import { seedTraffic, type ShopTraffic } from './statistics'
import { seedAccount, seedShop } from './shop'
import type { Account, OrdersState, ShopProfile, UpdateInfo } from './types'

/** Everything a reset puts back to the seed. Modules for new areas add their slice here. */
export interface World {
  /** Unix seconds the data was seeded at; order times lie before it. */
  seededAt: number
  account: Account
  shop: ShopProfile
  orders: OrdersState
  goods: GoodsState
  /** A newer version announced by the test controls, or null. */
  update: UpdateInfo | null
  /** Activities and sign-ups, gift orders, full-reduction tiers. */
  promotions: PromotionsState
  reviews: Review[]
  traffic: ShopTraffic
}

export interface SeedOptions {
  user: string
  password: string
  now: number
}

export function createWorld(options: SeedOptions): World {
  const orders = seedOrders(options.now)
  const goods = seedGoods(options.now)
  return {
    seededAt: options.now,
    account: seedAccount(options.user, options.password),
    shop: seedShop(),
    orders,
    goods,
    update: null,
    promotions: seedPromotions(options.now, orders.orders, goods.goods),
    reviews: seedReviews(options.now, orders.orders),
    traffic: seedTraffic(),
  }
}
