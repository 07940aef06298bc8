import type { ImState } from '../modules/im/types'
import { seedIm } from './im'
import { seedOrders } from './orders'
import { seedAccount, seedShop } from './shop'
import type { Account, OrdersState, ShopProfile, UpdateInfo } from './types'

/** Everything a reset puts back to the seed. Modules for new areas add their slice here. */
export interface World {
  /** Unix seconds the data was seeded at; order times lie before it. */
  seededAt: number
  account: Account
  shop: ShopProfile
  orders: OrdersState
  /** A newer version announced by the test controls, or null. */
  update: UpdateInfo | null
  /** The messaging service: customers, messages, connection tokens, push requests. */
  im: ImState
}

export interface SeedOptions {
  user: string
  password: string
  now: number
}

export function createWorld(options: SeedOptions): World {
  const shop = seedShop()
  return {
    seededAt: options.now,
    account: seedAccount(options.user, options.password),
    shop,
    orders: seedOrders(options.now),
    update: null,
    im: seedIm({ merchantId: shop.openid, merchantName: shop.merchname, merchantLogo: shop.logo, now: options.now }),
  }
}
