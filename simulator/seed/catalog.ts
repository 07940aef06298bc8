// The shop's goods as order lines refer to them. Texts cover what a label printer must survive:
// titles of 9, 23 and over 23 units, option texts (规格) of exactly 21 and of 22+ units, an empty
// option text, ids with leading zeros, and markup characters.
export interface CatalogOption {
  /**
   * Can be '', as for goods 00089, whose single option still carries the price.
   */
  name: string
  /**
   * Price in fen, a hundredth of a yuan: 6800 is 68.00 yuan. Whole numbers keep sums exact, so
   * three at 3990 make 11970.
   */
  fen: number
}

/**
 * Prices sit on the options and not on the goods, so a price can only be read after choosing an
 * option.
 */
export interface CatalogGoods {
  /** Picture number: the thumbnail is served as static-sim/goods/<no>.svg. */
  no: number
  /**
   * Kept as text because a number would drop the leading zeros: '00123' would turn into 123.
   */
  goodsId: string
  /**
   * Plain text, not markup: the title of 28800 holds quotes, an ampersand and angle brackets, so
   * it needs escaping before it goes into HTML or SVG.
   */
  title: string
  shorttitle: string
  unit: string
  /**
   * Every entry below has at least one option and some have three. Prices may repeat, as both
   * options of 28800 cost 3990, so a price doesn't identify an option.
   */
  options: CatalogOption[]
  color: string
  /** Short caption drawn on the generated thumbnail. */
  badge: string
}

/**
 * The order of entries matters, because the picture number comes from the position. Inserting or
 * removing an entry in the middle renumbers all that follow, so their thumbnail paths change too;
 * adding at the end leaves existing numbers alone. The goodsId values are distinct and in no
 * sorted order.
 */
