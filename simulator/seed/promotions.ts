// Platform activities, the shop's sign-ups, gift orders and the full-reduction tiers.
// Times are laid out around the seed time so every state (open, not yet open, closed;
// running, not started, ended) exists on every start.
import type { GoodsRecord } from './goods'
import type { Order } from './types'

const DAY = 86400

export interface Activity {
  id: number
  name: string
  baomingstart: number
  baomingend: number
  huodongstart: number
  huodongend: number
  /** Tenths of the full price; 0 when each shop sets the discount per good. */
  zhekou: number
}

/** 1 approved, 2 waiting for review, 3 refused. */
export type ReviewState = 1 | 2 | 3

export interface Signup {
  id: number
  activityId: number
  goodsId: number
  /** The discount as the merchant sent it. */
  zhekou: string
  kucun: number
  istejia: ReviewState
  createtime: number
}

export interface GiftOrder {
  id: number
  orderId: number
  /** Catalog index of the gift. */
  gift: number
}

export interface EnoughTier {
  enough: number
  give: number
}

export interface PromotionsState {
  activities: Activity[]
  signups: Signup[]
  gifts: GiftOrder[]
  /** The first tier is kept apart from the further ones, as the platform stores it. */
  enough: EnoughTier
  enoughs: EnoughTier[]
  nextSignupId: number
}

function activities(now: number): Activity[] {
  const at = (days: number) => now + Math.round(days * DAY)
  const a = (id: number, name: string, zhekou: number, sign: [number, number], run: [number, number]): Activity => ({
    id,
    name,
    zhekou,
    baomingstart: at(sign[0]),
    baomingend: at(sign[1]),
    huodongstart: at(run[0]),
    huodongend: at(run[1]),
  })
  return [
    a(31, '年货节 全场8.5折', 8.5, [-5, 10], [12, 30]),
    a(32, '冬季暖心好物节', 0, [-3, 6], [8, 22]),
    a(33, '新人专享 爆款特价', 0, [-1, 14], [15, 45]),
    a(34, '元宵团圆季 8.8折', 8.8, [20, 35], [40, 50]),
    a(35, '双十二品质周 7.5折', 7.5, [-20, -6], [-3, 4]),
    a(36, '秋季丰收节', 9, [-70, -50], [-45, -30]),
  ]
}

/** Index among the goods on sale, activity, discount, stock, review state, days before the seed. */
const SIGNUPS: Array<[number, number, string, number, ReviewState, number]> = [
  [0, 31, '8.5', 200, 2, 0.2],
  [3, 31, '8.5', 120, 1, 1.5],
  [1, 32, '9', 80, 2, 0.5],
  [9, 32, '8.8', 30, 3, 1],
  [5, 35, '7.5', 100, 1, 9],
  [13, 35, '7.5', 60, 1, 10],
  [17, 35, '7.5', 50, 3, 11],
  [4, 35, '7.5', 20, 1, 12],
  [6, 36, '9', 300, 1, 55],
  [7, 36, '9', 150, 1, 56],
  [19, 36, '9', 90, 1, 58],
  [2, 36, '9', 40, 3, 60],
  [18, 33, '6.5', 500, 2, 0.1],
]

/** Every sixth order carries a gift: samples and small goods of the shop. */
const GIFT_GOODS = [16, 6, 10, 14]

export function seedPromotions(now: number, orders: readonly Order[], goods: readonly GoodsRecord[]): PromotionsState {
  const onSale = goods.filter((g) => g.status === 1 && g.deleted === 0 && g.review === 0)
  const signups = SIGNUPS.map(([c, activityId, zhekou, kucun, istejia, daysAgo], i) => ({
    id: 701 + i,
    activityId,
    goodsId: onSale[c % onSale.length].id,
    zhekou,
    kucun,
    istejia,
    createtime: now - Math.round(daysAgo * DAY),
  }))
  const gifted = orders.filter((_o, i) => i % 4 === 1).slice(-14)
  const gifts = gifted.map((order, i) => ({ id: 801 + i, orderId: order.id, gift: GIFT_GOODS[i % GIFT_GOODS.length] }))
  return {
    activities: activities(now),
    signups,
    gifts,
    enough: { enough: 99, give: 10 },
    enoughs: [
      { enough: 199, give: 30 },
      { enough: 299, give: 50 },
    ],
    nextSignupId: 701 + signups.length,
  }
}
