// Buyers' reviews of the shop's goods, written after completed orders.
import type { Order } from './types'

export interface Review {
  id: number
  orderId: number
  goodsId: string
  /** Stored picture path of the good. */
  thumb: string
  title: string
  level: number
  content: string
  createtime: number
  /** Stored paths of the buyer's photos. */
  images: string[]
}

const TEXTS: Array<[level: number, content: string]> = [
  [5, '包装很严实，物流也快，第二天就到了，味道很正宗，还会回购！'],
  [4, '整体不错，就是比图片上看起来小一点点。'],
  [5, '给家里老人买的，说比超市里的好很多。'],
  [3, '一般般吧，快递有点慢，等了四天。'],
  [5, '第三次回购了，品质一直很稳定，客服态度也好，有问题马上就处理，推荐给身边的朋友们了，大家都说好。'],
  [2, '收到的时候外箱有破损，里面还好没坏，希望下次包装加固。'],
  [5, '性价比很高，会推荐给朋友和同事'],
  [4, '颜色很正，和描述一致。'],
  [1, '和描述不符，已联系客服处理。'],
  [5, '赠品也很用心，好评！'],
  [4, '发货速度快，东西不错。'],
  [5, '孩子很喜欢，做工精细，没有异味。'],
]

const DAY = 86400

export function seedReviews(now: number, orders: readonly Order[]): Review[] {
  const completed = orders.filter((o) => o.status === 3)
  const reviews: Review[] = []
  let id = 901
  // Oldest first, so the newest review has the highest id.
  for (const [i, order] of completed.entries()) {
    const line = order.lines[0]
    const [level, content] = TEXTS[i % TEXTS.length]
    const goodsNo = /\/(\d+)\.svg$/.exec(line.thumb)?.[1]
    reviews.push({
      id: id++,
      orderId: order.id,
      goodsId: line.goodsId,
      thumb: line.thumb,
      title: line.title,
      level,
      content,
      createtime: Math.min(now - 1800, order.sendtime + 2 * DAY + (i % 5) * 3600),
      images: i % 3 === 0 && goodsNo ? [`static-sim/goods/${goodsNo}.svg`] : [],
    })
  }
  return reviews
}