const raw: Array<Omit<CatalogGoods, 'no'>> = [
  { goodsId: '00123', title: '云南保山高山小粒咖啡豆 中度烘焙 454g', shorttitle: '小粒咖啡豆', unit: '袋', color: '#7b4a2d', badge: '咖啡',
    options: [{ name: '中度烘焙', fen: 6800 }, { name: '中度烘焙 研磨成粉（手冲专用细度）', fen: 7200 }] },
  { goodsId: '10456', title: '新疆阿克苏冰糖心苹果 5斤装 单果80-90mm 脆甜多汁 现摘现发', shorttitle: '阿克苏苹果', unit: '箱', color: '#c8372d', badge: '苹果',
    options: [{ name: '5斤装 单果80-90mm', fen: 3990 }, { name: '10斤装 单果85-95mm 特级大果礼盒装', fen: 6990 }] },
  { goodsId: '00007', title: '宁夏中宁头茬枸杞王', shorttitle: '头茬枸杞', unit: '罐', color: '#d9482b', badge: '枸杞',
    options: [{ name: '250g罐装', fen: 4500 }, { name: '500g罐装', fen: 8200 }] },
  { goodsId: '20881', title: '五常稻花香大米 2025年新米 当季现磨', shorttitle: '稻花香大米', unit: '袋', color: '#b59a4a', badge: '大米',
    options: [{ name: '5kg', fen: 8900 }, { name: '10kg', fen: 16900 }] },
  { goodsId: '31002', title: '北欧简约纯棉四件套 1.8米床 全棉床单被套', shorttitle: '纯棉四件套', unit: '套', color: '#5b7fa6', badge: '床品',
    options: [{ name: '颜色:雾霾蓝;尺寸:1.8米床', fen: 29900 }, { name: '颜色:雾霾蓝;尺寸:1.8米床(被套220x240)', fen: 32900 }, { name: '颜色:燕麦色;尺寸:1.5米床(被套200x230)', fen: 27900 }] },
  { goodsId: '00321', title: '304不锈钢保温杯 大容量500ml 男女学生便携水杯', shorttitle: '保温杯', unit: '个', color: '#2f3b4c', badge: '水杯',
    options: [{ name: '颜色:星空黑;容量:500ml;刻字:不刻', fen: 7900 }, { name: '颜色:奶油白;容量:500ml;刻字:刻字', fen: 8900 }, { name: '颜色:樱花粉;容量:350ml', fen: 6900 }] },
  { goodsId: '40518', title: '手工红糖姜茶 独立小包装12袋/盒', shorttitle: '红糖姜茶', unit: '盒', color: '#9c3b22', badge: '姜茶',
    options: [{ name: '原味', fen: 3200 }, { name: '红枣枸杞味', fen: 3500 }] },
  { goodsId: '05120', title: '农家散养土鸡蛋 30枚装 新鲜直发', shorttitle: '土鸡蛋', unit: '箱', color: '#e0a458', badge: '鸡蛋',
    options: [{ name: '30枚装', fen: 5880 }, { name: '60枚装（两箱合并发货）', fen: 10980 }] },
  { goodsId: '66001', title: '儿童护眼LED台灯 学习专用 三档调光 USB充电', shorttitle: '护眼台灯', unit: '台', color: '#3a8d7e', badge: '台灯',
    options: [{ name: '白色 充电款', fen: 15900 }, { name: '白色 插电款 | 带笔筒与手机支架 国AA级照度', fen: 18900 }] },
  { goodsId: '70034', title: '福建安溪铁观音 浓香型 礼盒装250g', shorttitle: '铁观音', unit: '盒', color: '#4f7a3a', badge: '茶叶',
    options: [{ name: '浓香型 250g礼盒', fen: 16800 }, { name: '清香型 250g礼盒', fen: 16800 }] },
  { goodsId: '00089', title: '东北黑木耳 秋耳250g', shorttitle: '黑木耳', unit: '袋', color: '#3b3330', badge: '木耳',
    options: [{ name: '', fen: 2990 }] },
  { goodsId: '88210', title: '家用多功能电煮锅 宿舍小火锅1.5L 不粘涂层', shorttitle: '电煮锅', unit: '个', color: '#e86f51', badge: '锅具',
    options: [{ name: '1.5L 单锅', fen: 9900 }, { name: '1.5L 带蒸笼 升级款', fen: 12900 }] },
  { goodsId: '12345', title: '洗衣凝珠 持久留香 52颗装', shorttitle: '洗衣凝珠', unit: '盒', color: '#6c63b5', badge: '洗护',
    options: [{ name: '52颗 薰衣草香', fen: 4990 }, { name: '52颗 小苍兰香', fen: 4990 }] },
  { goodsId: '00500', title: 'iPhone 15 Pro 磁吸透明防摔手机壳', shorttitle: '手机壳', unit: '个', color: '#8a8f98', badge: '数码',
    options: [{ name: 'iPhone 15 Pro 透明', fen: 3900 }, { name: 'iPhone 15 Pro Max 磨砂黑 MagSafe磁吸版', fen: 4900 }] },
  { goodsId: '90001', title: '有机黄小米 月子米2.5kg', shorttitle: '黄小米', unit: '袋', color: '#d9a521', badge: '小米',
    options: [{ name: '2.5kg', fen: 3600 }] },
  { goodsId: '55667', title: '羊毛混纺围巾 秋冬加厚 男女通用 纯色百搭保暖披肩', shorttitle: '羊毛围巾', unit: '条', color: '#a0522d', badge: '围巾',
    options: [{ name: '燕麦色 180x70cm 加长加厚款送礼盒', fen: 12800 }, { name: '酒红色', fen: 12800 }] },
  { goodsId: '00001', title: '竹纤维抹布 10片装', shorttitle: '抹布', unit: '包', color: '#6aa84f', badge: '清洁',
    options: [{ name: '10片装 混色', fen: 1590 }] },
  { goodsId: '73400', title: '农家自产百花土蜂蜜 500g玻璃瓶装', shorttitle: '土蜂蜜', unit: '瓶', color: '#e3a019', badge: '蜂蜜',
    options: [{ name: '500g', fen: 5800 }, { name: '500g×2瓶 送礼装', fen: 10800 }] },
  { goodsId: '28800', title: '男士纯棉中筒袜 5双装 100%棉 "吸汗透气" <加厚款> & 包邮', shorttitle: '纯棉袜', unit: '盒', color: '#44546a', badge: '袜子',
    options: [{ name: '黑色 均码(39-44)', fen: 3990 }, { name: '混色 & 均码 <5双>', fen: 3990 }] },
  { goodsId: '00250', title: '潮汕手打牛肉丸 500g 火锅食材', shorttitle: '牛肉丸', unit: '袋', color: '#b5473a', badge: '丸子',
    options: [{ name: '牛肉丸 500g', fen: 4590 }, { name: '牛筋丸 500g', fen: 4990 }] },
]

/**
 * Numbers start at 1 while indexes start at 0: 00123 comes first and gets 1, 00250 comes last and
 * gets 20. The spread copies only the top level, so the options arrays are shared with raw. The
 * readonly type guards the list at compile time, but not the fields of its entries.
 */
export const CATALOG: readonly CatalogGoods[] = raw.map((goods, i) => ({ ...goods, no: i + 1 }))

/**
 * Built from the picture number and not from goodsId: 00007 is the third entry, so its path is
 * static-sim/goods/3.svg. The path is relative, without a leading slash.
 */
export function goodsThumbPath(goods: CatalogGoods): string {
  return `static-sim/goods/${goods.no}.svg`
}
