import type { PasswordRecord } from '../core/passwords'

export interface Account {
  username: string
  password: PasswordRecord
}

export interface ShopProfile {
  id: number
  merchname: string
  desc: string
  realname: string
  mobile: string
  /** Stored picture path (IMAGEURI + logo is the address). */
  logo: string
  openid: string
  goodsCount: number
  stockWarnings: number
}

export interface Buyer {
  nickname: string
  realname: string
  mobile: string
  /** "浙江省 杭州市 西湖区" */
  area: string
  address: string
}

export interface OrderLine {
  ogid: number
  /** Goods number as the platform keeps it, text with possible leading zeros. */
  goodsId: string
  /** Stored picture path of the goods thumbnail. */
  thumb: string
  title: string
  shorttitle: string
  optionname: string
  unitFen: number
  total: number
  unit: string
  /** Above 0 while the line has a return or refund request. */
  refundstate: number
}

/** 0 unpaid, 1 awaiting shipment, 2 shipped, 3 completed, -1 closed. */
export type OrderStatus = 0 | 1 | 2 | 3 | -1

/** 0 none, 4 rights protection open, 5 rights protection finished. */
export type RightsState = 0 | 4 | 5

export interface Order {
  id: number
  ordersn: string
  createtime: number
  paytime: number
  sendtime: number
  status: OrderStatus
  paytype: number
  buyer: Buyer
  dispatchname: string
  remark: string
  remarksaler: string
  cancelRemark: string
  lines: OrderLine[]
  freightFen: number
  deductFen: number
  isprint: 0 | 1
  num: number
  rights: RightsState
}

/** rtype: 0 refund only, 1 return and refund, 2 return and reissue, 3 reissue only. */
export interface AfterSalesCase {
  srid: number
  orderId: number
  ogid: number
  rtype: 0 | 1 | 2 | 3
  /** Return stages 1–4, reissue stages 0–2. */
  stage: number
  refundno: string
  shuliang: number
  createtime: number
  applyFen: number
  reason: string
  content: string
  /** Further goods lines of the same request; the details show one entry per line. */
  moreOgids: number[]
  /** Stored picture paths; null when there are none (photos may also be an empty list). */
  imgs: string[] | null
  wuliuImgs: string[] | null
  merchImgs: string[] | null
  /** Hand-overs in order (returns: warehouse, company, supplier; reissues: sent, received). */
  steps: CaseStep[]
}

/** One hand-over of the goods; an empty person means it has not happened. */
export interface CaseStep {
  person: string
  /** Unix seconds, 0 when unknown. */
  time: number
}

/** A buyer's rights-protection claim on an order (`rights` 4 or 5). */
export interface RightsClaim {
  orderId: number
  ogid: number
  applyFen: number
  shuliang: number
  reason: string
  content: string
  refundno: string
  /** State and handling as the platform words it. */
  handling: string
}

export interface OrdersState {
  orders: Order[]
  cases: AfterSalesCase[]
  claims: RightsClaim[]
}

export interface UpdateInfo {
  version: string
  code: number
  note: string
  url: string
}

/** A picture code issued to a device for password recovery. */
export interface Captcha {
  openid: string
  timestamp: string
  text: string
  svg: string
  /** Milliseconds since 1970. */
  issuedAt: number
}
