import type { ImState } from '../modules/im/types'
import { seedGoods, type GoodsState } from './goods'
import { seedIm } from './im'
import { seedOrders } from './orders'
import { seedPromotions, type PromotionsState } from './promotions'
import { seedReviews, type Review } from './reviews'
import { seedTraffic, type ShopTraffic } from './statistics'
import { seedAccount, seedShop } from './shop'
import type { Account, Captcha, OrdersState, ShopProfile, UpdateInfo } from './types'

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
  /** The messaging service: customers, messages, connection tokens, push requests. */
  im: ImState
  /** Activities and sign-ups, gift orders, full-reduction tiers. */
  promotions: PromotionsState
  reviews: Review[]
  traffic: ShopTraffic
  /** Picture codes issued for password recovery, oldest first. */
  captchas: Captcha[]
}

export interface SeedOptions {
  user: string
  password: string
  now: number
}

export function createWorld(options: SeedOptions): World {
  const orders = seedOrders(options.now)
  const goods = seedGoods(options.now)
  const shop = seedShop()
  return {
    seededAt: options.now,
    account: seedAccount(options.user, options.password),
    shop,
    orders,
    goods,
    update: null,
    promotions: seedPromotions(options.now, orders.orders, goods.goods),
    reviews: seedReviews(options.now, orders.orders),
    traffic: seedTraffic(),
    captchas: [],
    im: seedIm({ merchantId: shop.openid, merchantName: shop.merchname, merchantLogo: shop.logo, now: options.now }),
  }
}
