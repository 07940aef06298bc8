// The seeded goods: 64 goods over every list state, with options and ladder
// prices, stock below the warning level, several pictures each and an HTML description.
// Titles cover what the rows must survive: two units, over sixty units, markup.
import { SeededRandom } from './random'
import type { GoodsCategory, GoodsOption, GoodsRecord, GoodsState, LadderTier, ReviewState } from './goods-types'

export type { GoodsCategory, GoodsGroup, GoodsOption, GoodsRecord, GoodsState, LadderTier } from './goods-types'

/** Written into seeded descriptions where the picture host goes; replaced when sent. */
export const IMAGE_HOST_MARK = '{{IMAGEURI}}'
/**
 * The level is exclusive: a total of 9 warns, 10 does not. stockFor uses it to make low goods, and
 * seedGoods copies it into the state, where needsStockWarning reads it.
 */
export const WARN_STOCK = 10
/**
 * Pictures in here are named by goods id: 101-1.svg is the first gallery picture of good 101, and
 * 101-o1.svg belongs to its first option.
 */
export const GOODS_PICTURE_DIR = 'static-sim/goods-pic'

/**
 * Goods refer to third-level ids only. Each id starts with its parent's digits, as in 1, 11, 111,
 * but the lookup goes by the nesting and not by the digits.
 */
const CATEGORIES: GoodsCategory[] = [
  { id: 1, name: '食品生鲜', child: [
    { id: 11, name: '粮油米面', child: [{ id: 111, name: '大米', child: [] }, { id: 112, name: '杂粮', child: [] }] },
    { id: 12, name: '生鲜水果', child: [{ id: 121, name: '苹果', child: [] }, { id: 122, name: '柑橘橙柚', child: [] }] },
    { id: 13, name: '茶饮冲调', child: [{ id: 131, name: '茶叶', child: [] }, { id: 132, name: '咖啡', child: [] }] },
  ] },
  { id: 2, name: '家居日用', child: [
    { id: 21, name: '床上用品', child: [{ id: 211, name: '四件套', child: [] }] },
    { id: 22, name: '清洁用品', child: [{ id: 221, name: '抹布百洁布', child: [] }, { id: 222, name: '洗衣用品', child: [] }] },
    { id: 23, name: '杯壶水具', child: [{ id: 231, name: '保温杯', child: [] }] },
  ] },
  { id: 3, name: '五金电工', child: [
    { id: 31, name: '电线电缆', child: [{ id: 311, name: '电线', child: [] }, { id: 312, name: '插座排插', child: [] }] },
    { id: 32, name: '劳保用品', child: [{ id: 321, name: '劳保手套', child: [] }, { id: 322, name: '安全帽', child: [] }] },
    { id: 33, name: '粘胶涂料', child: [{ id: 331, name: '胶水', child: [] }, { id: 332, name: '油漆涂料', child: [] }] },
  ] },
  { id: 4, name: '小家电', child: [
    { id: 41, name: '厨房电器', child: [{ id: 411, name: '电煮锅', child: [] }, { id: 412, name: '电水壶', child: [] }] },
    { id: 42, name: '照明灯具', child: [{ id: 421, name: '台灯', child: [] }, { id: 422, name: 'LED灯泡', child: [] }] },
  ] },
]

/**
 * A template that several goods are built from. cate has to be a third-level id of CATEGORIES, or
 * findCategoryName returns "". The first option matters most: its ladder and whole-piece quantity
 * also become those of the good.
 */
interface Base {
  title: string
  dingwei: string
  unit: string
  pinpai: string
  caizhi: string
  baozhuang: string
  zhibao: string
  biaozhun: string
  cate: number
  options: Array<[string, number]>
  /**
   * Facts that just some products have; seedGoods writes "" for whatever is left out.
   */
  extra?: Partial<Pick<GoodsRecord, 'gonglv' | 'fanghulevel' | 'waipi' | 'huaxuepinlevel' | 'zhongliang'>>
}

