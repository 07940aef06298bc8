// The shop's goods as the platform keeps them: everything the goods lists, the single
// edits, the buyer view and the publishing wizard show, send and read back.

/** 0 passed (listed by shelf state), 1 under review ("审核中"), 2 refused ("审核未过"). */
export type ReviewState = 0 | 1 | 2

/** One quantity threshold with the unit price from it up. */
export interface LadderTier {
  intervalnum: number
  /** Yuan text, "12.50". */
  intervalprice: string
}

/** One variant of a good (a option row). Prices are yuan texts as the server sends them. */
export interface GoodsOption {
  /** Option id, unique over all goods. */
  id: number
  title: string
  stock: number
  /** Wholesale price. */
  marketprice: string
  /** Reference price shown struck out; "" or "0.00" when none. */
  productprice: string
  /** Whole-piece price; "" when buying whole pieces is not cheaper. */
  zheng_marketprice: string
  minbuy: number
  /** Items in one whole piece. */
  jian: number
  /** Stored picture path or full address; "" when the row has no picture. */
  thumb: string
  /** Number of price tiers shown to buyers (2 or 3). */
  intervalfloor: number
  /** Three tiers, thresholds rising, prices falling. */
  ladder: LadderTier[]
}

export interface GoodsRecord {
  id: number
  // Goods form (basic information)
  title: string
  subtitle: string
  shorttitle: string
  /** Main word: the exact product name. */
  dingwei: string
  unit: string
  pinpai: string
  caizhi: string
  zhongliang: string
  biaozhun: string
  baozhuang: string
  zhibao: string
  /** Whole-piece quantity of the goods form, as typed. */
  zhengjian: string
  gonglv: string
  fanghulevel: string
  waipi: string
  huaxuepinlevel: string
  /** Category ids; the first is the third-level category the good is filed under. */
  cates: number[]
  /** Sales-channel group id. */
  groupid: number
  /** 1 ordinary good, 4 ladder-price good of the retired type. */
  type: number
  // Publish settings
  /** 1 on the shelf, 0 in the warehouse. */
  status: 0 | 1
  invoice: 0 | 1
  showtotal: 0 | 1
  /** 0 reduce when ordered, 1 when paid, 2 never. */
  totalcnf: 0 | 1 | 2
  /** 1 in the recycle bin. */
  deleted: 0 | 1
  review: ReviewState
  /** Reason of a refused review; "" otherwise. */
  passremark: string
  // Pictures and description
  /** Picture paths or full addresses, main picture first. */
  thumbs: string[]
  /** Description HTML as the merchant saved it. */
  content: string
  // Options (规格)
  /** 1 when the good is sold by options, 0 for a single variant. */
  hasoption: 0 | 1
  options: GoodsOption[]
  /** Maximum purchase per order; 0 none. */
  maxbuy: number
  /** Ladder of the good itself (the buyer view's price block). */
  intervalfloor: number
  intervalprices: LadderTier[]
  // Facts
  salesreal: number
  province: string
  city: string
  /** 1 free shipping, 0 buyer pays. */
  issendfree: number
  createtime: number
}

export interface GoodsCategory {
  id: number
  name: string
  child: GoodsCategory[]
}

export interface GoodsGroup {
  id: number
  groupname: string
}

export interface GoodsState {
  goods: GoodsRecord[]
  /** Three-level category tree. */
  categories: GoodsCategory[]
  /** Sales-channel groups. */
  groups: GoodsGroup[]
  /** A good on sale whose stock is below this is listed among the stock warnings. */
  warnStock: number
  nextGoodsId: number
  nextOptionId: number
}
