/*
 * Builds the shop's fixed profile and the sign-in account for the seed. The goods count follows
 * the catalog's length, and the account holds the result of hashPasswordSync instead of the
 * password text.
 */
import { hashPasswordSync } from '../core/passwords'
import { CATALOG } from './catalog'
import type { Account, ShopProfile } from './types'

export const SHOP_LOGO_PATH = 'static-sim/shop/logo.svg'

export function seedShop(): ShopProfile {
  return {
    id: 1,
    merchname: 'Nerivo优选生活馆',
    desc: '产地直供的生鲜干货与家居好物，满99元包邮，48小时内发货。',
    realname: '陈晓梅',
    mobile: '13857101234',
    logo: SHOP_LOGO_PATH,
    openid: 'merch_nerivo_0001',
    goodsCount: CATALOG.length,
    stockWarnings: 3,
  }
}

export function seedAccount(username: string, password: string): Account {
  return { username, password: hashPasswordSync(password) }
}