// [option title, price in fen]
const BASES: Base[] = [
  { title: '五常稻花香大米 2025年新米 当季现磨', dingwei: '五常稻花香大米', unit: '袋', pinpai: '五常农场', caizhi: '粳米', baozhuang: '编织袋包装', zhibao: '12个月', biaozhun: 'GB/T 19266', cate: 111,
    options: [['5kg', 8900], ['10kg', 16900]] },
  { title: '有机黄小米 月子米2.5kg', dingwei: '有机黄小米', unit: '袋', pinpai: '沁州', caizhi: '谷子', baozhuang: '真空包装', zhibao: '10个月', biaozhun: 'GB/T 11766', cate: 112,
    options: [['2.5kg', 3600]] },
  { title: '新疆阿克苏冰糖心苹果 5斤装 单果80-90mm 脆甜多汁 现摘现发 坏果包赔 产地直发顺丰冷链 次日达', dingwei: '阿克苏冰糖心苹果', unit: '箱', pinpai: '阿克苏', caizhi: '鲜果', baozhuang: '纸箱包装', zhibao: '7天', biaozhun: '国标', cate: 121,
    options: [['5斤装 单果80-90mm', 3990], ['10斤装 单果85-95mm 特级大果礼盒装', 6990], ['20斤装 单果75-80mm 家庭装', 11900]] },
  { title: '赣南脐橙', dingwei: '赣南脐橙', unit: '箱', pinpai: '赣南', caizhi: '鲜果', baozhuang: '纸箱包装', zhibao: '15天', biaozhun: '国标', cate: 122,
    options: [['5斤 中果', 2990], ['9斤 大果', 4990]] },
  { title: '福建安溪铁观音 浓香型 礼盒装250g', dingwei: '安溪铁观音', unit: '盒', pinpai: '八马', caizhi: '乌龙茶', baozhuang: '礼盒包装', zhibao: '18个月', biaozhun: 'GB/T 30357', cate: 131,
    options: [['浓香型 250g礼盒', 16800], ['清香型 250g礼盒', 16800]] },
  { title: '云南保山高山小粒咖啡豆 中度烘焙 454g', dingwei: '小粒咖啡豆', unit: '袋', pinpai: '保山咖啡', caizhi: '阿拉比卡', baozhuang: '铝箔袋包装', zhibao: '12个月', biaozhun: 'NY/T 604', cate: 132,
    options: [['中度烘焙 豆子', 6800], ['中度烘焙 研磨成粉（手冲专用细度）', 7200]] },
  { title: '北欧简约纯棉四件套 1.8米床 全棉床单被套', dingwei: '纯棉四件套', unit: '套', pinpai: '水星家纺', caizhi: '100%棉', baozhuang: 'PVC袋包装', zhibao: '无', biaozhun: 'GB/T 22797', cate: 211,
    options: [['雾霾蓝 1.8米床', 29900], ['燕麦色 1.5米床(被套200x230)', 27900], ['雾霾蓝 2.0米床(被套220x240)', 32900]] },
  { title: '抹布', dingwei: '竹纤维抹布', unit: '包', pinpai: '家得乐', caizhi: '竹纤维', baozhuang: '塑料包装', zhibao: '无', biaozhun: '非标', cate: 221,
    options: [['10片装 混色', 1590]] },
  { title: '洗衣凝珠 持久留香 52颗装', dingwei: '洗衣凝珠', unit: '盒', pinpai: '立白', caizhi: '水溶膜', baozhuang: '塑料盒包装', zhibao: '36个月', biaozhun: 'GB/T 13171', cate: 222,
    options: [['52颗 薰衣草香', 4990], ['52颗 小苍兰香', 4990]] },
  { title: '304不锈钢保温杯 大容量500ml 男女学生便携水杯', dingwei: '不锈钢保温杯', unit: '个', pinpai: '象印', caizhi: '304不锈钢', baozhuang: '彩盒包装', zhibao: '1年', biaozhun: 'GB/T 29606', cate: 231,
    options: [['星空黑 500ml', 7900], ['奶油白 500ml', 8900], ['樱花粉 350ml', 6900], ['森林绿 750ml 带茶隔', 9900]] },
  { title: '国标铜芯电线 BV2.5平方 单芯硬线 家装100米', dingwei: 'BV2.5铜芯电线', unit: '卷', pinpai: '远东电缆', caizhi: '无氧铜', baozhuang: '塑料膜包装', zhibao: '10年', biaozhun: 'GB/T 5023', cate: 311,
    options: [['红色 火线 100米', 23900], ['蓝色 零线 100米', 23900], ['黄绿 地线 100米', 23900]],
    extra: { waipi: '阻燃PVC', zhongliang: '2.9kg' } },
  { title: '公牛插座 5孔位 1.8米 带USB 防过载', dingwei: '公牛排插', unit: '个', pinpai: '公牛', caizhi: 'PC阻燃外壳', baozhuang: '吸塑包装', zhibao: '3年', biaozhun: 'GB/T 2099', cate: 312,
    options: [['5孔 1.8米', 5900], ['5孔 3米 带USB', 7900]], extra: { gonglv: '2500W', waipi: '阻燃' } },
  { title: '劳保手套 浸胶耐磨 防滑 12双装', dingwei: '浸胶劳保手套', unit: '包', pinpai: '星宇', caizhi: '涤纶+丁腈', baozhuang: '塑料袋包装', zhibao: '无', biaozhun: 'GB/T 12624', cate: 321,
    options: [['均码 12双', 3600], ['加厚款 12双', 4800]], extra: { fanghulevel: '耐磨4级' } },
  { title: 'ABS安全帽 工地施工 国标加厚 透气 可印字', dingwei: 'ABS安全帽', unit: '顶', pinpai: '代尔塔', caizhi: 'ABS', baozhuang: '纸箱包装', zhibao: '30个月', biaozhun: 'GB 2811', cate: 322,
    options: [['红色', 2500], ['黄色', 2500], ['白色 领导款', 3200]], extra: { fanghulevel: 'A类' } },
  { title: '万能胶 强力粘木头金属 环保型 快干', dingwei: '强力万能胶', unit: '瓶', pinpai: '百得', caizhi: '氯丁橡胶', baozhuang: '铁罐包装', zhibao: '12个月', biaozhun: 'GB 18583', cate: 331,
    options: [['200ml', 1800], ['1L 桶装', 6500]], extra: { huaxuepinlevel: '环保E0级' } },
  { title: '家用墙面乳胶漆 白色 5L 净味 抗甲醛', dingwei: '净味乳胶漆', unit: '桶', pinpai: '立邦', caizhi: '丙烯酸乳液', baozhuang: '塑料桶包装', zhibao: '36个月', biaozhun: 'GB 18582', cate: 332,
    options: [['5L 白色', 26900], ['15L 白色 工程装', 69900]], extra: { huaxuepinlevel: '净味A+' } },
  { title: '家用多功能电煮锅 宿舍小火锅1.5L 不粘涂层', dingwei: '多功能电煮锅', unit: '个', pinpai: '小熊', caizhi: '食品级不锈钢', baozhuang: '彩盒包装', zhibao: '1年', biaozhun: 'GB 4706.1', cate: 411,
    options: [['1.5L 单锅', 9900], ['1.5L 带蒸笼 升级款', 12900]], extra: { gonglv: '600W' } },
  { title: '电热水壶 1.7L 304不锈钢 自动断电', dingwei: '不锈钢电热水壶', unit: '个', pinpai: '美的', caizhi: '304不锈钢', baozhuang: '彩盒包装', zhibao: '2年', biaozhun: 'GB 4706.19', cate: 412,
    options: [['1.7L 白色', 8900]], extra: { gonglv: '1800W' } },
  { title: '儿童护眼LED台灯 学习专用 三档调光 USB充电', dingwei: '护眼LED台灯', unit: '台', pinpai: '欧普', caizhi: 'ABS+铝合金', baozhuang: '彩盒包装', zhibao: '1年', biaozhun: 'GB/T 9473', cate: 421,
    options: [['白色 充电款', 15900], ['白色 插电款 | 带笔筒与手机支架 国AA级照度', 18900]], extra: { gonglv: '8W' } },
  { title: 'LED灯泡 E27螺口 节能', dingwei: 'E27 LED灯泡', unit: '个', pinpai: '飞利浦', caizhi: 'PC灯罩', baozhuang: '纸盒包装', zhibao: '2年', biaozhun: 'GB/T 24908', cate: 422,
    options: [['9W 白光', 990], ['12W 暖光', 1290], ['15W 白光', 1590], ['18W 白光 10只装', 12900]], extra: { gonglv: '9-18W' } },
  { title: '男士纯棉中筒袜 5双装 加厚款 吸汗透气 包邮', dingwei: '男士纯棉袜', unit: '盒', pinpai: '南极人', caizhi: '棉', baozhuang: '纸盒包装', zhibao: '无', biaozhun: 'FZ/T 73001', cate: 211,
    options: [['黑色 均码(39-44)', 3990], ['混色 均码(39-44)', 3990]] },
  { title: '潮汕手打牛肉丸 500g 火锅食材', dingwei: '潮汕牛肉丸', unit: '袋', pinpai: '福合埕', caizhi: '牛肉', baozhuang: '真空包装', zhibao: '冷冻12个月', biaozhun: 'SB/T 10379', cate: 112,
    options: [['牛肉丸 500g', 4590], ['牛筋丸 500g', 4990]] },
]

