/*
 * Builds the messaging service's starting state: a numbered customer list and one conversation
 * with the merchant for each customer. seedIm takes the customers from seedCustomers, plans when
 * each conversation ends, dates its messages backwards from there and collects them without ids.
 * Ids are given once all messages are sorted by time, so both orders agree across conversations.
 * The generator has a fixed seed, so equal options give equal conversations.
 */
import type { ImCustomer, ImState, StoredMessage } from '../modules/im/types'
import { BUYERS } from './buyers'
import { SeededRandom } from './random'

export const VOICE_SAMPLE_PATH = 'static-sim/im/voice.mp3'
export const avatarPath = (n: number) => `static-sim/im/avatar/${n}.svg`

// Beyond the buyers of the orders.
const MORE_NAMES = [
  '小雨点点',
  '暖暖的太阳',
  '海边的风',
  '吃货一枚',
  '张阿姨',
  'Kevin王',
  '爱喝茶的老李',
  '芒果布丁',
  '小蜜蜂',
  '秋天的落叶',
  '宝妈小周',
  '星星点灯',
  '程序员小哥',
  '北漂的猫',
  '山里人家',
  '蓝莓酱',
  '大白兔',
  '林间小路',
]

const CUSTOMER_LINES = [
  '老板，这个还有货吗？',
  '请问什么时候发货？',
  '能便宜一点吗？买两件的话',
  '收到了，质量很好👍',
  '快递到哪里了？三天了还没到',
  '这个规格是多大的？',
  '可以开发票吗？',
  '包装有点破损，能处理一下吗',
  '有没有优惠券？',
  '好的，谢谢老板',
  '在吗？',
  '我想换个颜色可以吗',
]

const MERCHANT_LINES = [
  '您好，有货的，今天下单明天发货。',
  '亲，满99元包邮哦～',
  '已经帮您备注了，请放心。',
  '不好意思久等了，已为您催促快递。',
  '可以的，下单时备注发票抬头即可。',
  '感谢支持，欢迎再来！',
]

export interface ImSeedOptions {
  merchantId: string
  merchantName: string
  merchantLogo: string
  /** Unix seconds; every message lies before it. */
  now: number
}

/**
 * Ids and avatars follow the position in the joined list, with the order buyers first: index 0
 * becomes cust_0001 with avatar 1. Inserting a name shifts all customers after it.
 */
export function seedCustomers(): ImCustomer[] {
  const names = [...BUYERS.map((b) => b.nickname), ...MORE_NAMES]
  return names.map((name, i) => ({ id: `cust_${String(i + 1).padStart(4, '0')}`, name, avatar: avatarPath(i + 1) }))
}

export function seedIm(options: ImSeedOptions): ImState {
  const rnd = new SeededRandom(7102)
  const customers = seedCustomers()
  const messages: StoredMessage[] = []
  const merchant = { userId: options.merchantId, name: options.merchantName, portrait: options.merchantLogo }
  // Newest conversation first: customer 1 wrote a minute ago, the others earlier.
  const plans = customers.map((c, i) => ({ c, i, end: options.now * 1000 - 60_000 * (1 + i * 37) }))
  const drafts: Array<Omit<StoredMessage, 'id'>> = []

  for (const { c, i, end } of plans) {
    const count = i === 2 ? 25 : rnd.int(2, 6)
    const extra = JSON.stringify({ name: c.name, avatar: c.avatar })
    const fromCustomer = (k: number) => {
      // Every third conversation ends with the merchant's answer.
      if (k === count - 1) return i % 3 !== 1
      return k % 2 === 0
    }
    // Some customers wait for an answer: their last messages are unread.
    const unread = i % 4 === 0 && i % 3 !== 1 ? rnd.int(1, 3) : 0
    for (let k = 0; k < count; k++) {
      // Times are in milliseconds. The last message falls exactly on end and each earlier one 95
      // seconds before the next, so the 25 messages of customer 3 span 38 minutes.
      const time = end - (count - 1 - k) * 95_000
      const customer = fromCustomer(k)
      const base = customer
        ? { from: c.id, to: options.merchantId, user: { userId: c.id, name: c.name, portrait: c.avatar } }
        : { from: options.merchantId, to: c.id, user: merchant, extra }
      const lines = customer ? CUSTOMER_LINES : MERCHANT_LINES
      const isLast = k === count - 1
      // The random text is drawn even where a fixed message replaces it, so these special cases do
      // not shift later draws.
      let content: Partial<StoredMessage> = { type: 'text', text: rnd.pick(lines) }
      if (isLast && i === 3) content = { type: 'image', url: 'static-sim/goods/3.svg' }
      else if (isLast && i === 5) content = { type: 'voice', url: VOICE_SAMPLE_PATH, duration: 3 }
      else if (isLast && i === 6) content = { type: 'location', text: '浙江省杭州市西湖区文三路478号' }
      else if (isLast && i === 7) content = { type: 'text', text: '这是我的收货地址，麻烦核对一下' }
      else if (k === 1 && i === 2) content = { type: 'image', url: 'static-sim/goods/5.svg' }
      else if (k === 4 && i === 2) content = { type: 'voice', url: VOICE_SAMPLE_PATH, duration: 3 }
      // An answer written by an older client, whose extra is not JSON.
      if (isLast && !customer && i === 10) content = { ...content, extra: '来自旧版客户端' }
      // unread counts positions from the end, and the merchant's messages there stay read. With 5
      // messages and unread 2, position 3 is the merchant's, so just the last one is unread.
      const read = !(customer && k >= count - unread)
      // content is spread after base so that its own extra, where set, wins over the JSON one.
      drafts.push({ ...base, ...content, time, read } as Omit<StoredMessage, 'id'>)
    }
  }
  drafts.sort((a, b) => a.time - b.time)
  drafts.forEach((d, n) => messages.push({ ...d, id: n + 1 }))
  return { customers, messages, nextId: messages.length + 1, tokens: new Map(), pushes: [], failSends: 0 }
}
