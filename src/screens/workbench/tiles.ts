// The workbench tiles: caption, picture, the figure they show and where they lead.
import { ORDER_TAB_PATH } from '@/common/order-tab'

/** A value shown as the server sent it. */
export type Shown = string | number

export interface WorkbenchFigures {
  bufa: Shown
  tuihuo: Shown
  kucun: Shown
  todayCount: Shown
  todayPrice: Shown
  status1: Shown
  status0: Shown
  status4: Shown
  goodsCount: Shown
}

export interface Tile {
  caption: string
  picture: string
  /** The figure shown on the tile, with its unit. */
  figure?: keyof WorkbenchFigures
  unit?: string
  target: string
  /** Status position handed to the order tab under "flag". */
  flag?: number
}

const pic = (name: string) => `./static/home/${name}.png`

export const orderTiles: Tile[] = [
  { caption: '待发货', picture: pic('daifahuo'), figure: 'status1', unit: '单', target: ORDER_TAB_PATH, flag: 0 },
  { caption: '已发货', picture: pic('yifahuo'), figure: 'status0', unit: '单', target: ORDER_TAB_PATH, flag: 2 },
  { caption: '维权订单', picture: pic('weiquan'), figure: 'status4', unit: '单', target: '/pages/order/protection' },
]

export const caseTiles: Tile[] = [
  { caption: '售后退货', picture: pic('tuihuo'), figure: 'tuihuo', unit: '单', target: '/pages/order/back_order' },
  { caption: '售后补发', picture: pic('bufa'), figure: 'bufa', unit: '单', target: '/pages/order/back_order1' },
  { caption: '库存预警', picture: pic('kucun'), figure: 'kucun', unit: '款', target: '/pages/shops/shops2' },
]

export const mallTiles: Tile[] = [
  { caption: '发布商品', picture: pic('fabu'), target: '/pages/index/index' },
  { caption: '商品管理', picture: pic('shangpin'), figure: 'goodsCount', unit: '个', target: '/pages/shops/shops' },
  { caption: '活动报名', picture: pic('huodong'), target: '/pages/huodong/huodong' },
  { caption: '赠品订单', picture: pic('zengpin'), target: '/pages/huodong/shiwu' },
  { caption: '数据统计', picture: pic('shuju'), target: '/pages/datasat/datasat' },
  { caption: '满减设置', picture: pic('manjian'), target: '/pages/sale/enoughs' },
  { caption: '商品评价', picture: pic('pingjia'), target: '/pages/comment/comment' },
]