/**
 * One suffix for each pass through BASES. With 22 templates, goods 0 to 21 have none, 22 to 43
 * take the second entry and 44 to 63 the third. This covers 66 goods; a larger total in PLACES
 * needs another suffix or another template.
 */
const VARIANTS = ['', ' 批发装', ' 整箱装']

// 64 goods: 30 on sale (7 below the warning level), 4 sold out, 12 in the warehouse,
// 8 in the recycle bin, 5 under review, 5 refused.
type Place = 'sale' | 'low' | 'out' | 'stock' | 'cycle' | 'checked' | 'pass'
/**
 * The counts add up to 64 and thereby set how many goods are seeded. 'low' exists only while
 * seeding: listStateOf files such a good under 'sale'.
 */
const PLACES: Array<[Place, number]> = [['sale', 23], ['low', 7], ['out', 4], ['stock', 12], ['cycle', 8], ['checked', 5], ['pass', 5]]

const REFUSALS = ['商品图片与实物不符，请重新上传', '商品标题含有违禁词“最”', '类目选择错误，请选择正确类目', '缺少执行标准，请补充', '详情页图片模糊']
/**
 * Two of the entries have no usable province, one with the form's prompt text and one empty, so
 * screens also meet goods without a place of origin.
 */
const PLACES_OF_ORIGIN: Array<[string, string]> = [['山东省', '临沂市'], ['浙江省', '义乌市'], ['请选择省份', ''], ['', ''], ['广东省', '佛山市']]

