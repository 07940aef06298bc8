import { seedOrders } from './orders'
import { seedAccount, seedShop } from './shop'
import type { Account, Captcha, OrdersState, ShopProfile, UpdateInfo } from './types'

/** Everything a reset puts back to the seed. Modules for new areas add their slice here. */
export interface World {
  /** Unix seconds the data was seeded at; order times lie before it. */
  seededAt: number
  account: Account
  shop: ShopProfile
  orders: OrdersState
  /** A newer version announced by the test controls, or null. */
  update: UpdateInfo | null
  /** Picture codes issued for password recovery, oldest first. */
  captchas: Captcha[]
}

export interface SeedOptions {
  user: string
  password: string
  now: number
}

export function createWorld(options: SeedOptions): World {
  return {
    seededAt: options.now,
    account: seedAccount(options.user, options.password),
    shop: seedShop(),
    orders: seedOrders(options.now),
    update: null,
    captchas: [],
  }
}