/**
 * Works on whole fen to avoid rounding errors, and pads the remainder: 1805 gives "18.05", where
 * "18.5" would be a different price. Callers round first and pass no negative amounts.
 */
function yuanText(fen: number): string {
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`
}

/** The name of a third-level category, "" when the tree has none with that id. */
export function findCategoryName(categories: GoodsCategory[], id: number): string {
  // Compares leaves only, so the id of a first- or second-level category also gives "".
  for (const top of categories) for (const mid of top.child) for (const leaf of mid.child) if (leaf.id === id) return leaf.name
  return ''
}

/**
 * Thresholds are the minimum purchase, about half a piece and a whole piece, at 100, 95 and 90
 * percent of the price. For 8900 fen, minbuy 2 and jian 20 this gives 2 at "89.00", 10 at "84.55"
 * and 20 at "80.10". The thresholds rise only if jian is well above minbuy, which seedGoods
 * ensures with a factor of at least 5.
 */
function ladderOf(fen: number, minbuy: number, jian: number): LadderTier[] {
  const middle = Math.max(minbuy + 1, Math.round(jian / 2))
  return [
    { intervalnum: minbuy, intervalprice: yuanText(fen) },
    { intervalnum: middle, intervalprice: yuanText(Math.round(fen * 0.95)) },
    { intervalnum: jian, intervalprice: yuanText(Math.round(fen * 0.9)) },
  ]
}

/**
 * Shows at most the first two gallery pictures, under the same file names as thumbs. The host mark
 * stands directly before the path without a slash. Template texts go into the HTML unescaped, so
 * they must not hold markup characters.
 */
function description(base: Base, id: number, pictures: number): string {
  const img = (n: number) => `<p><img src="${IMAGE_HOST_MARK}${GOODS_PICTURE_DIR}/${id}-${n}.svg" alt="图片"></p>`
  return [
    `<h2>${base.dingwei}</h2>`,
    `<p><strong>品牌：</strong>${base.pinpai} &nbsp;<strong>材质：</strong>${base.caizhi}</p>`,
    `<p>产地直供，${base.baozhuang}，质保${base.zhibao}。下单后48小时内发货，运输破损包赔。</p>`,
    ...Array.from({ length: Math.min(2, pictures) }, (_, i) => img(i + 1)),
    '<p style="text-align:center">— 实物拍摄 以收到实物为准 —</p>',
  ].join('')
}

/**
 * Writes each place out as often as its count says, then shuffles, so that the list states are
 * mixed over the templates instead of following them in blocks.
 */
function placesInOrder(rng: SeededRandom): Place[] {
  const places = PLACES.flatMap(([place, n]) => Array<Place>(n).fill(place))
  // Fisher-Yates shuffle from the end: position i swaps with a position no higher than itself, so
  // a slot that is done is not touched again.
  for (let i = places.length - 1; i > 0; i--) {
    const j = rng.int(0, i)
    ;[places[i], places[j]] = [places[j], places[i]]
  }
  return places
}

/**
 * Returns one stock figure per option, in option order. The number of random draws depends on the
 * place: none for 'out', one plus the total for 'low', one per option otherwise. Changing a good's
 * place therefore changes the random values of the goods after it.
 */
function stockFor(place: Place, rng: SeededRandom, count: number): number[] {
  if (place === 'out') return Array(count).fill(0)
  if (place === 'low') {
    // Below the warning level in total, one row possibly at 0.
    const total = rng.int(1, WARN_STOCK - 1)
    const stocks = Array<number>(count).fill(0)
    // Hands out the total one item at a time, so the rows always add up to it: 4 items over two
    // rows may end as 3 and 1, or 4 and 0. As the total is at least 1, a low good is never sold
    // out.
    for (let left = total; left > 0; left--) stocks[rng.int(0, count - 1)]++
    return stocks
  }
  // Even a good with a single option starts at 20 or more, clear of the warning level.
  return Array.from({ length: count }, () => rng.int(20, 900))
}

export function seedGoods(now: number): GoodsState {
  // The fixed seed makes every reset produce the same goods; only createtime follows now. Adding
  // or moving a draw below alters all values drawn later.
  const rng = new SeededRandom(2079)
  const places = placesInOrder(rng)
  const goods: GoodsRecord[] = []
  let optionId = 5001
  for (let i = 0; i < places.length; i++) {
    const place = places[i]
    const base = BASES[i % BASES.length]
    const variant = VARIANTS[Math.floor(i / BASES.length)]
    // Ids run from 101 to 164 in creation order. Picture file names are built from them, so a new
    // starting number also needs new pictures.
    const id = 101 + i
    const pictures = rng.int(2, 4)
    // Has to be drawn before the options, which pick their figure from it by index.
    const stocks = stockFor(place, rng, base.options.length)
    // optionId keeps counting across goods, which makes option ids unique in the whole shop and
    // leaves the counter at the next free id.
    const options: GoodsOption[] = base.options.map(([title, fen], k) => {
      const minbuy = rng.pick([1, 2, 5, 10])
      // A multiple of minbuy, so a whole piece is a whole number of minimum purchases: 2 times 10
      // gives 20.
      const jian = minbuy * rng.pick([5, 10, 20])
      return {
        id: optionId++,
        title: `${title}${variant}`,
        stock: stocks[k],
        marketprice: yuanText(fen),
        productprice: rng.chance(0.5) ? yuanText(Math.round(fen * 1.3)) : '0.00',
        zheng_marketprice: rng.chance(0.7) ? yuanText(Math.round(fen * 0.88)) : '',
        minbuy,
        jian,
        thumb: k % 2 === 0 ? `${GOODS_PICTURE_DIR}/${id}-o${k + 1}.svg` : '',
        intervalfloor: k % 2 === 0 ? 3 : 2,
        ladder: ladderOf(fen, minbuy, jian),
      }
    })
    const [province, city] = PLACES_OF_ORIGIN[i % PLACES_OF_ORIGIN.length]
    const review: ReviewState = place === 'checked' ? 1 : place === 'pass' ? 2 : 0
    // status is 1 for everything outside the warehouse, including recycled goods and those under
    // review or refused, so it does not tell the list by itself. The good's ladder is copied from
    // the first option tier by tier, so editing one leaves the other alone. Creation times are
    // five hours apart, from 320 hours back for the first good to 5 for the last.
    goods.push({
      id,
      title: `${base.title}${variant}`,
      subtitle: `${base.pinpai}正品 ${base.caizhi} 质保${base.zhibao} 48小时发货`,
      shorttitle: '',
      dingwei: base.dingwei,
      unit: base.unit,
      pinpai: base.pinpai,
      caizhi: base.caizhi,
      zhongliang: base.extra?.zhongliang ?? '',
      biaozhun: base.biaozhun,
      baozhuang: base.baozhuang,
      zhibao: base.zhibao,
      zhengjian: String(options[0].jian),
      gonglv: base.extra?.gonglv ?? '',
      fanghulevel: base.extra?.fanghulevel ?? '',
      waipi: base.extra?.waipi ?? '',
      huaxuepinlevel: base.extra?.huaxuepinlevel ?? '',
      cates: [base.cate],
      groupid: i % 5 === 4 ? 2 : 1,
      // One good of the retired ladder type sits in the warehouse.
      type: i === 40 ? 4 : 1,
      status: place === 'stock' ? 0 : 1,
      invoice: i % 3 === 0 ? 1 : 0,
      showtotal: i % 4 === 3 ? 0 : 1,
      totalcnf: (i % 3) as 0 | 1 | 2,
      deleted: place === 'cycle' ? 1 : 0,
      review,
      passremark: place === 'pass' ? REFUSALS[i % REFUSALS.length] : '',
      thumbs: Array.from({ length: pictures }, (_, n) => `${GOODS_PICTURE_DIR}/${id}-${n + 1}.svg`),
      content: description(base, id, pictures),
      hasoption: options.length > 1 ? 1 : 0,
      options,
      maxbuy: i % 6 === 0 ? 500 : 0,
      intervalfloor: i % 7 === 6 ? 0 : options[0].intervalfloor,
      intervalprices: options[0].ladder.map((t) => ({ ...t })),
      salesreal: place === 'checked' || place === 'pass' ? 0 : rng.int(0, 3200),
      province,
      city,
      issendfree: i % 3 === 1 ? 0 : 1,
      createtime: now - (places.length - i) * 5 * 3600,
    })
  }
  // The category tree is cloned so that edits in one state do not reach the constant and show up
  // after a reset.
  return {
    goods,
    categories: structuredClone(CATEGORIES),
    groups: [
      { id: 1, groupname: '零批端' },
      { id: 2, groupname: '批发端' },
    ],
    warnStock: WARN_STOCK,
    nextGoodsId: 101 + places.length,
    nextOptionId: optionId,
  }
}

/** The list a good is filed under, by the status values the goods tab sends. */
export type ListState = 'sale' | 'out' | 'stock' | 'cycle' | 'checked' | 'pass'

/**
 * Stock over all options; a good with an empty option list counts as 0.
 */
export function goodsTotal(good: GoodsRecord): number {
  return good.options.reduce((sum, o) => sum + o.stock, 0)
}

/**
 * The order of the checks matters. Seeded goods in the recycle bin or in review still have status
 * 1, so looking at status or stock first would put them among the goods on sale. Deletion outranks
 * review, and review outranks the shelf state.
 */
export function listStateOf(good: GoodsRecord): ListState {
  if (good.deleted) return 'cycle'
  if (good.review === 1) return 'checked'
  if (good.review === 2) return 'pass'
  if (good.status === 0) return 'stock'
  return goodsTotal(good) > 0 ? 'sale' : 'out'
}

/** On sale with stock below the warning level (sold out counts too). */
export function needsStockWarning(state: GoodsState, good: GoodsRecord): boolean {
  // Goods in the warehouse, the recycle bin or review never warn, however low their stock is.
  const place = listStateOf(good)
  return (place === 'sale' || place === 'out') && goodsTotal(good) < state.warnStock
}

/** The workbench's goods figure: goods on the shelf. */
export function shelfCount(state: GoodsState): number {
  // Sold-out goods are still on the shelf and count as well, so the seed gives 23 + 7 + 4 = 34.
  return state.goods.filter((g) => ['sale', 'out'].includes(listStateOf(g))).length
}

export function stockWarningCount(state: GoodsState): number {
  // The fresh seed gives 11: the 7 low goods and the 4 sold-out ones.
  return state.goods.filter((g) => needsStockWarning(state, g)).length
}
